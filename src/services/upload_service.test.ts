// The upload run against the real reference server (its fault controls on a loopback port) and
// a real wa-sqlite store; clocks and the renewal timer are driven by hand.
import { almacenPrueba, AlmacenPrueba } from '../../testing/almacen_prueba';
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../data/remote/api_client';
import { ApiService } from '../data/remote/api_service';
import type { SqlRow, SqlValue } from '../platform/sqlite/index';
import { MemorySqliteOpener } from '../platform/sqlite/node';
import { startReferenceServer, type ControlRule, type ReferenceServer } from '../../server/reference_server';
import { pedidosSubidosCorrectamente } from './upload_events';
import { MemoryCerrojos } from '../platform/locks/memory';
import { CERROJO_SUBIDA, CERROJO_PERDIDO, UploadService, type SubidaDatabase, type OpcionesSubida } from './upload_service';
import { clavePedido } from './dispositivo_id';
import { almacenSubida } from './subida_contexto';
import type { PendientesSubida } from '../data/local/subida_operaciones';

/**
 * Months count from zero in the Date constructor, so 11 is December. The parts are read as local
 * time, which lets the two texts below hold in whatever zone the tests run: the date text drops
 * the 250 ms and the upload time keeps them.
 */
const T0 = new Date(2026, 11, 20, 9, 30, 5, 250).getTime();
const FECHA_T0 = '2026-12-20 09:30:05';
const ISO_T0 = '2026-12-20T09:30:05.250';
/**
 * Life of a lock row in milliseconds, ten minutes. A run that takes the lock at T0 must leave
 * expires_at at T0 + 600000, and a renewal counts the same span from the clock of that moment.
 */
const VIDA_LOCK = 600_000;

let server: ReferenceServer;

// Port 0 has the system pick a free port, so the address is known only once this hook has run.
beforeAll(async () => {
  server = await startReferenceServer({ port: 0, host: '127.0.0.1', testControls: true });
});
afterAll(async () => {
  await server.close();
});
// The server outlives each test, so its rules, request log and received rows are cleared first; a
// leftover fault or an old header would change the counts compared below. The upload counter of
// the process is not reset, which is why tests look at its increase and not at its value.
beforeEach(() => {
  server.controls.reset();
  server.db.prepare('DELETE FROM pedido_item_recibido').run();
  server.db.prepare('DELETE FROM pedido_recibido').run();
});

/** The hand-driven clock and interval timers of one test. */
class Reloj {
  /**
   * Moves only when a test assigns it, so dates, upload times and lock expiries can be compared
   * exactly.
   */
  ms = T0;
  private timers = new Map<number, () => void>();
  private next = 1;
  /**
   * The functions are arrow fields because they are handed over bare, without the object; as plain
   * methods they would lose `this`.
   */
  readonly now = () => this.ms;
  /**
   * The period is ignored: a callback waits in the map until `disparar` runs it, so no renewal
   * happens that a test did not ask for.
   */
  readonly setInterval = (fn: () => void, _ms: number) => {
    const h = this.next++;
    this.timers.set(h, fn);
    return h;
  };
  readonly clearInterval = (h: unknown) => {
    this.timers.delete(h as number);
  };
  /**
   * Zero after a run shows that its renewal timer was cleared, which is checked for finished,
   * refused and failed runs alike.
   */
  get activos(): number {
    return this.timers.size;
  }
  /**
   * Runs each live callback once and leaves `ms` alone. A test that wants a renewal to show a
   * later expiry must advance the clock first.
   */
  disparar(): void {
    for (const fn of this.timers.values()) fn();
  }
}

// Local catalogue: one client with a price scale covering products 7 to 10, a second client.
const CATALOGO = [
  "INSERT INTO clientes(id,razonsocial,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (40,'Comercial Ñandutí S.A.',1,1,2,3,2,4),(41,'Almacén San Roque',1,1,2,3,2,4)",
  "INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (7,'Aceite 900 ml','A900',12),(8,'Yerba 500 g','Y500',6),(9,'Galletitas','G01',24),(10,'Sal fina','S01',20)",
  "INSERT INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,rubro,canal,minima,maxima) VALUES (11,1,1,'Mayorista',2,4,3,0,999)",
  'INSERT INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES (100,11,7,2,5000),(101,11,8,2,12000),(102,11,9,2,2500),(103,11,10,2,800)',
];

/**
 * What one test works with. `db` prepares orders as the app would, `subida` is handed to the
 * upload service, and `sql` looks at the rows directly, without passing through either.
 */
