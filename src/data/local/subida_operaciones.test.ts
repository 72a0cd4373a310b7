import { almacenPrueba } from '../../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { almacenSubida, subidaVigente } from '../../services/subida_contexto';

async function tienda() {
  const almacen = almacenPrueba(new MemorySqliteOpener());
  const store = {
    ...almacenSubida(almacen),
    subidaEnCurso: (sinMarca?: string) => subidaVigente(almacen, sinMarca),
    marcarPedidoSubiendo: (id: number) => almacen.marcarPedidoSubiendo(id),
    marcarItemSubiendo: (id: number) => almacen.marcarItemSubiendo(id),
  };
  const conn = await almacen.db;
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
    await store.liberarLockSubida('b');
    await store.renovarLockSubida('b');
    expect(await conn.query('SELECT * FROM upload_lock')).toEqual([antes]);
    await store.liberarLockSubida('a');
    expect(await conn.query('SELECT * FROM upload_lock')).toEqual([]);
  });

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
    await conn.run("INSERT INTO upload_lock VALUES(1,'muerto',?)", [Date.now() - 1]);
    const desde = Date.now();
    expect(await store.adquirirLockSubida('nuevo')).toBe(true);
    await conn.run("UPDATE upload_lock SET expires_at=0 WHERE owner='nuevo'");
    await store.renovarLockSubida('nuevo');
    const [fila] = await conn.query('SELECT owner, expires_at FROM upload_lock');
    expect(fila?.['owner']).toBe('nuevo');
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
    await conn.run('UPDATE pedidos SET upload_attempts=NULL WHERE id=1');
    await store.marcarPedidoSubiendo(1);
    await store.marcarPedidoError(1, 'Exception: respuesta inválida del servidor');
    expect(await estado()).toMatchObject({ upload_status: 'ERROR', upload_error: 'Exception: respuesta inválida del servidor', upload_attempts: 1 });
    await store.marcarPedidoSubiendo(1);
    expect(await estado()).toMatchObject({ upload_status: 'SUBIENDO', upload_error: null, upload_attempts: 1 });
    await store.registrarPedidoRemoto(1, 9001);
    expect(await estado()).toMatchObject({ pedido_app: 9001, upload_status: 'PARCIAL', upload_error: null });
    await store.marcarPedidoParcial(1, 9001, 'ítem 7: HTTP 500: boom');
    expect(await estado()).toMatchObject({ upload_status: 'PARCIAL', upload_error: 'ítem 7: HTTP 500: boom', upload_attempts: 2 });
    await store.marcarPedidoSubido(1, 9001);
    const fin = await estado();
    expect(fin).toMatchObject({ pedido_app: 9001, upload_status: 'SUBIDO', upload_error: null, upload_attempts: 2 });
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
