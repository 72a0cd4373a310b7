/*
 * Exercises the bookkeeping of an upload run on in-memory databases: the lock that admits one
 * owner, the status changes of orders and lines, and the merged writes that replace several single
 * ones. `tienda` supplies a connection and a store whose methods share it, so a test can act
 * through the store and inspect the rows with SQL. Orders and lines move from LOCAL or ERROR to
 * SUBIENDO and end as SUBIDO or ERROR, while an order can also be PARCIAL once it has a server id.
 * The merged writes are checked for the same outcomes and for leaving nothing behind when one step
 * fails.
 */
import { almacenPrueba } from '../../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { almacenSubida, subidaVigente } from '../../services/subida_contexto';
import * as op from './subida_operaciones';

async function tienda() {
  const almacen = almacenPrueba(new MemorySqliteOpener());
  const conn = await almacen.db;
  // Operations taking a bare connection are bound to `conn` here, next to the ones `almacenSubida`
  // provides. The spread comes first, so a method listed below it would win over one of the same
  // name.
  const store = {
    ...almacenSubida(almacen),
    subidaEnCurso: (sinMarca?: string) => subidaVigente(almacen, sinMarca),
    recuperarSubidasInterrumpidas: () => op.recuperarSubidasInterrumpidas(conn),
    getPedidoItemsSubir: (pedido: number) => op.getPedidoItemsSubir(conn, pedido),
    marcarPedidoSubiendo: (id: number) => op.marcarPedidoSubiendo(conn, id),
    marcarPedidoError: (id: number, error: string) => op.marcarPedidoError(conn, id, error),
    marcarPedidoParcial: (id: number, remoto: number, error: string) => op.marcarPedidoParcial(conn, id, remoto, error),
    marcarPedidoSubido: (id: number, remoto: number) => op.marcarPedidoSubido(conn, id, remoto),
    marcarItemSubiendo: (id: number) => op.marcarItemSubiendo(conn, id),
    marcarItemError: (id: number, error: string) => op.marcarItemError(conn, id, error),
    marcarItemSubido: (id: number, remoto: number) => op.marcarItemSubido(conn, id, remoto),
  };
  await conn.run("INSERT INTO pedidos(id,estado,upload_status) VALUES(1,'CERR','LOCAL'),(2,'CERR','SUBIENDO'),(3,'CERR','SUBIDO')");
  await conn.run('INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,pedidos_items_app,upload_status) VALUES' +
    "(11,1,7,12,1,12,50,600,NULL,'LOCAL'),(12,1,8,NULL,2,12,NULL,NULL,NULL,'LOCAL'),(13,1,9,5,0,1,10,50,700,'LOCAL'),(14,1,6,3,0,1,10,30,NULL,'SUBIDO'),(15,1,5,4,0,1,10,40,0,'ERROR'),(16,1,4,2,0,1,10,20,NULL,'SUBIENDO')");
  return { store, conn };
}