interface Entorno {
  db: AlmacenPrueba;
  /** The store as a run reaches it. */
  subida: SubidaDatabase;
  reloj: Reloj;
  sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

/**
 * Each call opens a new store in memory, so orders and lock rows never pass from one test to
 * another. The store gets the same clock that `servicio` gives the upload service; with two clocks
 * the expiry of a lock could not be tested to the millisecond.
 */
async function entorno(): Promise<Entorno> {
  const reloj = new Reloj();
  const db = almacenPrueba(new MemorySqliteOpener(), { now: reloj.now });
  const conn = await db.db;
  for (const sql of CATALOGO) await conn.run(sql);
  return { db, subida: almacenSubida(db), reloj, sql: (sql, params = []) => conn.query(sql, params) };
}

/** A closed order of client 40 (or `cliente`): product → [boxes, units]. */
async function pedidoCerrado(e: Entorno, lineas: Record<number, [number, number]>, cliente = 40): Promise<number> {
  // Dated the day before T0 and placed with unrounded coordinates, so that a test can tell the
  // values of creation from those of the upload: latitude -25.2637399 becomes -25.263740 and
  // accuracy 12.5 becomes 12.50.
  const id = await e.db.crearPedidoLocal({
    fecha: '2026-12-19 08:00:00',
    cliente,
    vendedor: 3,
    suc_precio: 1,
    condicion_venta: 1,
    forma_pago: 2,
    latitud: '-25.2637399',
    longitud: '-57.575926',
    accuracy: '12.5',
  });
  // Only lines the store already made for the order can be edited, so a product must be in the
  // catalogue before this helper is called. Products not named in `lineas` keep their boxes null,
  // which is how the helper of that name tells them apart later.
  for (const item of await e.db.getPedidoItems(id)) {
    const l = lineas[item.producto];
    if (l) await e.db.updateCajasCant(item.id, l[0], l[1]);
  }
  // Runs after the last amount is set and before the order is closed, so that the order is in its
  // final state when an upload picks it up.
  await e.db.totCajas(id);
  await e.db.cerrarPedido(id);
  return id;
}

/**
 * The default is evaluated at each call, when `beforeAll` has already set `server`. Evaluated once
 * as the module loads, it would find no server.
 */
function api(baseUrl = server.baseUrl): ApiService {
  return new ApiService({ client: new ApiClient({ baseUrl }) });
}

interface Corrida {
  service: UploadService;
  progreso: string[];
  avisos: string[];
}

/**
 * Builds a service on the test's clock and timers. `extra` is spread last, so a test can add
 * options such as a device identity or Web Locks, or replace the ones given here.
 */
function servicio(e: Entorno, db: SubidaDatabase = e.subida, apiService = api(), avisoFalla = false, extra: OpcionesSubida = {}): Corrida {
  const progreso: string[] = [];
  const avisos: string[] = [];
  const onNotify = (t: string) => {
    // The text is kept before the throw, so a test with a failing screen can still check which
    // notices were attempted.
    avisos.push(t);
    if (avisoFalla) throw new Error('snack bar gone');
  };
  const service = new UploadService(apiService, db, onNotify, {
    now: e.reloj.now,
    setInterval: e.reloj.setInterval,
    clearInterval: e.reloj.clearInterval,
    ...extra,
  });
  return { service, progreso, avisos };
}

/**
 * Progress texts reach `progreso` only through this call; a test that calls the service directly
 * supplies its own callback.
 */
async function subir(c: Corrida) {
  return c.service.subirPedidosPendientes({ onProgress: (t) => c.progreso.push(t) });
}

/**
 * Gives undefined when no row has that id, hence the optional access in the tests that read a
 * single column.
 */
async function pedido(e: Entorno, id: number) {
  const [row] = await e.sql(
    'SELECT estado,fecha,latitud,longitud,accuracy,pedido_app,upload_status,upload_error,upload_attempts,uploaded_at FROM pedidos WHERE id=?',
    [id],
  );
  return row;
}

/** The lines that were edited (the rest of the catalogue sits there untouched). */
async function lineas(e: Entorno, id: number) {
  // The filter leaves out lines whose boxes were never set but keeps those set to 0, so a line
  // without units still shows. Ordering by product gives the tests fixed positions.
  return e.sql(
    'SELECT producto,pedidos_items_app,upload_status,upload_error,upload_attempts,uploaded_at FROM pedidos_items WHERE pedido=? AND cajas IS NOT NULL ORDER BY producto',
    [id],
  );
}

/**
 * An empty list means the lock was released; a row that stays behind shows its owner and expiry.
 */
function lock(e: Entorno) {
  return e.sql('SELECT id,owner,expires_at FROM upload_lock');
}

/**
 * Ordered by the server's own id, so the list also tells in which order the headers were stored.
 * The amounts come back as text, just as they were posted, and only `id` is a number.
 */
function cabecerasRecibidas() {
  return server.db
    .prepare(
      'SELECT id,p_pedido,p_fecha,p_cliente,p_vendedor,p_suc_precio,p_condicion_venta,p_forma_pago,p_estado,p_latitud,p_longitud,p_accuracy,p_cant_cajas,p_cant_unidades,p_total_pedido FROM pedido_recibido ORDER BY id',
    )
    .all() as Record<string, string | number>[];
}

/**
 * `p_pedido_app` holds the id the server gave the header, and `p_pedido` the id of the order on
 * the device. A repeated post that the server stored again shows up as another row.
 */
function lineasRecibidas() {
  return server.db
    .prepare('SELECT id,p_pedido_app,p_pedido,p_producto,p_cantidad,p_cajas,p_cantxcaja,p_precio,p_subtotal FROM pedido_item_recibido ORDER BY id')
    .all() as Record<string, string | number>[];
}

/**
 * `from` and `times` pick requests by their position among those to the same path: from 2, times 1
 * touches the second request only. Refused requests count towards that position too.
 */
function regla(rule: ControlRule): void {
  server.controls.addRule(rule);
}

/** The store as a run sees it, with a hook before every operation (a crash, a snapshot, a clock step). */
function observada(
  db: SubidaDatabase,
  antes: (op: string, args: unknown[]) => Promise<void> | void,
  despues: (op: string, valor: unknown) => Promise<void> | void = () => undefined,
) {
  // Renewals are started by the timer callback, whose caller does not wait for them. Keeping their
  // promises lets a test wait until the new expiry is really in the table.
  const renovaciones: Promise<unknown>[] = [];
  const proxy = new Proxy(db, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      // Values that are not functions, and members under a symbol, pass through untouched, so only
      // named operations are hooked.
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      const fn = value as (...a: unknown[]) => Promise<unknown>;
      return (...args: unknown[]) => {
        // The async wrapper turns an error thrown in `antes` into a rejected promise, which is how
        // a failing store operation would appear to the service. The operation itself is then
        // never reached.
        const p = (async () => {
          await antes(prop, args);
          // Applied to the real store and not to the proxy, so operations that a method calls on
          // itself do not run the hooks again.
          const valor = await fn.apply(target, args);
          await despues(prop, valor);
          return valor;
        })();
        if (prop === 'renovarLockSubida') renovaciones.push(p);
        return p;
      };
    },
  }) as SubidaDatabase;
  return { proxy, renovaciones };
}

/** A process that dies when `cuando` says so: that call and every later one fail. */
function proceso(db: SubidaDatabase, cuando: (op: string, args: unknown[]) => boolean) {
  // Once set it stays set. The call that triggers it fails before touching the store, and so does
  // a later attempt to release the lock, which is what leaves the row behind. Requests to the
  // server are not blocked, only the store is.
  let muerto = false;
  return observada(db, (op, args) => {
    if (!muerto && cuando(op, args)) muerto = true;
    if (muerto) throw new Error('proceso terminado');
  }).proxy;
}

