/*
 * Exercises the history of a client's orders against an in-memory SQLite store. Each test opens a
 * new store seeded with the same clients, one product and its price, then writes orders straight
 * into the tables with SQL, so ids, totals and positions are known in advance. The first drives
 * the store's two clean-ups and looks at what they leave in the history; the other two fill live
 * and kept orders by hand and check how the queries merge them.
 */
import { almacenPrueba } from '../../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { clientesUbicados, pedidosDelCliente } from './historial_cliente_operaciones';
import { isoLocal } from './hora_local';

/**
 * Counted back from the current time, because whether an uploaded order is purged depends on its
 * age; a fixed date would change the result as the calendar moves on.
 */
const hace = (dias: number) => isoLocal(new Date(Date.now() - dias * 86_400_000));

async function almacen() {
  const store = almacenPrueba(new MemorySqliteOpener());
  const conn = await store.db;
  await conn.run("INSERT INTO clientes(id,razonsocial,sucursal,tipo,canal,rubro) VALUES(40,'Almacén Don Ñato',1,1,1,1),(41,'Kiosco Luque',1,1,1,1),(42,'Bodega Central',1,1,1,1),(43,'Despensa Sur',1,1,1,1)");
  await conn.run("INSERT INTO productos(id,nombre,cantxcaja) VALUES(7,'Yerba',12)");
  await conn.run("INSERT INTO escala_precios VALUES(1,1,1,'Base',1,1,1,0,99)");
  // Product 7 costs 2500 a unit under payment form 1, the figure behind the live total expected
  // for an open order.
  await conn.run('INSERT INTO escala_precios_detalle VALUES(1,1,7,1,2500)');
  return { store, conn };
}