describe('upload lock', () => {
  it('has one holder at a time; a live lock of another owner is untouched', async () => {
    const { store, conn } = await tienda();
    expect(await store.adquirirLockSubida('a')).toBe(true);
    const [antes] = await conn.query('SELECT * FROM upload_lock');
    expect(await store.adquirirLockSubida('b')).toBe(false);
    expect(await conn.query('SELECT * FROM upload_lock')).toEqual([antes]);
    // Releasing and renewing act on the caller's own row, so both calls by `b` must change
    // nothing. Comparing the whole row also catches a shifted expiry.
    await store.liberarLockSubida('b');
    await store.renovarLockSubida('b');
    expect(await conn.query('SELECT * FROM upload_lock')).toEqual([antes]);
    await store.liberarLockSubida('a');
    expect(await conn.query('SELECT * FROM upload_lock')).toEqual([]);
  });

  // Each case gives the lock's owner, the marker to leave out and the expected answer. With `-W`,
  // an owner containing that text is ignored even though its lock is live; without a marker, any
  // live lock counts.
  it.each([
    ['1700000000000-W42', undefined, true],
    ['1700000000000-W42', '-W', false],
    ['1700000000000-42', '-W', true],
  ] as const)('a live row %s, leaving out marked rows %s: an upload runs = %s', async (owner, sinMarca, enCurso) => {
    const { store, conn } = await tienda();
    await conn.run('INSERT INTO upload_lock VALUES(1,?,?)', [owner, Date.now() + 60_000]);
    expect(await store.subidaEnCurso(sinMarca)).toBe(enCurso);
  });

  it('replaces an expired lock and renews its own for ten minutes', async () => {
    const { store, conn } = await tienda();
    // An expiry one millisecond in the past is enough for another owner to take the lock over.
    await conn.run("INSERT INTO upload_lock VALUES(1,'muerto',?)", [Date.now() - 1]);
    const desde = Date.now();
    expect(await store.adquirirLockSubida('nuevo')).toBe(true);
    // Setting the expiry to 0 makes sure the value checked below comes from the renewal and not
    // from the acquisition just before. It also shows that an owner can renew its row after it has
    // expired, as long as nobody has replaced it.
    await conn.run("UPDATE upload_lock SET expires_at=0 WHERE owner='nuevo'");
    await store.renovarLockSubida('nuevo');
    const [fila] = await conn.query('SELECT owner, expires_at FROM upload_lock');
    expect(fila?.['owner']).toBe('nuevo');
    // The exact renewal time is unknown, so the expiry is held between two clock readings, each
    // plus 600,000 ms: one taken before the lock was acquired, the other after the renewal.
    expect(Number(fila?.['expires_at'])).toBeGreaterThanOrEqual(desde + 600_000);
    expect(Number(fila?.['expires_at'])).toBeLessThanOrEqual(Date.now() + 600_000);
  });
});

