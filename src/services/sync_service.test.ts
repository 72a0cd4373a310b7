/*
 * Runs SyncService against a reference HTTP server shared by the whole file and an in-memory
 * SQLite store made anew for each test. A test usually fills the tables with a good run, adds a
 * control rule that replaces or damages the answer of one endpoint, runs again, and compares the
 * tables through `conn`. A rule has to be added before the run it should affect and holds until
 * the controls are reset. The groups cover salespeople, the full catalogue, and the shorter run
 * for clients and prices; much of the checking is about which rows survive a failure.
 */
import { almacenPrueba, AlmacenPrueba } from '../../testing/almacen_prueba';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ControlRule, type ReferenceServer } from '../../server/reference_server';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import type { PasswordHashPool } from '../platform/hash_pool/index';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import type { SqliteConnection } from '../platform/sqlite/index';
import { hashPassword, verifyPassword } from '../utils/password_hash';
import { errorText } from '../utils/app_exception';
import { falloLegible, NO_SE_PUDO_CONECTAR, RESPUESTA_ILEGIBLE } from '../utils/fallo_legible';
import { PASOS_ACTU_DATOS, PASOS_CATALOGO, SyncService } from './sync_service';
import { CatalogoEscritura } from '../data/local/catalogo_escritura';

// Cheap digests keep the tests fast; the stored form is the real one.
const pool: PasswordHashPool = { hashAll: (ps) => Promise.all(ps.map((p) => hashPassword(p, 1000))) };

let server: ReferenceServer;
let store: AlmacenPrueba;
let conn: SqliteConnection;
let sync: SyncService;

beforeAll(async () => {
  server = await startReferenceServer({ seed: 'small', testControls: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the tests, so its rules and its request log are cleared here; otherwise a
  // damaged answer would leak into the next test and request counts would add up.
  server.controls.reset();
  store = almacenPrueba(new MemorySqliteOpener());
  // This is the store's own connection, so raw SQL in the tests sees the same in-memory database
  // that the service writes to.
  conn = await store.db;
  sync = new SyncService(new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) }), new CatalogoEscritura(store), pool);
});