describe('a clean upload', () => {
  // Five orders cover the choices a run makes: two with units, one whose only line has none, one
  // whose client was deleted and one still open. The first three must go; the other two must stay
  // as they were.
  it('sends every pending order with its lines, records every status and tells the screens', async () => {
    const e = await entorno();
    // Units are totals, not extras on top of the boxes: 2 boxes of 12 are written as [2, 24].
    // Product 10 is edited down to zero, so it shows among the lines but must never be posted.
    const a = await pedidoCerrado(e, { 7: [2, 24], 8: [1, 6], 9: [3, 72], 10: [0, 0] });
    const b = await pedidoCerrado(e, { 7: [1, 12], 8: [0, 5] });
    // An order with nothing to send in its lines still posts its header, with totals of 0, and
    // ends "SUBIDO".
    const sinUnidades = await pedidoCerrado(e, { 7: [0, 0] });
    const sinCliente = await pedidoCerrado(e, { 7: [1, 12] }, 41);
    // The client goes only after the order was created and closed, so the order is complete in
    // itself and is held back by the missing client alone.
    await e.sql('DELETE FROM clientes WHERE id=41');
    const abierto = await e.db.crearPedidoLocal({ fecha: FECHA_T0, cliente: 40, vendedor: 3, suc_precio: 1, condicion_venta: 1, forma_pago: 2, latitud: '', longitud: '', accuracy: '' });

    // statuses as the server sees each request (ownership is confirmed before each post); the
    // lock renewed half-way
    const vistoAlEnviar: unknown[] = [];
    let renovado: SqlRow[] = [];
    // Runs before each ownership check, and so before each post. What it records is what the store
    // held at the moment of sending.
    const { proxy, renovaciones } = observada(e.subida, async (op) => {
      if (op !== 'confirmarLockSubida') return;
      vistoAlEnviar.push([(await pedido(e, a))?.['upload_status'], (await lineas(e, a)).map((l) => l['upload_status']).join(',')]);
      if (vistoAlEnviar.length === 3) {
        e.reloj.ms += 200_000;
        e.reloj.disparar();
        // Without this wait the lock could be read while the renewal is still being written, and
        // the old expiry would be found.
        await Promise.all(renovaciones);
        renovado = await lock(e);
      }
    });
    // a notice the screen fails to show changes nothing
    const c = servicio(e, proxy, api(), true);
    // The counter belongs to the process and other tests raise it too, so only the difference says
    // what this run did.
    const antes = pedidosSubidosCorrectamente.value;

    const r = await subir(c);

    // `ok` and `mensajeUsuario` are getters on the class, which spreading an instance does not
    // copy, so both are added by hand.
    expect({ ...r, ok: r.ok, mensaje: r.mensajeUsuario }).toEqual({
      pedidosSubidos: 3,
      itemsSubidos: 5,
      pedidosConError: 0,
      errores: [],
      enCurso: false,
      // the order of the client removed from the list waits, and the message says so
      esperanSinCliente: 1,
      ok: true,
      mensaje: 'Subida completa: 3 pedidos, 5 ítems. 1 pedido cerrado espera: su cliente no está en la lista local. Actualice datos.',
    });
    expect(pedidosSubidosCorrectamente.value - antes).toBe(3);
    expect(c.avisos).toEqual([a, b, sinUnidades].map((id) => `Pedido #${id} subido correctamente.`));
    // Each order is announced twice, and no order starts before the texts of the previous one are
    // out.
    expect(c.progreso).toEqual([a, b, sinUnidades].flatMap((id) => [`Preparando pedido #${id}...`, `Subiendo pedido #${id}...`]));
    // the header goes with the order "SUBIENDO"; its lines go once its id is recorded, all of
    // them "SUBIENDO" from that same write on (the line without units stays "LOCAL")
    expect(vistoAlEnviar.slice(0, 4)).toEqual([
      ['SUBIENDO', 'LOCAL,LOCAL,LOCAL,LOCAL'],
      ['PARCIAL', 'SUBIENDO,SUBIENDO,SUBIENDO,LOCAL'],
      ['PARCIAL', 'SUBIDO,SUBIENDO,SUBIENDO,LOCAL'],
      ['PARCIAL', 'SUBIDO,SUBIDO,SUBIENDO,LOCAL'],
    ]);
    // The renewal counts from the moved clock: 200000 + 600000 puts the expiry 800 seconds after
    // T0, not 600.
    expect(renovado).toEqual([expect.objectContaining({ id: 1, expires_at: T0 + 200_000 + VIDA_LOCK })]);
    // The lock row is deleted at the end, not left to expire, so another run can start at once.
    expect(await lock(e)).toEqual([]);
    expect(e.reloj.activos).toBe(0);

    const cabeceras = cabecerasRecibidas();
    const fecha = '2026-12-20 09:33:25'; // b and the order without units went after the clock step
    const comunes = { p_cliente: '40', p_vendedor: '3', p_suc_precio: '1', p_condicion_venta: '1', p_forma_pago: '2', p_estado: 'CERR', p_latitud: '-25.263740', p_longitud: '-57.575926', p_accuracy: '12.50' };
    // Totals of the first order: 2 + 1 + 3 boxes, 24 + 6 + 72 = 102 units, and 24 × 5000 + 6 ×
    // 12000 + 72 × 2500 = 372000. The second has 12 + 5 = 17 units and 60000 + 60000 = 120000.
    expect(cabeceras).toEqual([
      { id: expect.any(Number), p_pedido: String(a), p_fecha: FECHA_T0, ...comunes, p_cant_cajas: '6', p_cant_unidades: '102', p_total_pedido: '372000' },
      { id: expect.any(Number), p_pedido: String(b), p_fecha: fecha, ...comunes, p_cant_cajas: '1', p_cant_unidades: '17', p_total_pedido: '120000' },
      { id: expect.any(Number), p_pedido: String(sinUnidades), p_fecha: fecha, ...comunes, p_cant_cajas: '0', p_cant_unidades: '0', p_total_pedido: '0' },
    ]);
    // The server's ids are numbers in the header rows but text in the lines that refer to them,
    // hence the conversion. Only the first two matter, as the third order has no lines.
    const [srvA, srvB] = cabeceras.map((h) => String(h['id']));
    // The subtotal follows the units and not the boxes: 5 loose units of product 8 with 0 boxes
    // still give 5 × 12000 = 60000.
    const linea = (pedidoApp: string | undefined, pedidoLocal: number, producto: number, cantidad: number, cajas: number, cantxcaja: number, precio: number) => ({
      id: expect.any(Number),
      p_pedido_app: pedidoApp,
      p_pedido: String(pedidoLocal),
      p_producto: String(producto),
      p_cantidad: String(cantidad),
      p_cajas: String(cajas),
      p_cantxcaja: String(cantxcaja),
      p_precio: String(precio),
      p_subtotal: String(cantidad * precio),
    });
    expect(lineasRecibidas()).toEqual([
      linea(srvA, a, 7, 24, 2, 12, 5000),
      linea(srvA, a, 8, 6, 1, 6, 12000),
      linea(srvA, a, 9, 72, 3, 24, 2500),
      linea(srvB, b, 7, 12, 1, 12, 5000),
      linea(srvB, b, 8, 5, 0, 6, 12000),
    ]);

    // local bookkeeping: server ids, times from the clock, the date and position of the upload
    expect(await pedido(e, a)).toEqual({
      estado: 'CERR',
      fecha: FECHA_T0,
      latitud: '-25.263740',
      longitud: '-57.575926',
      accuracy: '12.50',
      pedido_app: Number(srvA),
      upload_status: 'SUBIDO',
      upload_error: null,
      upload_attempts: 0,
      uploaded_at: '2026-12-20T09:33:25.250',
    });
    // Lines were stored in posting order, so the first three ids belong to products 7, 8 and 9 of
    // the first order.
    const idsLineas = lineasRecibidas().map((l) => l['id']);
    expect(await lineas(e, a)).toEqual([
      { producto: 7, pedidos_items_app: idsLineas[0], upload_status: 'SUBIDO', upload_error: null, upload_attempts: 0, uploaded_at: ISO_T0 },
      { producto: 8, pedidos_items_app: idsLineas[1], upload_status: 'SUBIDO', upload_error: null, upload_attempts: 0, uploaded_at: '2026-12-20T09:33:25.250' },
      { producto: 9, pedidos_items_app: idsLineas[2], upload_status: 'SUBIDO', upload_error: null, upload_attempts: 0, uploaded_at: '2026-12-20T09:33:25.250' },
      // a line without units is never sent and does not hold the order back
      { producto: 10, pedidos_items_app: null, upload_status: 'LOCAL', upload_error: null, upload_attempts: 0, uploaded_at: null },
    ]);
    expect((await pedido(e, sinUnidades))?.['upload_status']).toBe('SUBIDO');
    // a closed order whose client is gone and an open order are left alone
    expect(await pedido(e, sinCliente)).toMatchObject({ upload_status: 'LOCAL', pedido_app: null, fecha: '2026-12-19 08:00:00' });
    expect(await pedido(e, abierto)).toMatchObject({ upload_status: 'LOCAL', estado: 'PEND' });

    // nothing left: the next run is complete with 0 and 0
    await e.sql("INSERT INTO clientes(id,razonsocial) VALUES (41,'Almacén San Roque')");
    // A new service on the same store: the three finished orders must not be picked up again, and
    // only the order that waited for its client is left.
    const otra = await subir(servicio(e));
    expect([otra.ok, otra.mensajeUsuario]).toEqual([true, 'Subida completa: 1 pedidos, 1 ítems.']);
    // once its client is back in the list it goes, alone
    expect(cabecerasRecibidas().map((h) => h['p_pedido'])).toEqual([a, b, sinUnidades, sinCliente].map(String));
  });
});