describe('upload bookkeeping', () => {
  it('turns what a dead run left "SUBIENDO" into "ERROR" and counts the rows', async () => {
    const { store, conn } = await tienda();
    expect(await store.recuperarSubidasInterrumpidas()).toBe(2);
    expect(await conn.query("SELECT 'p' t, id, upload_error FROM pedidos WHERE upload_status='ERROR' UNION ALL SELECT 'i', id, upload_error FROM pedidos_items WHERE upload_status='ERROR' AND id=16")).toEqual([
      { t: 'p', id: 2, upload_error: 'Subida interrumpida; se reintentará' },
      { t: 'i', id: 16, upload_error: 'Subida interrumpida; se reintentará' },
    ]);
    expect(await store.recuperarSubidasInterrumpidas()).toBe(0);
  });

  it('lists only the lines with units, without a server id and not uploaded', async () => {
    const { store } = await tienda();
    expect(await store.getPedidoItemsSubir(1)).toEqual([
      { id: 11, pedido: 1, producto: 7, cantidad: 12, cajas: 1, cantxcaja: 12, precio: 50, subtotal: 600, pedidos_items_app: 0 },
      { id: 15, pedido: 1, producto: 5, cantidad: 4, cajas: 0, cantxcaja: 1, precio: 10, subtotal: 40, pedidos_items_app: 0 },
      { id: 16, pedido: 1, producto: 4, cantidad: 2, cajas: 0, cantxcaja: 1, precio: 10, subtotal: 20, pedidos_items_app: 0 },
    ]);
  });

  it('walks an order through its statuses, counting each failed attempt once', async () => {
    const { store, conn } = await tienda();
    const estado = async () => (await conn.query('SELECT pedido_app, upload_status, upload_error, upload_attempts, uploaded_at FROM pedidos WHERE id=1'))[0];
    // In SQL, null + 1 is null, so starting from null checks that the first failure is still
    // counted as 1.
    await conn.run('UPDATE pedidos SET upload_attempts=NULL WHERE id=1');
    await store.marcarPedidoSubiendo(1);
    await store.marcarPedidoError(1, 'Exception: respuesta inválida del servidor');
    expect(await estado()).toMatchObject({ upload_status: 'ERROR', upload_error: 'Exception: respuesta inválida del servidor', upload_attempts: 1 });
    // Starting again clears the old error but keeps the count at 1: attempts grow on failure, not
    // on start.
    await store.marcarPedidoSubiendo(1);
    expect(await estado()).toMatchObject({ upload_status: 'SUBIENDO', upload_error: null, upload_attempts: 1 });
    // Storing the server id already puts the order in PARCIAL, without an error, before any line
    // result is known. The later partial failure adds the message and raises the count to 2.
    await store.registrarPedidoRemoto(1, 9001);
    expect(await estado()).toMatchObject({ pedido_app: 9001, upload_status: 'PARCIAL', upload_error: null });
    await store.marcarPedidoParcial(1, 9001, 'ítem 7: HTTP 500: boom');
    expect(await estado()).toMatchObject({ upload_status: 'PARCIAL', upload_error: 'ítem 7: HTTP 500: boom', upload_attempts: 2 });
    await store.marcarPedidoSubido(1, 9001);
    const fin = await estado();
    expect(fin).toMatchObject({ pedido_app: 9001, upload_status: 'SUBIDO', upload_error: null, upload_attempts: 2 });
    // The timestamp has milliseconds but no zone suffix; a trailing Z would fail this pattern.
    expect(String(fin?.['uploaded_at'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('walks a line through its statuses', async () => {
    const { store, conn } = await tienda();
    const linea = async () => (await conn.query('SELECT pedidos_items_app, upload_status, upload_error, upload_attempts, uploaded_at FROM pedidos_items WHERE id=11'))[0];
    await store.marcarItemSubiendo(11);
    await store.marcarItemError(11, 'TypeError: Failed to fetch');
    expect(await linea()).toMatchObject({ upload_status: 'ERROR', upload_error: 'TypeError: Failed to fetch', upload_attempts: 1 });
    await store.marcarItemSubiendo(11);
    expect(await linea()).toMatchObject({ upload_status: 'SUBIENDO', upload_error: null });
    await store.marcarItemSubido(11, 7001);
    expect(await linea()).toMatchObject({ pedidos_items_app: 7001, upload_status: 'SUBIDO', upload_error: null, upload_attempts: 1 });
    expect((await store.getPedidoItemsSubir(1)).map((r) => r['id'])).toEqual([15, 16]);
  });
});

describe("a run's merged writes", () => {
  const CABECERA = { fecha: '2026-12-20 10:00:00', latitud: '-25.280000', longitud: '-57.630000', accuracy: '8.00' };
  async function conClientes() {
    const t = await tienda();
    await t.conn.run("INSERT INTO clientes(id,razonsocial) VALUES(40,'Comercial Ñandutí S.A.')");
    await t.conn.run("UPDATE pedidos SET cliente=40 WHERE id IN (1,2)");
    await t.conn.run("INSERT INTO pedidos(id,estado,upload_status,cliente,pedido_app) VALUES(4,'CERR','PARCIAL',40,9004),(5,'CERR','LOCAL',99,NULL)");
    await t.conn.run("INSERT INTO pedidos_items(id,pedido,producto,cantidad,upload_status) VALUES(41,4,7,3,'SUBIDO'),(42,4,8,2,'ERROR')");
    return t;
  }
  // Takes a snapshot of both tables, orders first and then lines, each by id. The fixed order lets
  // two snapshots be compared directly; lines have no date, so null fills that column.
  const estados = (conn: Awaited<ReturnType<typeof tienda>>['conn']) =>
    conn.query("SELECT 'p' t, id, upload_status s, upload_error e, fecha FROM pedidos UNION ALL SELECT 'i', id, upload_status, upload_error, NULL FROM pedidos_items ORDER BY 1 DESC, 2");

  it('starts a run in one commit: recovery, every pending order with its lines to send, the first one started', async () => {
    const { conn } = await conClientes();
    const vistos: number[] = [];
    // The callback receives an order and returns the id and header to start it with; `vistos`
    // records the calls and shows it runs for the first order alone. Order 2 is listed because the
    // recovery in the same call moved it from SUBIENDO to ERROR, and order 5 appears just as the 1
    // in `sinCliente`.
    const r = await op.empezarSubida(conn, (p) => (vistos.push(p.id), { id: p.id, cabecera: CABECERA }));
    expect([r.recuperadas, r.pedidos.map((p) => p.id), r.sinCliente, r.iniciado, vistos]).toEqual([2, [1, 2, 4], 1, 1, [1]]);
    // each order's lines exactly as the one-order read lists them
    for (const id of [1, 2, 4]) expect(r.items.get(id) ?? []).toEqual(await op.getPedidoItemsSubir(conn, id));
    expect(await conn.query('SELECT upload_status, fecha, latitud, accuracy FROM pedidos WHERE id=1')).toEqual([{ upload_status: 'SUBIENDO', fecha: CABECERA.fecha, latitud: CABECERA.latitud, accuracy: CABECERA.accuracy }]);
  });

  it('records lines, the order and the next start together, or nothing at all', async () => {
    const { conn } = await conClientes();
    await op.registrarPedidoRemoto(conn, 1, 9001);
    const resultados: op.ResultadosSubida = {
      lineas: [{ id: 11, remoto: 7011 }, { id: 15, error: 'Exception: HTTP 500: Error' }, { id: 16, remoto: 7016 }],
      pedido: { id: 1, remoto: 9001, error: 'ítem 5: Exception: HTTP 500: Error' },
      siguiente: { id: 4 },
    };
    const antes = await estados(conn);
    // The trigger fails the start of order 4 while leaving the writes for order 1 and its lines
    // possible. The snapshot must still match afterwards, so those writes have to be undone along
    // with the failed one.
    await conn.run("CREATE TRIGGER falla BEFORE UPDATE OF upload_status ON pedidos WHEN NEW.id=4 BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await expect(op.registrarResultados(conn, resultados)).rejects.toThrow('disco lleno');
    expect(await estados(conn)).toEqual(antes);
    await conn.run('DROP TRIGGER falla');
    // The same results go in again after the failure, which works because the first attempt left
    // no trace.
    await op.registrarResultados(conn, resultados);
    expect((await estados(conn)).filter((f) => [1, 4, 11, 15, 16, 42].includes(Number(f['id'])))).toEqual([
      { t: 'p', id: 1, s: 'PARCIAL', e: 'ítem 5: Exception: HTTP 500: Error', fecha: null },
      { t: 'p', id: 4, s: 'SUBIENDO', e: null, fecha: null },
      { t: 'i', id: 11, s: 'SUBIDO', e: null, fecha: null },
      { t: 'i', id: 15, s: 'ERROR', e: 'Exception: HTTP 500: Error', fecha: null },
      { t: 'i', id: 16, s: 'SUBIDO', e: null, fecha: null },
      // the next order's lines to retry go "SUBIENDO" with it
      { t: 'i', id: 42, s: 'SUBIENDO', e: null, fecha: null },
    ]);
    // an order without a server id ends "ERROR"; with one and no error, "SUBIDO"
    await op.registrarResultados(conn, { lineas: [], pedido: { id: 2, remoto: 0, error: 'TypeError: fetch failed' } });
    await op.registrarResultados(conn, { lineas: [{ id: 42, remoto: 7042 }], pedido: { id: 4, remoto: 9004 } });
    // The failed order 2 counts one attempt, while order 4 stays at 0 because success adds none.
    expect(await conn.query('SELECT id, upload_status, upload_attempts FROM pedidos WHERE id IN (2,4) ORDER BY id')).toEqual([
      { id: 2, upload_status: 'ERROR', upload_attempts: 1 },
      { id: 4, upload_status: 'SUBIDO', upload_attempts: 0 },
    ]);
  });
});