describe("a client's orders and the history", () => {
  it('a purge keeps each order in its client\'s history, the newest 20 per client', async () => {
    const { store, conn } = await almacen();
    // Orders 1 to 22 belong to client 40 and were uploaded three days back, two more than the
    // history keeps.
    const filas = Array.from({ length: 22 }, (_, i) => [i + 1, `2026-11-${String(i + 1).padStart(2, '0')} 10:00:00`, 40, i + 1, 1000 * (i + 1), hace(3)]);
    filas.push([23, '2026-11-30 10:00:00', 41, 5, 5000, hace(0)]);
    await conn.runMany("INSERT INTO pedidos(id,fecha,cliente,estado,cant_cajas,total_pedido,upload_status,uploaded_at) VALUES(?,?,?,'CERR',?,?,'SUBIDO',?)", filas);
    await conn.runMany('INSERT INTO pedidos_items(pedido,producto,cajas,cantidad) VALUES(?,7,1,12)', filas.map((f) => [f[0] as number]));

    // Order 23, uploaded just now, is not counted and stays live.
    expect(await store.limpiarCache()).toBe(22);
    // Trimming goes by order id, so 1 and 2 fall out and 3 to 22 remain.
    expect(await conn.query('SELECT cliente, COUNT(*) n, MIN(pedido) desde, MAX(pedido) hasta FROM historial_pedidos_cliente GROUP BY cliente')).toEqual([{ cliente: 40, n: 20, desde: 3, hasta: 22 }]);
    // the order uploaded today goes too when the user clears the uploaded ones
    expect(await store.limpiarPedidosSubidos()).toBe(1);
    expect(await conn.query('SELECT COUNT(*) n FROM pedidos_items')).toEqual([{ n: 0 }]);
    // The 5 boxes come from the order's stored count, not from its single line of 1 box.
    expect(await pedidosDelCliente(conn, 41)).toEqual([{ pedido: 23, fecha: '2026-11-30 10:00:00', cajas: 5, total: 5000, estado: 'CERR', upload_status: 'SUBIDO', archivado: true }]);
    const de40 = await pedidosDelCliente(conn, 40);
    expect(de40.map((p) => p.pedido)).toEqual(Array.from({ length: 20 }, (_, i) => 22 - i));
  });

  it('lists the live orders with the kept ones, newest first: an open order at what it costs now', async () => {
    const { conn } = await almacen();
    // Order 4 belongs to another client and must not appear in client 40's list.
    await conn.run("INSERT INTO historial_pedidos_cliente(pedido,cliente,fecha,cant_cajas,total_pedido,estado,upload_status) VALUES(3,40,'2026-12-01 09:00:00',4,96000,'CERR','SUBIDO'),(4,41,'2026-12-02 09:00:00',1,1,'CERR','SUBIDO')");
    await conn.run(
      "INSERT INTO pedidos(id,fecha,cliente,condicion_venta,forma_pago,estado,cant_cajas,total_pedido,upload_status) VALUES(8,'2026-12-19 10:00:00',40,1,1,'CERR',2,50000,'ERROR'),(9,'2026-12-20 08:00:00',40,1,1,'PEND',2,0,'LOCAL')",
    );
    // Order 9 is open with a stored total of 0, so its total is worked out from this line: 24
    // units at 2500 give 60000. Order 8 is closed and has no lines, yet still reports its stored
    // 50000.
    await conn.run('INSERT INTO pedidos_items(pedido,producto,cajas,cantidad) VALUES(9,7,2,24)');
    expect(await pedidosDelCliente(conn, 40)).toEqual([
      { pedido: 9, fecha: '2026-12-20 08:00:00', cajas: 2, total: 60000, estado: 'PEND', upload_status: 'LOCAL', archivado: false },
      { pedido: 8, fecha: '2026-12-19 10:00:00', cajas: 2, total: 50000, estado: 'CERR', upload_status: 'ERROR', archivado: false },
      { pedido: 3, fecha: '2026-12-01 09:00:00', cajas: 4, total: 96000, estado: 'CERR', upload_status: 'SUBIDO', archivado: true },
    ]);
    expect(await pedidosDelCliente(conn, 99)).toEqual([]);
  });

  it('places each client at its newest order located within 100 m, live or kept', async () => {
    const { conn } = await almacen();
    const pedidos: [number, number, string, string, string][] = [
      // 40: the newest fix is too coarse, the one before counts
      [1, 40, '-25.300000', '-57.600000', '30.00'],
      [2, 40, '-25.400000', '-57.700000', '150.00'],
      // 41: no fix (zeros), or one without an accuracy
      [3, 41, '0.000000', '0.000000', '0.00'],
      [4, 41, '-25.500000', '-57.500000', '0.00'],
      // 99: not in the client list
      [5, 99, '-25.100000', '-57.100000', '5.00'],
      // 43: exactly 100 m
      [6, 43, '-25.250000', '-57.550000', '100.00'],
    ];
    // Positions are stored as text, so the query must compare them as numbers: '100.00' passes the
    // limit of 100 and '0.000000' counts as no fix.
    await conn.runMany("INSERT INTO pedidos(id,cliente,latitud,longitud,accuracy,estado) VALUES(?,?,?,?,?,'CERR')", pedidos);
    // 42: only in the history, purged long ago
    await conn.run("INSERT INTO historial_pedidos_cliente(pedido,cliente,latitud,longitud,accuracy) VALUES(0,42,'-25.280000','-57.630000','12.50')");
    // Sorted by business name. Client 40 falls back to order 1, since order 2's 150 m is over the
    // limit; 41 has no usable fix, and 99 is lost in the join with the clients.
    expect(await clientesUbicados(conn)).toEqual([
      { cliente: 40, razonsocial: 'Almacén Don Ñato', latitud: '-25.300000', longitud: '-57.600000' },
      { cliente: 42, razonsocial: 'Bodega Central', latitud: '-25.280000', longitud: '-57.630000' },
      { cliente: 43, razonsocial: 'Despensa Sur', latitud: '-25.250000', longitud: '-57.550000' },
    ]);
  });
});