describe('partial results', () => {
  it('keeps the header when the second of three lines fails, and the next run sends only that line', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6], 9: [1, 24] });
    regla({ path: 'insertar_pedidos_items.php', from: 2, times: 1, status: 500, body: 'Error interno' });

    const c1 = servicio(e);
    const r1 = await subir(c1);

    // The line is named by its product number. The same text is stored on the order and, behind
    // the order number, shown in the result.
    const fallo = 'ítem 8: Exception: HTTP 500: Error interno';
    expect({ ...r1, ok: r1.ok }).toEqual({ pedidosSubidos: 0, itemsSubidos: 2, pedidosConError: 1, errores: [`Pedido #${id}: ${fallo}`], enCurso: false, esperanSinCliente: 0, ok: false });
    expect(r1.mensajeUsuario).toBe(`Subida parcial: Pedido #${id}: ${fallo}`);
    const srv = cabecerasRecibidas()[0]?.['id'];
    expect(await pedido(e, id)).toMatchObject({ pedido_app: srv, upload_status: 'PARCIAL', upload_error: fallo, upload_attempts: 1, fecha: FECHA_T0 });
    expect((await lineas(e, id)).map((l) => [l['producto'], l['upload_status'], l['upload_error'], l['upload_attempts']])).toEqual([
      [7, 'SUBIDO', null, 0],
      [8, 'ERROR', 'Exception: HTTP 500: Error interno', 1],
      [9, 'SUBIDO', null, 0],
    ]);
    expect(c1.avisos).toEqual([]);

    // An hour passes so that a new date would be noticed. The header is not sent again, so the
    // order must keep the date the server already has, FECHA_T0.
    e.reloj.ms += 3_600_000;
    const c2 = servicio(e);
    const antes = pedidosSubidosCorrectamente.value;
    const r2 = await subir(c2);

    expect([r2.ok, r2.pedidosSubidos, r2.itemsSubidos]).toEqual([true, 1, 1]);
    // The second text differs from that of a first upload because the order already has a server
    // id, and just its lines remain.
    expect(c2.progreso).toEqual([`Preparando pedido #${id}...`, `Reintentando ítems del pedido #${id}...`]);
    expect(pedidosSubidosCorrectamente.value - antes).toBe(1);
    expect(cabecerasRecibidas()).toHaveLength(1);
    // Product 8 comes last since it was stored only by the second run, and all three point to the
    // same header id.
    expect(lineasRecibidas().map((l) => [l['p_pedido_app'], l['p_producto']])).toEqual([
      [String(srv), '7'],
      [String(srv), '9'],
      [String(srv), '8'],
    ]);
    // Success clears the error text but not the attempts: the count stays at 1, as a record of the
    // failure.
    expect(await pedido(e, id)).toMatchObject({ pedido_app: srv, upload_status: 'SUBIDO', upload_error: null, upload_attempts: 1, fecha: FECHA_T0 });
    expect((await lineas(e, id)).every((l) => l['upload_status'] === 'SUBIDO')).toBe(true);
  });

  // Three ways for the header to fail: an answer that is no valid id even though the status is
  // 200, an HTTP error, and no connection at all. In each the lines must stay unsent, since they
  // need the id that the header's answer brings.
  it.each([
    { caso: 'a header answered 0', rule: { path: 'insertar_pedidos.php', status: 200, body: '0' }, texto: 'Exception: respuesta inválida del servidor' },
    { caso: 'a header answered 500', rule: { path: 'insertar_pedidos.php', status: 500, body: 'Fatal error' }, texto: 'Exception: HTTP 500: Fatal error' },
    { caso: 'an unreachable server', rule: undefined, texto: 'TypeError: fetch failed' },
  ])('$caso: the order is "ERROR", counted once per attempt, and posted again with a new date', async ({ rule, texto }) => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12] });
    const base = rule ? server.baseUrl : await direccionSinServidor();
    // Two uses cover the two failing runs of the loop, so the third run finds the server answering
    // normally.
    if (rule) regla({ ...rule, times: 2 });

    // A new service for each attempt shows that the count lives in the store: it reads 1 after the
    // first run and 2 after the second.
    for (const intento of [1, 2]) {
      const r = await subir(servicio(e, e.subida, api(base)));
      expect([r.ok, r.pedidosConError, r.errores]).toEqual([false, 1, [`Pedido #${id}: ${texto}`]]);
      expect(r.mensajeUsuario).toBe(`Subida parcial: Pedido #${id}: ${texto}`);
      expect(await pedido(e, id)).toMatchObject({ upload_status: 'ERROR', upload_error: texto, upload_attempts: intento, pedido_app: null });
    }
    expect(cabecerasRecibidas()).toEqual([]);
    expect(lineasRecibidas()).toEqual([]);
    expect(await lock(e)).toEqual([]);

    // With no header on the server yet, the date is free to change: one minute later the order
    // goes out as 09:31:05, both on the server and in the local row.
    e.reloj.ms += 60_000;
    const r = await subir(servicio(e));
    expect(r.ok).toBe(true);
    expect(cabecerasRecibidas().map((h) => h['p_fecha'])).toEqual(['2026-12-20 09:31:05']);
    expect(await pedido(e, id)).toMatchObject({ upload_status: 'SUBIDO', upload_error: null, upload_attempts: 2, fecha: '2026-12-20 09:31:05' });
  });

  it('keeps the server id when the header was accepted but recording it failed, so the header is not sent again', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6] });
    let veces = 0;
    // Only the first call fails, and it fails before the store is reached. The id found on the row
    // afterwards therefore came through a later write of the same run.
    const { proxy } = observada(e.subida, (op) => {
      if (op === 'registrarPedidoRemoto' && veces++ === 0) throw new Error('disk I/O error');
    });

    const r1 = await subir(servicio(e, proxy));
    const srv = cabecerasRecibidas()[0]?.['id'];
    expect(r1.errores).toEqual([`Pedido #${id}: Error: disk I/O error`]);
    expect(await pedido(e, id)).toMatchObject({ pedido_app: srv, upload_status: 'PARCIAL', upload_error: 'Error: disk I/O error', upload_attempts: 1 });

    // These posts carry no key, so the server could not recognise a repeated header; one row there
    // proves that the second run went straight to the lines.
    const r2 = await subir(servicio(e));
    expect([r2.ok, r2.itemsSubidos]).toEqual([true, 2]);
    expect(cabecerasRecibidas()).toHaveLength(1);
    expect(lineasRecibidas().map((l) => l['p_pedido_app'])).toEqual([String(srv), String(srv)]);
  });

  it('marks a line whose answer was lost after the server stored it "ERROR" and sends it again', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12], 8: [2, 12] });
    // With `store` the server keeps the line and then closes the connection without an answer, so
    // the device sees the same error as if nothing had arrived.
    regla({ path: 'insertar_pedidos_items.php', from: 2, times: 1, close: true, store: true });

    const r1 = await subir(servicio(e));
    expect(r1.errores).toEqual([`Pedido #${id}: ítem 8: TypeError: fetch failed`]);
    expect((await lineas(e, id)).map((l) => [l['producto'], l['upload_status'], l['upload_error']])).toEqual([
      [7, 'SUBIDO', null],
      [8, 'ERROR', 'TypeError: fetch failed'],
    ]);
    expect(lineasRecibidas().map((l) => l['p_producto'])).toEqual(['7', '8']);

    const r2 = await subir(servicio(e));
    expect([r2.ok, r2.itemsSubidos]).toEqual([true, 1]);
    // the client cannot know the server kept it: the server now holds that line twice
    expect(lineasRecibidas().map((l) => l['p_producto'])).toEqual(['7', '8', '8']);
    expect((await pedido(e, id))?.['upload_status']).toBe('SUBIDO');
  });
});