/** Makes the server answer `file` with this JSON instead of its own list. */
function responder(file: string, body: unknown, status = 200): void {
  // A string is sent as it stands, which lets a test answer with broken JSON or plain text; other
  // values are serialised first.
  server.controls.addRule({ path: file, status, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/**
 * The table name is spliced into the SQL because SQLite cannot bind identifiers; callers pass
 * fixed names.
 */
const contar = async (tabla: string) => Number((await conn.query(`SELECT COUNT(*) n FROM ${tabla}`))[0]?.['n']);
/**
 * SQLite raises this number when the schema changes, so comparing it before and after a run shows
 * whether a table, index or view was created or dropped.
 */
const schemaVersion = async () => Number((await conn.query('PRAGMA schema_version'))[0]?.['schema_version']);
/**
 * Counts requests since the last `controls.reset()`. The slash in front makes the whole file name
 * match, not just its ending.
 */
const pedidos = (file: string) => server.controls.requests.filter((r) => r.path.endsWith(`/${file}`)).length;

describe('syncVendedores', () => {
  it('stores a fresh digest of each server password, never the password itself', async () => {
    // Ana and Blas share a password on purpose, and Ceci lacks the optional fields, to show what
    // is stored for each.
    responder('vervendedores.php', {
      vendedor: [
        { id: 1, nombre: 'Ana', login: 'ana', password: 'Secreto.1', priv_admin: 'S', activo: 'S' },
        { id: 2, nombre: 'Blas', login: 'blas', password: 'Secreto.1', priv_admin: 'N', activo: 'N' },
        { id: 3, nombre: 'Ceci', login: 'ceci' },
      ],
    });
    await sync.syncVendedores();
    const filas = await conn.query('SELECT * FROM vendedores ORDER BY id');
    // The password is taken out before comparing because a salted digest differs from run to run
    // and has no fixed expected value.
    expect(filas.map(({ password: _p, ...resto }) => resto)).toEqual([
      { id: 1, nombre: 'Ana', login: 'ana', priv_admin: 'S', activo: 'S' },
      { id: 2, nombre: 'Blas', login: 'blas', priv_admin: 'N', activo: 'N' },
      { id: 3, nombre: 'Ceci', login: 'ceci', priv_admin: '', activo: '' },
    ]);
    const [ana, blas, ceci] = filas.map((f) => String(f['password']));
    expect(ana).not.toBe('Secreto.1');
    // Equal passwords must give different digests, which shows that each row has its own salt.
    expect(ana).not.toBe(blas);
    expect(await verifyPassword('Secreto.1', ana ?? '')).toBe(true);
    expect(await verifyPassword('Secreto.1', blas ?? '')).toBe(true);
    // A missing password is stored as the digest of the empty text, not as an empty column.
    expect(await verifyPassword('', ceci ?? '')).toBe(true);
    // Goes through the store's own login, to show that it accepts the digests this sync writes and
    // that the case of the password counts.
    expect((await store.loginLocal('blas', 'Secreto.1'))?.id).toBe(2);
    expect(await store.loginLocal('blas', 'secreto.1')).toBeUndefined();
  });

  it('replaces every row with the server list of the seed', async () => {
    // Id 99 is not in the server's list, so its absence afterwards shows that the table is
    // replaced, not merged.
    await conn.run("INSERT INTO vendedores(id,login,password) VALUES(99,'viejo','x')");
    await sync.syncVendedores();
    expect(await conn.query('SELECT id, login FROM vendedores ORDER BY id')).toEqual([
      { id: 1, login: 'demo' },
      { id: 2, login: 'mjnunez' },
    ]);
    // The password has accented letters, so this login fails if the text is encoded differently
    // when it is hashed and when it is verified.
    expect((await store.loginLocal('mjnunez', 'Ñandutí-2026'))?.nombre).toBe('María José Núñez');
  });

  it('empties the table on an empty list, and resolves to a warning that says so', async () => {
    // The first run fills the table, so the count of 0 below comes from the empty list and not
    // from a table that had no rows to begin with.
    expect(await sync.syncVendedores()).toEqual([]);
    responder('vervendedores.php', { vendedor: [] });
    expect(await sync.syncVendedores()).toEqual(['La lista de vendedores llegó vacía.']);
    expect(await conn.query('SELECT COUNT(*) n FROM vendedores')).toEqual([{ n: 0 }]);
  });

  // The rows fail at different points: repeated ids at the database constraint, the 503 at the
  // download, and the id "x" when the list is read. Repeated salespeople are an error, whereas for
  // products the later one wins.
  it.each([
    ['two salespeople with the same id', { vendedor: [{ id: 5, login: 'a' }, { id: 5, login: 'b' }] }, 200, /UNIQUE|PRIMARY KEY|constraint/i],
    ['a server failure', 'caído', 503, /^HTTP 503: caído$/],
    ['an id that is not a number', { vendedor: [{ id: 'x', login: 'a' }] }, 200, /id de vendedor/],
  ])('fails on %s and keeps the previous rows', async (_caso, body, status, error) => {
    await sync.syncVendedores();
    // The snapshot includes the digests. A rewrite of the same people would get new salts, so
    // equality below means the rows were not written again.
    const antes = await conn.query('SELECT * FROM vendedores ORDER BY id');
    responder('vervendedores.php', body, status);
    await expect(sync.syncVendedores()).rejects.toThrow(error);
    expect(await conn.query('SELECT * FROM vendedores ORDER BY id')).toEqual(antes);
  });

  it('hashes before the write: failed hashing, or a pool that gives clear text, leaves the table untouched', async () => {
    await sync.syncVendedores();
    const antes = await conn.query('SELECT * FROM vendedores ORDER BY id');
    const roto = new SyncService(new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) }), new CatalogoEscritura(store), {
      hashAll: () => Promise.reject(new Error('sin workers')),
    });
    await expect(roto.syncVendedores()).rejects.toThrow('sin workers');
    expect(await conn.query('SELECT * FROM vendedores ORDER BY id')).toEqual(antes);
    // This pool resolves normally but returns its input. The service has to notice that the values
    // are not digests before it touches the table.
    const claro = new SyncService(new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) }), new CatalogoEscritura(store), {
      hashAll: (ps) => Promise.resolve([...ps]),
    });
    await expect(claro.syncVendedores()).rejects.toThrow('no llegó cifrada');
    expect(await conn.query('SELECT * FROM vendedores ORDER BY id')).toEqual(antes);
    // The pool is optional when the service is constructed; leaving it out fails once salespeople
    // are synchronised.
    const sinPool = new SyncService(new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) }), new CatalogoEscritura(store));
    await expect(sinPool.syncVendedores()).rejects.toThrow('No se pueden cifrar');
  });
});