describe('the lock', () => {
  it('a live lock of another owner refuses the run and changes nothing', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12] });
    // One millisecond beyond the clock is enough for the lock to be live. The next test sets T0
    // itself and gets the opposite result, so a lock lives only while its expiry is later than
    // now.
    await e.sql("INSERT INTO upload_lock(id,owner,expires_at) VALUES (1,'otro-proceso',?)", [T0 + 1]);
    const antes = await pedido(e, id);

    const c = servicio(e);
    const r = await subir(c);

    expect({ ...r, ok: r.ok, mensaje: r.mensajeUsuario }).toEqual({
      pedidosSubidos: 0,
      itemsSubidos: 0,
      pedidosConError: 0,
      errores: ['Ya hay una subida en curso.'],
      enCurso: true,
      esperanSinCliente: 0,
      ok: false,
      mensaje: 'Ya hay una subida en curso.',
    });
    expect(await lock(e)).toEqual([{ id: 1, owner: 'otro-proceso', expires_at: T0 + 1 }]);
    expect(await pedido(e, id)).toEqual(antes);
    // The refusal comes before any work: no text was shown, no request reached the server and no
    // timer was left running.
    expect(c.progreso).toEqual([]);
    expect(server.controls.requests).toEqual([]);
    expect(e.reloj.activos).toBe(0);
    expect(c.service.enProgreso).toBe(false);
  });

  it('an expired lock is taken over and released after the run', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12] });
    // Expiry equal to the clock already counts as expired, so the run may replace the other
    // owner's row.
    await e.sql("INSERT INTO upload_lock(id,owner,expires_at) VALUES (1,'otro-proceso',?)", [T0]);
    let durante: SqlRow[] = [];
    // `empezarSubida` comes after the lock is taken, so reading the row here shows the new owner
    // while the run is still under way.
    const { proxy } = observada(e.subida, async (op) => {
      if (op === 'empezarSubida') durante = await lock(e);
    });

    // a progress display that fails changes nothing either
    const r = await servicio(e, proxy).service.subirPedidosPendientes({
      onProgress: () => {
        throw new Error('screen gone');
      },
    });

    expect(r.ok).toBe(true);
    expect(durante).toEqual([{ id: 1, owner: expect.stringMatching(/^\d+-\d+$/), expires_at: T0 + VIDA_LOCK }]);
    // The owner begins with the clock in milliseconds times 1000, followed by a dash and a second
    // number.
    expect(durante[0]?.['owner']).toMatch(new RegExp(`^${T0 * 1000}-`));
    expect(await lock(e)).toEqual([]);
    expect((await pedido(e, id))?.['upload_status']).toBe('SUBIDO');
  });

  it('a second run of the same service is refused at once while the first goes on', async () => {
    const e = await entorno();
    await pedidoCerrado(e, { 7: [1, 12] });
    const c = servicio(e);

    // Not awaited on purpose: the second call is made while the first is still pending, so the
    // service must have marked itself busy before its first wait.
    const primera = subir(c);
    const segunda = await subir(c);
    expect(segunda.enCurso).toBe(true);
    expect((await primera).ok).toBe(true);
    expect(c.service.enProgreso).toBe(false);
  });
});

describe('an interrupted run', () => {
  it('leaves "SUBIENDO" rows and its lock; once the lock expires the next run recovers and finishes them', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6], 9: [1, 24] });
    // a first run leaves the order "PARCIAL" with product 8 to retry
    regla({ path: 'insertar_pedidos_items.php', from: 2, times: 1, status: 503, body: 'Mantenimiento' });
    await subir(servicio(e));
    const srv = cabecerasRecibidas()[0]?.['id'];

    // the retry dies right after the server stored the line, before it is recorded
    e.reloj.ms += 1_000;
    const muere = proceso(e.subida, (op) => op === 'registrarResultados');
    // The run rejects and gives no result: with the store gone, the failure could not be written
    // down either.
    await expect(subir(servicio(e, muere))).rejects.toThrow('proceso terminado');
    const dejado = await lock(e);
    // The row survives because releasing it failed as well. Its expiry counts from the start of
    // the retry, one second after T0.
    expect(dejado).toEqual([{ id: 1, owner: expect.any(String), expires_at: T0 + 1_000 + VIDA_LOCK }]);
    expect(await pedido(e, id)).toMatchObject({ upload_status: 'SUBIENDO', pedido_app: srv });
    expect((await lineas(e, id)).map((l) => l['upload_status'])).toEqual(['SUBIDO', 'SUBIENDO', 'SUBIDO']);

    // while the dead run's lock lives, nobody uploads
    e.reloj.ms = T0 + 1_000 + VIDA_LOCK - 1;
    // One millisecond before the expiry the row still refuses a run, and the refusal leaves it
    // exactly as it was.
    expect((await subir(servicio(e))).enCurso).toBe(true);
    expect(await lock(e)).toEqual(dejado);

    // at its expiry the next run takes over and first turns what was "SUBIENDO" into "ERROR"
    // (the order and its line), in the commit that starts the order again
    e.reloj.ms += 1;
    let recuperado: { recuperadas: unknown; pedido: unknown; lineas: unknown } | undefined;
    const { proxy } = observada(
      e.subida,
      () => undefined,
      async (op, valor) => {
        // The hook runs after the operation has finished, so the snapshot shows what that single
        // commit left, before the first post of the new run.
        if (op !== 'empezarSubida') return;
        recuperado = {
          recuperadas: (valor as PendientesSubida).recuperadas,
          pedido: await pedido(e, id),
          lineas: (await lineas(e, id)).map((l) => [l['upload_status'], l['upload_error']]),
        };
      },
    );
    const c = servicio(e, proxy);
    const r = await subir(c);

    expect(recuperado).toEqual({
      recuperadas: 2,
      pedido: expect.objectContaining({ upload_status: 'SUBIENDO', upload_error: null, pedido_app: srv, upload_attempts: 1 }),
      lineas: [['SUBIDO', null], ['SUBIENDO', null], ['SUBIDO', null]],
    });
    expect([r.ok, r.itemsSubidos]).toEqual([true, 1]);
    expect(c.progreso).toEqual([`Preparando pedido #${id}...`, `Reintentando ítems del pedido #${id}...`]);
    expect(await pedido(e, id)).toMatchObject({ upload_status: 'SUBIDO', pedido_app: srv });
    expect(await lock(e)).toEqual([]);
    // the header went once; the line whose acknowledgement died with the process went twice
    expect(cabecerasRecibidas()).toHaveLength(1);
    expect(lineasRecibidas().map((l) => l['p_producto'])).toEqual(['7', '9', '8', '8']);
  });

  it('fails the run when recording an order failure fails, and still stops the timer and frees the service', async () => {
    const e = await entorno();
    await pedidoCerrado(e, { 7: [1, 12] });
    regla({ path: 'insertar_pedidos.php', status: 500, body: 'x' });
    // Only this one operation fails, unlike in `proceso`, where everything after the crash does.
    // The release of the lock therefore still works, and the row is gone although the run rejects.
    const { proxy } = observada(e.subida, (op) => {
      if (op === 'registrarResultados') throw new Error('database is locked');
    });
    const c = servicio(e, proxy);

    await expect(subir(c)).rejects.toThrow('database is locked');
    expect(e.reloj.activos).toBe(0);
    expect(await lock(e)).toEqual([]);
    expect(c.service.enProgreso).toBe(false);
  });
});

describe('the deduplication key', () => {
  const DISPOSITIVO = '6f1c2d3e-0000-4000-8000-00000000abcd';
  const IDENTIDAD = { id: DISPOSITIVO, secreto: '00112233445566778899aabbccddeeff', desde: 0 };
  // Gives the service a device identity, which is what makes it add `p_clave` to its posts;
  // `servicio` alone sends none.
  const conClave = (e: Entorno, db: SubidaDatabase = e.subida) => servicio(e, db, api(), false, { dispositivo: () => Promise.resolve(IDENTIDAD) });
  // The field names of each stored body, in the order they were sent. Comparing whole lists also
  // pins the key to the last place.
  const cuerpos = (tabla: string) => (server.db.prepare(`SELECT cuerpo FROM ${tabla} ORDER BY id`).all() as { cuerpo: string }[]).map((r) => [...new URLSearchParams(r.cuerpo).keys()]);

  it('travels after the fourteen header fields and the eight line fields', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6] });
    expect((await subir(conClave(e))).ok).toBe(true);
    const campos = ['p_pedido', 'p_fecha', 'p_cliente', 'p_vendedor', 'p_suc_precio', 'p_condicion_venta', 'p_forma_pago', 'p_estado', 'p_latitud', 'p_longitud', 'p_accuracy', 'p_cant_cajas', 'p_cant_unidades', 'p_total_pedido'];
    expect(cuerpos('pedido_recibido')).toEqual([[...campos, 'p_clave']]);
    const item = ['p_pedido_app', 'p_pedido', 'p_producto', 'p_cantidad', 'p_cajas', 'p_cantxcaja', 'p_precio', 'p_subtotal', 'p_clave'];
    expect(cuerpos('pedido_item_recibido')).toEqual([item, item]);
    // Computed again from the same identity and order id, the key comes out equal to the one that
    // was posted. A retry can therefore repeat it without the key having been saved.
    const clave = await clavePedido(IDENTIDAD, id);
    expect(clave).toMatch(new RegExp(`^${DISPOSITIVO}-${id}-[0-9a-f]{32}$`));
    expect(server.db.prepare('SELECT clave FROM pedido_recibido').all()).toEqual([{ clave }]);
    // A line's key is the key of its order plus the product number, so two lines of one order
    // never share a key while their products differ.
    expect(server.db.prepare('SELECT clave FROM pedido_item_recibido ORDER BY id').all()).toEqual([{ clave: `${clave}-7` }, { clave: `${clave}-8` }]);
  });

  it.each([
    { honrada: true, cabeceras: 1, lineas: ['7', '8'] },
    { honrada: false, cabeceras: 2, lineas: ['7', '8', '7'] },
  ])('answers lost after the server stored them: sent again, stored once while the server honours the key ($honrada)', async ({ honrada, cabeceras, lineas: esperadas }) => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6] });
    server.controls.set({ honrarClave: honrada });
    // the header's answer is lost once, then the first line's
    regla({ path: 'insertar_pedidos.php', times: 1, close: true, store: true });
    regla({ path: 'insertar_pedidos_items.php', times: 1, close: true, store: true });

    expect((await subir(conClave(e))).ok).toBe(false);
    expect((await subir(conClave(e))).ok).toBe(false);
    const r = await subir(conClave(e));
    expect([r.ok, r.pedidosSubidos]).toEqual([true, 1]);

    expect(cabecerasRecibidas()).toHaveLength(cabeceras);
    expect(lineasRecibidas().map((l) => l['p_producto'])).toEqual(esperadas);
    // honoured, the repeat was answered the id the server gave the first time
    expect((await pedido(e, id))?.['pedido_app']).toBe(cabecerasRecibidas().at(-1)?.['id']);
  });

  // The key is an aid, not a condition: when the identity cannot be read the error is swallowed
  // and the order goes without the field.
  it('without a device id (or when it cannot be read) the posts carry no key', async () => {
    const e = await entorno();
    await pedidoCerrado(e, { 7: [1, 12] });
    const r = await subir(servicio(e, e.subida, api(), false, { dispositivo: () => Promise.reject(new Error('sin preferencias')) }));
    expect(r.ok).toBe(true);
    expect(cuerpos('pedido_recibido')[0]).not.toContain('p_clave');
  });
});