describe('syncCatalogo', () => {
  it('replaces every table from the server, reporting the step texts in order, then rebuilds the view', async () => {
    const textos: string[] = [];
    const antes = await schemaVersion();
    await sync.syncCatalogo(1, (t) => textos.push(t));
    expect(textos).toEqual([...PASOS_CATALOGO]);
    // The seed counts serve for each table except clients: the server filters those by
    // salesperson, so their expected number is counted from `cliente_vendedor` for salesperson 1.
    const c = server.seedCounts;
    expect({
      productos: await contar('productos'),
      clientes: await contar('clientes'),
      sucursales: await contar('sucursales'),
      escalas: await contar('escala_precios'),
      detalles: await contar('escala_precios_detalle'),
      canales: await contar('canales'),
      rubros: await contar('rubros'),
      tipos: await contar('tipos'),
    }).toEqual({
      productos: c.productos,
      clientes: Number(server.db.prepare('SELECT COUNT(*) n FROM cliente_vendedor WHERE vendedor=1').pluck().get()),
      sucursales: c.sucursales,
      escalas: c.escalas,
      detalles: c.detalles,
      canales: c.canales,
      rubros: c.rubros,
      tipos: c.tipos,
    });
    expect(await schemaVersion()).toBeGreaterThan(antes);
    expect(server.controls.requests.find((r) => r.path.endsWith('/verclientes_vendedor.php'))?.search).toBe('?p_vendedor=1');
  });

  it('runs without a progress callback, and reports row counts per step when asked', async () => {
    await sync.syncCatalogo(1);
    const avance: [string, number, number][] = [];
    // With `undefined` for the text callback, row counts must still arrive: the two callbacks are
    // independent.
    await sync.syncCatalogo(1, undefined, (paso, escritas, total) => avance.push([paso, escritas, total]));
    const detalles = avance.filter(([p]) => p === 'Escalas detalle...');
    // A step first reports 0 of its total, before rows are written, and ends at total of total, so
    // a progress bar can start empty and finish full.
    expect(detalles[0]).toEqual(['Escalas detalle...', 0, server.seedCounts.detalles]);
    expect(detalles.at(-1)).toEqual(['Escalas detalle...', server.seedCounts.detalles, server.seedCounts.detalles]);
    expect(avance).toContainEqual(['Tipos...', 0, server.seedCounts.tipos]);
    expect(avance.every(([, e, t]) => e <= t)).toBe(true);
  });

  it.each([
    ['the later of two products with the same id wins', 'verproductos.php', { producto: [{ id: 4, nombre: 'Yerba' }, { id: 4, nombre: 'Yerba 1 kg' }] }, 'SELECT id, nombre FROM productos', [{ id: 4, nombre: 'Yerba 1 kg' }]],
    ['an empty channel list empties the table', 'vercanales.php', [], 'SELECT id FROM canales', []],
    ['an empty detail list empties the table', 'verescala_precios_detalle.php', { escala_detalle: [] }, 'SELECT id FROM escala_precios_detalle', []],
  ])('%s', async (_caso, file, body, sql, esperado) => {
    // Fills the tables first, so that an empty result after the second run is the work of the
    // empty list.
    await sync.syncCatalogo(1);
    responder(file, body);
    await sync.syncCatalogo(1);
    expect(await conn.query(sql)).toEqual(esperado);
  });

  it('failing at "Canales..." keeps the earlier steps done, the later tables as they were and the view as it was', async () => {
    await sync.syncCatalogo(1);
    // These three tables come at or after the failing step. Id 1 gets a text the seed would
    // overwrite, so a step that ran by mistake would show.
    await conn.run("INSERT OR REPLACE INTO canales(id,nombre) VALUES(1,'canal viejo')");
    await conn.run("INSERT OR REPLACE INTO rubros(id,nombre) VALUES(1,'rubro viejo')");
    await conn.run("INSERT OR REPLACE INTO tipos(id,descripcion) VALUES(1,'tipo viejo')");
    // `group_concat` folds each table into one text, so a single row captures the ids and names of
    // all three for the later comparison.
    const tardias = await conn.query("SELECT (SELECT group_concat(id||nombre) FROM canales) c, (SELECT group_concat(id||nombre) FROM rubros) r, (SELECT group_concat(id||descripcion) FROM tipos) t");
    // The earlier tables are spoiled the other way round: finding them repaired after the failure
    // shows that finished steps stay written.
    await conn.run("UPDATE productos SET nombre='local'");
    await conn.run('DELETE FROM sucursales');
    // a stand-in view shows whether the run rebuilt it (the detail step changes the schema itself)
    await conn.run('DROP VIEW IF EXISTS vw_pedidos_precios');
    await conn.run('CREATE VIEW vw_pedidos_precios AS SELECT 1 AS sin_reconstruir');
    const vista = "SELECT sql FROM sqlite_master WHERE name='vw_pedidos_precios'";
    const vistaAntes = await conn.query(vista);
    // Clears the log of the first, complete run, so the request counts at the end refer to the
    // failing run alone.
    server.controls.reset();
    responder('vercanales.php', 'error interno', 500);

    const textos: string[] = [];
    await expect(sync.syncCatalogo(1, (t) => textos.push(t))).rejects.toThrow('HTTP 500: error interno');
    // Six texts include that of the failing step, because a step is announced before its download
    // succeeds.
    expect(textos).toEqual(PASOS_CATALOGO.slice(0, 6));
    expect(await conn.query("SELECT COUNT(*) n FROM productos WHERE nombre='local'")).toEqual([{ n: 0 }]);
    expect(await contar('sucursales')).toBe(server.seedCounts.sucursales);
    expect(await contar('escala_precios_detalle')).toBe(server.seedCounts.detalles);
    expect(await conn.query("SELECT (SELECT group_concat(id||nombre) FROM canales) c, (SELECT group_concat(id||nombre) FROM rubros) r, (SELECT group_concat(id||descripcion) FROM tipos) t")).toEqual(tardias);
    expect(await conn.query(vista)).toEqual(vistaAntes);
    // No request for the later lists means that downloads go step by step and stop at the first
    // failure.
    expect([pedidos('verrubros.php'), pedidos('vertipos.php')]).toEqual([0, 0]);
  });

  // What the server may answer instead of a list, and what the device keeps and says. Every
  // case starts from a complete catalogue; the counts are the device's, the text what the
  // synchronisation screen shows (a failure's Spanish line and its detail, or the warnings).
  const AVISO_PHP =
    '<br />\n<b>Warning</b>:  mysqli_connect(): (HY000/2002): Connection refused in <b>/var/www/html/conexion.php</b> on line <b>4</b><br />\n{"error":"Sin conexión"}';
  // `cada: 200` spoils whole groups of 200: 11,340 / 200 gives 56 rows, about 0.5%, which are
  // skipped with a warning. `cada: 3` spoils 3,780, a third, so the list is refused and the old
  // rows stay. `cada: d` spoils exactly one row.
  const d = 11_340; // the small seed's price details
  // Each case holds the rule, the counts that differ from the full catalogue (`{}` when the row
  // counts stay the same) and the lines shown. Pattern matchers stand where the text is long or
  // worded by the JSON parser; the casts let them pass as strings.
  it.each<[string, Omit<ControlRule, 'path'> & { path: string }, Partial<Record<'productos' | 'clientes' | 'detalles', number>>, string[]]>([
    ['an error object with status 200', { path: 'verproductos.php', status: 200, body: '{"error":"Sin conexión a la base"}' }, {}, ['Exception: El servidor no envió la lista de productos: {"error":"Sin conexión a la base"}']],
    ['an error object for the clients', { path: 'verclientes_vendedor.php', status: 200, body: '{"error":"Sin conexión a la base"}' }, {}, ['Exception: El servidor no envió la lista de clientes: {"error":"Sin conexión a la base"}']],
    ['a list nested one level deeper', { path: 'verproductos.php', anidar: 'data' }, {}, [expect.stringMatching(/^Exception: El servidor no envió la lista de productos: \{"data":\{"producto":\[\{"id":1,.{60,}…$/) as unknown as string]],
    ['an empty product list', { path: 'verproductos.php', status: 200, body: '{"producto":[]}' }, {}, ['Exception: El servidor no envió la lista de productos: {"producto":[]}']],
    ['an empty client list', { path: 'verclientes_vendedor.php', status: 200, body: '{"cliente":[]}' }, { clientes: 0 }, ['La lista de clientes llegó vacía.']],
    ['1 price in 200 with a decimal comma (under 1%)', { path: 'verescala_precios_detalle.php', filas: { cada: 200, campos: { precio: '1.234,50' } } }, { detalles: d - 56 }, ['Se omitieron 56 filas de la lista de detalles de escalas con datos no válidos.']],
    ['one detail without a product', { path: 'verescala_precios_detalle.php', filas: { cada: d, campos: { producto: null } } }, { detalles: d - 1 }, ['Se omitió 1 fila de la lista de detalles de escalas con datos no válidos.']],
    ['4 client ids of 40 that are text (over 1%)', { path: 'verclientes_vendedor.php', filas: { cada: 10, desde: 3, campos: { id: 'abc', razonsocial: null } } }, {}, ['Exception: La lista de clientes del servidor trae 4 filas con datos no válidos de 40; se conservan los datos anteriores.']],
    ['a third of the prices with a decimal comma', { path: 'verescala_precios_detalle.php', filas: { cada: 3, campos: { precio: '1.234,50' } } }, {}, ['Exception: La lista de detalles de escalas del servidor trae 3.780 filas con datos no válidos de 11.340; se conservan los datos anteriores.']],
    ['prices from a decimal column ("5500.00")', { path: 'verescala_precios_detalle.php', filas: { cada: 1, campos: { precio: '5500.00' } } }, {}, []],
    ['a 500 with a PHP warning', { path: 'verclientes_vendedor.php', status: 500, body: AVISO_PHP }, {}, ['El servidor tuvo un error (HTTP 500).', 'Exception: HTTP 500: Warning : mysqli_connect(): (HY000/2002): Connection refused in /var/www/html/conexion.php on line 4 {"error":"Sin conexión"}']],
    ['a body cut mid-way', { path: 'verescala_precios_detalle.php', cortarEn: 40_000 }, {}, [NO_SE_PUDO_CONECTAR, 'TypeError: terminated']],
    ['a reset connection', { path: 'verproductos.php', close: true }, {}, [NO_SE_PUDO_CONECTAR, 'TypeError: fetch failed']],
    ['a malformed list', { path: 'versucursales.php', status: 200, body: '{"sucursal":[{"id":1,' }, {}, [RESPUESTA_ILEGIBLE, expect.stringMatching(/^SyntaxError: /) as unknown as string]],
  ])('%s', async (_caso, regla, cambian, texto) => {
    await sync.syncCatalogo(1);
    const conteos = async () => ({ productos: await contar('productos'), clientes: await contar('clientes'), detalles: await contar('escala_precios_detalle') });
    const antes = await conteos();
    // Fixed numbers guard the baseline: if the seed changed, this would fail here rather than in
    // the arithmetic of the cases.
    expect(antes).toEqual({ productos: 60, clientes: 40, detalles: d });
    server.controls.reset();
    server.controls.addRule(regla);
    // Success and failure both become a list of lines, so one comparison serves for warnings and
    // errors alike.
    const mostrado = await sync.syncCatalogo(1).then(
      (avisos) => avisos,
      (e: unknown) => {
        const { explicacion, detalle } = falloLegible(errorText(e));
        // Some failures have no separate explanation, because their own text is already readable;
        // they give one line instead of two.
        return explicacion === undefined ? [detalle] : [explicacion, detalle];
      },
    );
    expect(mostrado).toEqual(texto);
    // The expected counts are the earlier ones with the changed ones laid over them, so a table
    // that a case does not name must keep its count.
    expect(await conteos()).toEqual({ ...antes, ...cambian });
    // Row counts cannot show how a price was converted. The rule sets "5500.00" in every row, so
    // one distinct value, the number 5500, proves that the decimal text was read correctly.
    if (regla.filas?.campos['precio'] === '5500.00') expect(await conn.query('SELECT DISTINCT precio FROM escala_precios_detalle')).toEqual([{ precio: 5500 }]);
  });
});

describe('syncActuDatos', () => {
  it('replaces only clients and price scales, reporting their three texts', async () => {
    await sync.syncCatalogo(1);
    // Both tables are marked before the run: the mark must survive on all products and vanish from
    // all clients.
    await conn.run("UPDATE productos SET nombre='local'");
    await conn.run("UPDATE clientes SET razonsocial='local'");
    const textos: string[] = [];
    const antes = await schemaVersion();
    await sync.syncActuDatos(1, (t) => textos.push(t));
    expect(textos).toEqual([...PASOS_ACTU_DATOS]);
    expect(await conn.query("SELECT (SELECT COUNT(*) FROM productos WHERE nombre='local') p, (SELECT COUNT(*) FROM clientes WHERE razonsocial='local') c")).toEqual([
      { p: server.seedCounts.productos, c: 0 },
    ]);
    expect(await schemaVersion()).toBeGreaterThan(antes);
    // The single request for each list comes from the catalogue run at the start; this shorter run
    // must add none.
    expect([pedidos('verproductos.php'), pedidos('vercanales.php')]).toEqual([1, 1]);
  });

  // A broken download of clients or of price details: everything the salesperson prices with
  // stays as it was, and an order is priced as before.
  const ROTAS: [string, { status?: number; body?: string; bodyBase64?: string }][] = [
    ['a server failure', { status: 502, body: 'mantenimiento' }],
    ['bad JSON', { status: 200, body: '{"clientes": [{"id": 1,' }],
    ['an HTML page with status 200', { status: 200, body: '<!DOCTYPE html><html><body>Iniciar sesión</body></html>' }],
    ['invalid UTF-8', { status: 200, bodyBase64: Buffer.from([0x5b, 0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x31, 0x2c, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d, 0x5d]).toString('base64') }],
    ['items without ids', { status: 200, body: '[{"nombre":"a"},{"nombre":"b"}]' }],
  ];
  // Crosses the five broken answers with the two endpoints, ten tests in all. Unlike the catalogue
  // run, which keeps its finished steps, a failure in either list must leave clients and prices as
  // they were.
  it.each(ROTAS.flatMap(([caso, regla]) => [['verclientes_vendedor.php', caso, regla] as const, ['verescala_precios_detalle.php', caso, regla] as const]))(
    '%s with %s: clients, scales, details, products and a priced order stay as they were',
    async (file, _caso, regla) => {
      await sync.syncCatalogo(1);
      // The order copies its branch, sale condition and payment form from a synchronised client,
      // because invented values might match no price in the seed.
      const cliente = (await conn.query('SELECT id,sucursal,condicion_venta,forma_pago FROM clientes ORDER BY id LIMIT 1'))[0] ?? {};
      const id = await store.crearPedidoLocal({
        fecha: '2026-12-20 09:00:00',
        cliente: Number(cliente['id']),
        vendedor: 1,
        suc_precio: Number(cliente['sucursal']),
        condicion_venta: Number(cliente['condicion_venta']),
        forma_pago: Number(cliente['forma_pago']),
        latitud: '',
        longitud: '',
        accuracy: '',
      });
      // The new order already has its lines; five of them get quantities, so that there is
      // something to price.
      for (const item of (await store.getPedidoItems(id)).slice(0, 5)) await store.updateCajasCant(item.id, 1, item.cantxcaja);
      await store.totCajas(id);
      const conteos = async () => [await contar('clientes'), await contar('escala_precios'), await contar('escala_precios_detalle'), await contar('productos')];
      const antes = { conteos: await conteos(), total: await store.totalMontoPedido(id), precios: await store.getVwPedidoPrecios(id) };
      // With a total of 0 the comparison after the failure could pass without a single price being
      // involved.
      expect(antes.total).toBeGreaterThan(0);

      server.controls.reset();
      server.controls.addRule({ path: file, ...regla });
      // The wording depends on the kind of damage, so any rejection will do; what matters is the
      // state compared next.
      await expect(sync.syncActuDatos(1)).rejects.toThrow();
      expect({ conteos: await conteos(), total: await store.totalMontoPedido(id), precios: await store.getVwPedidoPrecios(id) }).toEqual(antes);

      server.controls.reset();
      // The same service runs again once the server answers properly, which shows that a failed
      // run leaves nothing behind that blocks the next one.
      await sync.syncActuDatos(1);
      expect(await contar('escala_precios_detalle')).toBe(server.seedCounts.detalles);
    },
  );
});