describe("an order's lines", () => {
  const IDENTIDAD = { id: '6f1c2d3e-0000-4000-8000-00000000abcd', secreto: '00112233445566778899aabbccddeeff', desde: 0 };
  // Products 100 to 108, one box each and 1 to 9 units. Nine lines are more than two full groups
  // of four, so a limit on posts in flight shows up clearly.
  const NUEVE = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [100 + i, [1, i + 1]])) as Record<number, [number, number]>;

  /** A catalogue of nine more products, and an endpoint layer that counts the line posts in flight. */
  async function nueveLineas(e: Entorno) {
    // Must run before the order is created, because `pedidoCerrado` edits only the lines that the
    // store made from the catalogue.
    await e.sql(`INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES ${Array.from({ length: 9 }, (_, i) => `(${100 + i},'P${i}','P${i}',1)`).join(',')}`);
    const vuelo = { ahora: 0, max: 0 };
    const contar: typeof fetch = async (input, init) => {
      const linea = String(input).endsWith('insertar_pedidos_items.php');
      // The count goes up before the request starts, and `max` keeps the highest number of line
      // posts that overlapped. Headers are left out, as they could overlap with lines of another
      // order.
      if (linea) vuelo.max = Math.max(vuelo.max, ++vuelo.ahora);
      try {
        // The await matters: without it `finally` would run as soon as the request was launched,
        // and the count would never rise above one.
        return await fetch(input, init);
      } finally {
        if (linea) vuelo.ahora--;
      }
    };
    return { vuelo, api: new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl, fetch: contar }) }) };
  }

  // Ownership checks and renewals are left out because they write no results; what remains is the
  // sequence of steps that change the store for the run.
  const escrituras = (ops: string[]) => ops.filter((op) => !['confirmarLockSubida', 'renovarLockSubida'].includes(op));

  it.each([
    { caso: 'a server that honours the key: four at a time, written together', honrar: true, clave: true, max: 4, resultados: 1 },
    { caso: 'a server that ignores the key: one at a time, each written before the next', honrar: false, clave: true, max: 1, resultados: 9 },
    { caso: 'posts without a key: one at a time', honrar: true, clave: false, max: 1, resultados: 9 },
  ])('$caso', async ({ honrar, clave, max, resultados }) => {
    const e = await entorno();
    const { vuelo, api: contando } = await nueveLineas(e);
    const id = await pedidoCerrado(e, NUEVE);
    // A delay of 20 ms keeps each line post open long enough for others to overlap with it;
    // instant answers could hide that posts go side by side.
    server.controls.set({ honrarClave: honrar, rules: [{ path: 'insertar_pedidos_items.php', delayMs: 20 }] });
    const ops: string[] = [];
    const { proxy } = observada(e.subida, (op) => void ops.push(op));
    const r = await subir(servicio(e, proxy, contando, false, clave ? { dispositivo: () => Promise.resolve(IDENTIDAD) } : {}));

    expect([r.ok, r.pedidosSubidos, r.itemsSubidos]).toEqual([true, 1, 9]);
    expect(vuelo.max).toBe(max);
    // With the key honoured, the nine results go into one write. Otherwise each line is written
    // before the next is posted, so that a crash leaves at most one line in doubt.
    expect(escrituras(ops)).toEqual(['adquirirLockSubida', 'empezarSubida', 'registrarPedidoRemoto', ...Array<string>(resultados).fill('registrarResultados'), 'liberarLockSubida']);
    // each line once on the server, and its id recorded on its own row
    const recibidas = server.db.prepare('SELECT id, p_producto FROM pedido_item_recibido').all() as { id: number; p_producto: string }[];
    // Both sides are sorted because posts in flight together may be stored in any order.
    expect(recibidas.map((l) => l.p_producto).sort()).toEqual(Object.keys(NUEVE).sort());
    const locales = await e.sql('SELECT producto, pedidos_items_app, upload_status FROM pedidos_items WHERE pedido=? AND cantidad>0 ORDER BY producto', [id]);
    // Pairs each server id with the product it was stored for. An id written to the wrong row when
    // several answers arrive together would fail here.
    expect(locales).toEqual(recibidas.map((l) => ({ producto: Number(l.p_producto), pedidos_items_app: l.id, upload_status: 'SUBIDO' })).sort((a, b) => a.producto - b.producto));
  });

  // A refusal with 429 says nothing was stored, so repeating the post is harmless even without a
  // key.
  it('a post answered 429 (too many, nothing done) goes again after a short wait; a fifth refusal fails it', async () => {
    const e = await entorno();
    const a = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6] });
    const b = await pedidoCerrado(e, { 9: [1, 24] });
    regla({ path: 'insertar_pedidos.php', times: 2, status: 429, body: 'Too Many Requests' });
    regla({ path: 'insertar_pedidos_items.php', times: 1, status: 429, body: 'Too Many Requests' });
    // the second order's line is refused five times: four waits, then it fails as any other
    regla({ path: 'insertar_pedidos_items.php', from: 4, times: 5, status: 429, body: 'Too Many Requests' });
    const esperas: number[] = [];
    // The waits are noted and end at once, so the test takes no real time.
    const r = await subir(servicio(e, e.subida, api(), false, { esperar: (ms) => (esperas.push(ms), Promise.resolve()) }));
    expect(esperas).toEqual([1_000, 2_000, 1_000, 1_000, 2_000, 3_000, 4_000]);
    expect([r.pedidosSubidos, r.itemsSubidos, r.errores]).toEqual([1, 2, [`Pedido #${b}: ítem 9: Exception: HTTP 429: Too Many Requests`]]);
    // The second order ends "PARCIAL" and not "ERROR" because its header was accepted.
    expect([(await pedido(e, a))?.['upload_status'], (await pedido(e, b))?.['upload_status']]).toEqual(['SUBIDO', 'PARCIAL']);
    expect(cabecerasRecibidas()).toHaveLength(2);
    expect(lineasRecibidas()).toHaveLength(2);
  });

  it('killed after lines went side by side but before they were written: the next run posts them again and the server stores each once', async () => {
    const e = await entorno();
    const { api: contando } = await nueveLineas(e);
    const id = await pedidoCerrado(e, NUEVE);
    const conClave = { dispositivo: () => Promise.resolve(IDENTIDAD) };
    // The header's id goes through another operation, so it is already stored when the process
    // dies at the first write of line results.
    const muere = proceso(e.subida, (op) => op === 'registrarResultados');
    await expect(subir(servicio(e, muere, contando, false, conClave))).rejects.toThrow('proceso terminado');
    expect(server.controls.count('insertar_pedidos_items.php')).toBe(9);
    expect(await pedido(e, id)).toMatchObject({ upload_status: 'PARCIAL', pedido_app: expect.any(Number) });
    // Lines still "LOCAL" are products without units, which are never sent. The rest must share
    // one status, which the set reduces to a single entry.
    expect(new Set((await lineas(e, id)).filter((l) => l['upload_status'] !== 'LOCAL').map((l) => l['upload_status']))).toEqual(new Set(['SUBIENDO']));

    // Exactly the lock's life, as the clock had not moved since the run that died: an expiry equal
    // to now is already over.
    e.reloj.ms += VIDA_LOCK;
    const r = await subir(servicio(e, e.subida, contando, false, conClave));
    expect([r.ok, r.itemsSubidos]).toEqual([true, 9]);
    // Nine posts from each run make 18, yet the server holds nine lines: the repeats were
    // recognised by their keys.
    expect(server.controls.count('insertar_pedidos_items.php')).toBe(18);
    expect(cabecerasRecibidas()).toHaveLength(1);
    expect(lineasRecibidas()).toHaveLength(9);
    expect(await pedido(e, id)).toMatchObject({ upload_status: 'SUBIDO' });
  });

  // The retry sends no header, so it begins without knowing whether the server honours the key.
  // Side by side posts could double lines on a server that ignores it, so the first line goes
  // alone and its answer decides.
  it('lines of a retry go one at a time until an answer says the server honours the key', async () => {
    const e = await entorno();
    const { vuelo, api: contando } = await nueveLineas(e);
    const id = await pedidoCerrado(e, NUEVE);
    const conClave = { dispositivo: () => Promise.resolve(IDENTIDAD) };
    // the header goes, every line fails: the order waits "PARCIAL" with its nine lines
    regla({ path: 'insertar_pedidos_items.php', times: 9, status: 503, body: 'Mantenimiento' });
    expect((await subir(servicio(e, e.subida, contando, false, conClave))).pedidosConError).toBe(1);
    server.controls.set({ rules: [{ path: 'insertar_pedidos_items.php', delayMs: 20 }] });
    const ops: string[] = [];
    const { proxy } = observada(e.subida, (op) => void ops.push(op));
    // The failed run has already raised the maximum, so it is cleared to measure the retry alone.
    vuelo.max = 0;
    const r = await subir(servicio(e, proxy, contando, false, conClave));
    expect([r.ok, r.itemsSubidos]).toEqual([true, 9]);
    expect(vuelo.max).toBe(4);
    // the first line alone and written, then the other eight together
    expect(escrituras(ops)).toEqual(['adquirirLockSubida', 'empezarSubida', 'registrarResultados', 'registrarResultados', 'liberarLockSubida']);
    expect(await pedido(e, id)).toMatchObject({ upload_status: 'SUBIDO' });
  });
});

describe('orders in a row against a server that honours the key', () => {
  const IDENTIDAD = { id: '6f1c2d3e-0000-4000-8000-00000000abcd', secreto: '00112233445566778899aabbccddeeff', desde: 0 };
  const conClave = { dispositivo: () => Promise.resolve(IDENTIDAD) };
  const escrituras = (ops: string[]) => ops.filter((op) => !['confirmarLockSubida', 'renovarLockSubida'].includes(op));

  // In the first case only the first header needs a write of its own; the ids of the second and
  // third are stored with the end of the order before. In the second case the refused header
  // brings no id, so the third order writes its own again.
  it.each([
    {
      caso: "each order's end carries the next header's id, posted meanwhile",
      rule: undefined,
      estados: ['SUBIDO', 'SUBIDO', 'SUBIDO'],
      ops: ['registrarPedidoRemoto', 'registrarResultados', 'registrarResultados', 'registrarResultados'],
    },
    {
      caso: 'a header posted ahead and refused: that order fails on its turn, the next one goes',
      rule: { path: 'insertar_pedidos.php', from: 2, times: 1, status: 500, body: 'Error' },
      estados: ['SUBIDO', 'ERROR', 'SUBIDO'],
      ops: ['registrarPedidoRemoto', 'registrarResultados', 'registrarResultados', 'registrarPedidoRemoto', 'registrarResultados'],
    },
  ])('$caso', async ({ rule, estados, ops: esperadas }) => {
    const e = await entorno();
    // Awaited one after another inside the array, so the ids rise in the order in which the upload
    // is expected to take them.
    const ids = [await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6] }), await pedidoCerrado(e, { 9: [1, 24] }), await pedidoCerrado(e, { 7: [2, 24], 10: [1, 20] })];
    if (rule) regla(rule);
    const ops: string[] = [];
    const { proxy } = observada(e.subida, (op) => void ops.push(op));
    const c = servicio(e, proxy, api(), false, conClave);
    const r = await subir(c);

    expect(escrituras(ops)).toEqual(['adquirirLockSubida', 'empezarSubida', ...esperadas, 'liberarLockSubida']);
    // The failure of the order in the middle stays its own: neither the order before it nor the
    // one after is marked.
    expect(await Promise.all(ids.map(async (id) => (await pedido(e, id))?.['upload_status']))).toEqual(estados);
    expect(r.pedidosSubidos).toBe(estados.filter((x) => x === 'SUBIDO').length);
    // progress as ever: each order announced once, in order
    expect(c.progreso).toEqual(ids.flatMap((id) => [`Preparando pedido #${id}...`, `Subiendo pedido #${id}...`]));
    const cabeceras = cabecerasRecibidas().map((h) => h['p_pedido']);
    expect(cabeceras).toEqual(ids.filter((_, i) => estados[i] === 'SUBIDO').map(String));
    // The three orders have 2, 1 and 2 lines with units. When the middle one fails at its header
    // its line is never posted, which leaves 4.
    expect(lineasRecibidas()).toHaveLength(estados[1] === 'SUBIDO' ? 5 : 4);
  });

  it('killed once the next header went ahead, before either was written: the next run sends both again, stored once', async () => {
    const e = await entorno();
    const a = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6] });
    const b = await pedidoCerrado(e, { 9: [1, 24] });
    // The first write of results would have stored the end of the first order together with the
    // second header's id, so losing it leaves both in doubt.
    const muere = proceso(e.subida, (op) => op === 'registrarResultados');
    await expect(subir(servicio(e, muere, api(), false, conClave))).rejects.toThrow('proceso terminado');
    // b's header is on the server; b is "SUBIENDO" (started with a's header id), a's lines too
    expect(server.controls.count('insertar_pedidos.php')).toBe(2);
    // The first order has its id stored and is "PARCIAL"; the second was started but has none, so
    // its header must be sent again.
    expect([(await pedido(e, a))?.['upload_status'], (await pedido(e, b))?.['upload_status']]).toEqual(['PARCIAL', 'SUBIENDO']);

    e.reloj.ms += VIDA_LOCK;
    const r = await subir(servicio(e, e.subida, api(), false, conClave));
    expect([r.ok, r.pedidosSubidos, r.itemsSubidos]).toEqual([true, 2, 3]);
    // Two headers from the run that died and one repeat for the second order. The first order's id
    // was stored, so its header is not posted again.
    expect(server.controls.count('insertar_pedidos.php')).toBe(3);
    expect(cabecerasRecibidas().map((h) => h['p_pedido'])).toEqual([a, b].map(String));
    expect(lineasRecibidas()).toHaveLength(3);
  });
});

describe('the Web Lock', () => {
  it('a live row whose owner no longer holds the Web Lock is a dead run: taken over at once, its rows recovered', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6] });
    // what a reloaded page left: a fresh row, its order and a line "SUBIENDO"
    await e.sql("INSERT INTO upload_lock(id,owner,expires_at) VALUES (1,'1797724800000000-W17',?)", [T0 + VIDA_LOCK - 5]);
    await e.sql("UPDATE pedidos SET upload_status='SUBIENDO' WHERE id=?", [id]);
    await e.sql("UPDATE pedidos_items SET upload_status='SUBIENDO' WHERE pedido=? AND producto=7", [id]);
    // A new registry in which nobody holds the Web Lock. The row is still live by its expiry, yet
    // its owner carries a W, so a free Web Lock proves that its run is gone.
    const cerrojos = new MemoryCerrojos();
    const log: string[] = [];
    let recuperado: unknown;
    const { proxy } = observada(
      e.subida,
      () => undefined,
      async (op, valor) => {
        if (op === 'empezarSubida') recuperado = [(valor as PendientesSubida).recuperadas, cerrojos.tomado(CERROJO_SUBIDA), (await lock(e))[0]?.['owner']];
      },
    );

    const r = await subir(servicio(e, proxy, api(), false, { cerrojos, log: (l) => log.push(l) }));

    expect([r.ok, r.pedidosSubidos, r.itemsSubidos]).toEqual([true, 1, 2]);
    expect(recuperado).toEqual([2, true, expect.stringMatching(/^\d+-W\d+$/)]);
    expect(log).toEqual([expect.stringMatching(/^UPLOAD_LOCK_RELEVO /)]);
    // Both locks are given back, the row in the store and the Web Lock; either one left behind
    // could hold up the next run.
    expect(await lock(e)).toEqual([]);
    expect(cerrojos.tomado(CERROJO_SUBIDA)).toBe(false);
  });

  it('a live row of a run without the Web Lock (an older build in another tab) is respected until it expires', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12] });
    await e.sql("INSERT INTO upload_lock(id,owner,expires_at) VALUES (1,'1797724800000000-17',?)", [T0 + 1]);
    const antes = await pedido(e, id);
    // The Web Lock is free here as well, but the owner has no W, so that proves nothing about its
    // run and only the expiry counts.
    const r = await subir(servicio(e, e.subida, api(), false, { cerrojos: new MemoryCerrojos() }));
    expect(r.enCurso).toBe(true);
    expect(await lock(e)).toEqual([{ id: 1, owner: '1797724800000000-17', expires_at: T0 + 1 }]);
    expect(await pedido(e, id)).toEqual(antes);
  });

  it('held by a live run elsewhere: refused at once, nothing read or written', async () => {
    const e = await entorno();
    const id = await pedidoCerrado(e, { 7: [1, 12] });
    const cerrojos = new MemoryCerrojos();
    const ops: string[] = [];
    const { proxy } = observada(e.subida, (op) => {
      ops.push(op);
    });
    const antes = await pedido(e, id);
    let segunda: Awaited<ReturnType<typeof subir>> | undefined;
    // The Web Lock is held for as long as the callback runs, so the whole upload attempt inside it
    // meets a lock taken by someone else.
    await cerrojos.intentar(CERROJO_SUBIDA, async () => {
      segunda = await subir(servicio(e, proxy, api(), false, { cerrojos }));
    });
    expect(segunda?.enCurso).toBe(true);
    // Not even the lock row was looked at: the Web Lock is tried before the store is used.
    expect(ops).toEqual([]);
    expect(await pedido(e, id)).toEqual(antes);
    expect(server.controls.requests).toEqual([]);
  });

  it('a stalled run whose row was taken over stops before its next post and writes nothing more', async () => {
    const e = await entorno();
    const a = await pedidoCerrado(e, { 7: [1, 12], 8: [1, 6], 9: [1, 24] });
    let confirmaciones = 0;
    let otra: Awaited<ReturnType<typeof subir>> | undefined;
    // no Web Locks here: the row alone decides, as in a browser without them
    const { proxy } = observada(e.subida, async (op) => {
      if (op !== 'confirmarLockSubida' || ++confirmaciones !== 3) return;
      // frozen for more than the lock's life: another context takes the expired row and finishes
      e.reloj.ms += VIDA_LOCK + 1;
      // Uses the plain store, so its own checks do not come back into this hook. It finishes and
      // removes its row before the stalled run's check goes on, which then no longer finds itself
      // the owner.
      otra = await subir(servicio(e));
    });

    await expect(subir(servicio(e, proxy))).rejects.toThrow(CERROJO_PERDIDO);
    expect([otra?.ok, otra?.itemsSubidos]).toEqual([true, 2]);
    // each line once: the stalled run sent its first line and nothing after it lost the row
    expect(lineasRecibidas().map((l) => l['p_producto'])).toEqual(['7', '8', '9']);
    expect(await pedido(e, a)).toMatchObject({ upload_status: 'SUBIDO' });
    expect(await lock(e)).toEqual([]);
  });
});

/** A loopback address where nothing listens: a port just freed. */
async function direccionSinServidor(): Promise<string> {
  const s = createServer();
  // Port 0 asks the system for a free port. It has to be listening before the number can be read.
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server no longer has an address.
  const { port } = s.address() as { port: number };
  // Waits until the port is really released; only then does a connection to it fail as one to an
  // unreachable server.
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}/vantoro/desa/v2/`;
}
