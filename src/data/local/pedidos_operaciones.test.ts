/*
 * Exercises the order operations through the store on a real SQLite engine in memory, checking
 * both what a call returns and what the tables hold afterwards. Each test takes a fresh store from
 * `tienda`, so counts over a whole table are exact. Orders are created with `crearPedidoLocal` and
 * then brought into the wanted state, partly with direct SQL where a case needs a row the
 * operations would not leave behind. The groups follow an order's life: creation, reading,
 * editing, deletion.
 */
import { almacenPrueba } from '../../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { type NuevoPedido } from './app_database';

/**
 * Holds just the values the caller supplies; state, totals and upload fields are set by the insert
 * itself. Client 40 is one of the two that `tienda` seeds, so orders with this header show up in
 * the list.
 */
const CABECERA: NuevoPedido = {
  fecha: '2026-12-20 09:30:00',
  cliente: 40,
  vendedor: 3,
  suc_precio: 1,
  condicion_venta: 1,
  forma_pago: 2,
  latitud: '-25.282200',
  longitud: '-57.635100',
  accuracy: '12.50',
};

/**
 * Products must exist before an order is created, since its lines are copied from the catalogue at
 * that moment. Tests that need particular names ask for no products and insert their own.
 */
async function tienda(productos = 0) {
  const store = almacenPrueba(new MemorySqliteOpener());
  const conn = await store.db;
  await conn.run("INSERT INTO clientes(id,razonsocial) VALUES(40,'Almacén Ñandutí'),(41,'Bodega Central')");
  // Box sizes cycle from 6 to 12, so a constant written in place of the product's own size would
  // change the sum. With 250 products that is 35 full cycles of 63 plus 6+7+8+9+10, or 2245.
  await conn.runMany(
    'INSERT INTO productos(id,nombre,cantxcaja) VALUES(?,?,?)',
    Array.from({ length: productos }, (_, i) => [i + 1, `Producto ${String(i + 1).padStart(3, '0')}`, 6 + (i % 7)]),
  );
  return { store, conn };
}

describe('crearPedidoLocal', () => {
  it('writes an open local header and one empty line per product', async () => {
    const { store, conn } = await tienda(250);
    const id = await store.crearPedidoLocal(CABECERA);
    expect(await conn.query('SELECT * FROM pedidos')).toEqual([
      {
        id, ...CABECERA, estado: 'PEND', cant_cajas: 0, pedido_app: null, total_pedido: 0,
        upload_status: 'LOCAL', upload_error: null, upload_attempts: 0, uploaded_at: null,
      },
    ]);
    // COUNT of a column skips NULL, so 0 for `cajas` and `cant` beside 250 lines means boxes and
    // units start as NULL, not as 0.
    const lineas = await conn.query('SELECT COUNT(*) n, COUNT(cajas) cajas, COUNT(cantidad) cant, SUM(cantxcaja) cxc FROM pedidos_items WHERE pedido=?', [id]);
    const cxc = await conn.query('SELECT SUM(cantxcaja) s FROM productos');
    expect(lineas).toEqual([{ n: 250, cajas: 0, cant: 0, cxc: cxc[0]?.['s'] }]);
  });

  it('gives a header without lines on an empty catalogue, and never reuses an id', async () => {
    const { store, conn } = await tienda(0);
    const a = await store.crearPedidoLocal(CABECERA);
    expect(await store.eliminarPedidoPendiente(a)).toBe(true);
    // The table is empty again here. A plain SQLite rowid would restart from the highest id
    // present and hand out the deleted order's number a second time.
    const b = await store.crearPedidoLocal(CABECERA);
    expect(b).toBeGreaterThan(a);
    expect(await conn.query('SELECT COUNT(*) n FROM pedidos_items')).toEqual([{ n: 0 }]);
  });

  it('leaves no order behind when the lines cannot be written', async () => {
    const { store, conn } = await tienda(3);
    // The trigger fails the second statement, after the header has been inserted, so an empty
    // `pedidos` table proves the header was rolled back with the lines.
    await conn.run("CREATE TRIGGER falla BEFORE INSERT ON pedidos_items BEGIN SELECT RAISE(ABORT, 'sin espacio'); END");
    await expect(store.crearPedidoLocal(CABECERA)).rejects.toThrow('sin espacio');
    expect(await conn.query('SELECT COUNT(*) n FROM pedidos')).toEqual([{ n: 0 }]);
  });
});

describe('reading orders and lines', () => {
  it('lists orders of known clients, newest first, with upload defaults', async () => {
    const { store, conn } = await tienda(0);
    const a = await store.crearPedidoLocal(CABECERA);
    const b = await store.crearPedidoLocal({ ...CABECERA, cliente: 41 });
    // No client 99 exists. The insert goes through, but the list joins orders to clients, so this
    // order is left out of it.
    const huerfano = await store.crearPedidoLocal({ ...CABECERA, cliente: 99 });
    await conn.run('UPDATE pedidos SET upload_status=NULL WHERE id=?', [a]);
    const lista = await store.getPedidos();
    expect(lista.map((p) => [p.id, p.razonsocial, p.upload_status])).toEqual([
      [b, 'Bodega Central', 'LOCAL'],
      [a, 'Almacén Ñandutí', 'LOCAL'],
    ]);
    expect(lista.map((p) => p.id)).not.toContain(huerfano);
    // Removing the client hides its order from the list in the same way, although the order row
    // itself stays in the table.
    await conn.run('DELETE FROM clientes WHERE id=41');
    expect((await store.getPedidos()).map((p) => p.id)).toEqual([a]);
  });

  it('reads lines by product name in byte order, lines of removed products first and unnamed', async () => {
    const { store, conn } = await tienda(0);
    await conn.run("INSERT INTO productos(id,nombre,cantxcaja) VALUES(1,'azúcar',10),(2,'Yerba',20),(3,'Arroz',5),(4,'Borrado',1)");
    const id = await store.crearPedidoLocal(CABECERA);
    // Deleted after the order exists, so its line stays behind and the left join finds no name for
    // it. SQLite sorts NULL first, and in byte order capitals come before small letters, which
    // puts 'azúcar' after 'Yerba'.
    await conn.run('DELETE FROM productos WHERE id=4');
    const items = await store.getPedidoItems(id);
    expect(items.map((i) => [i.producto, i.nombre, i.cajas, i.cantidad])).toEqual([
      [4, '', 0, 0],
      [3, 'Arroz', 0, 0],
      [2, 'Yerba', 0, 0],
      [1, 'azúcar', 0, 0],
    ]);
  });

  it('reads the lines in stretches that add up to the whole order, ties by line', async () => {
    const { store, conn } = await tienda(0);
    // two lines of deleted products tie on a missing name; two products share a name
    await conn.run("INSERT INTO productos(id,nombre,cantxcaja) VALUES(1,'Yerba',20),(2,'Arroz',5),(3,'Borrado',1),(4,'Arroz',6),(5,'Otro borrado',1),(6,'azúcar',10)");
    const id = await store.crearPedidoLocal(CABECERA);
    await conn.run('DELETE FROM productos WHERE id IN (3,5)');
    const todas = await store.getPedidoItems(id);
    const orden = (await store.getPedidoItemsTramo(id, 0)).map((i) => i.producto);
    // Products 3 and 5 have no name, 2 and 4 are both 'Arroz'; within each pair the lower line id
    // goes first. 'Yerba' (1) and the lower-case 'azúcar' (6) close the list.
    expect(orden).toEqual([3, 5, 2, 4, 1, 6]);
    expect([...orden].sort()).toEqual(todas.map((i) => i.producto).sort());
    // The cuts include both ends: 0 must read no lines rather than count as "no limit", 6 takes
    // the whole order, and 10 runs past it and leaves the second stretch empty.
    for (const corte of [0, 1, 2, 3, 6, 10]) {
      const primeras = await store.getPedidoItemsTramo(id, 0, corte);
      const resto = await store.getPedidoItemsTramo(id, corte);
      expect(primeras).toHaveLength(Math.min(corte, 6));
      expect([...primeras, ...resto]).toEqual(await store.getPedidoItemsTramo(id, 0));
      expect([...primeras, ...resto].map((i) => [i.producto, i.nombre])).toEqual(todas.map((i) => [i.producto, i.nombre]));
    }
  });

  it('reads clients by legal name', async () => {
    const { store, conn } = await tienda(0);
    // This client has the lowest id and is inserted last, yet comes last by name because of its
    // small initial, so neither id nor insertion order could give the expected list.
    await conn.run("INSERT INTO clientes(id,razonsocial,sucursal,ruc) VALUES(5,'almacén chico',3,'80012345-6')");
    expect((await store.getClientes()).map((c) => [c.id, c.razonsocial])).toEqual([
      [40, 'Almacén Ñandutí'],
      [41, 'Bodega Central'],
      [5, 'almacén chico'],
    ]);
  });
});

describe('editing an order', () => {
  it('sums units and boxes, storing the box total, also for lines never edited', async () => {
    const { store, conn } = await tienda(3);
    const id = await store.crearPedidoLocal(CABECERA);
    // A stored total that disagrees with the lines tells reading from writing: `totalesPedido`
    // must leave the 9 alone, while `totCajas` replaces it with the sum, 0 for lines whose boxes
    // are all NULL.
    await conn.run('UPDATE pedidos SET cant_cajas=9 WHERE id=?', [id]);
    // read only: the stored box total waits for totCajas
    expect(await store.totalesPedido(id)).toEqual({ cajas: 0, unidades: 0 });
    expect(await conn.query('SELECT cant_cajas FROM pedidos')).toEqual([{ cant_cajas: 9 }]);
    expect([await store.totCantidad(id), await store.totCajas(id)]).toEqual([0, 0]);
    expect(await conn.query('SELECT cant_cajas FROM pedidos')).toEqual([{ cant_cajas: 0 }]);
    const [l1, l2] = await store.getPedidoItems(id);
    // The arguments are boxes, then units. The two lines add up to 2+0 boxes and 15+4 units, and
    // the order's stored total stays at 0 until `totCajas` runs.
    await store.updateCajasCant(l1?.id ?? 0, 2, 15);
    await store.updateCajasCant(l2?.id ?? 0, 0, 4);
    expect(await store.totalesPedido(id)).toEqual({ cajas: 2, unidades: 19 });
    expect([await store.totCantidad(id), await store.totCajas(id)]).toEqual([19, 2]);
    expect(await conn.query('SELECT cant_cajas FROM pedidos')).toEqual([{ cant_cajas: 2 }]);
  });

  it("the editor's save writes the line and the stored box total together, and reads one line back", async () => {
    const { store, conn } = await tienda(3);
    const id = await store.crearPedidoLocal(CABECERA);
    const otro = await store.crearPedidoLocal(CABECERA);
    const [l1, l2] = await store.getPedidoItems(id);
    await store.updateCajasCant(l2?.id ?? 0, 1, 6);
    // The result covers the order, not the line: 4 boxes join the 1 already on the other line, and
    // 30 units join its 6. The second order's stored total must stay at 0.
    expect(await store.guardarCantidadesLinea(id, l1?.id ?? 0, 4, 30)).toEqual({ cajas: 5, unidades: 36 });
    expect(await conn.query('SELECT id, cant_cajas FROM pedidos ORDER BY id')).toEqual([
      { id, cant_cajas: 5 },
      { id: otro, cant_cajas: 0 },
    ]);
    expect(await store.getPedidoItem(id, l1?.id ?? 0)).toMatchObject({ id: l1?.id, pedido: id, cajas: 4, cantidad: 30, nombre: l1?.nombre });
    // a line of another order is no line of this one
    expect(await store.getPedidoItem(otro, l1?.id ?? 0)).toBeUndefined();
  });

  it('updates the position and the date of the header', async () => {
    const { store, conn } = await tienda(0);
    const id = await store.crearPedidoLocal(CABECERA);
    // Accuracy comes before latitude and longitude, and all three are strings, so the compiler
    // would not notice a swap; three distinct values make one show.
    await store.actualizarGpsPedido(id, '5.00', '-25.300000', '-57.600000');
    await store.actualizarFechaPedido(id, '2026-12-21 08:00:00');
    expect(await conn.query('SELECT fecha, latitud, longitud, accuracy FROM pedidos')).toEqual([
      { fecha: '2026-12-21 08:00:00', latitud: '-25.300000', longitud: '-57.600000', accuracy: '5.00' },
    ]);
  });
});

describe('deleting orders', () => {
  it('deletes an open order with its lines, but never a closed or unknown one', async () => {
    const { store, conn } = await tienda(2);
    const abierto = await store.crearPedidoLocal(CABECERA);
    const cerrado = await store.crearPedidoLocal(CABECERA);
    await store.cerrarPedido(cerrado);
    // A closed order and an unknown id give the same false, since the check looks for an open
    // order with that id before deleting anything.
    expect(await store.eliminarPedidoPendiente(cerrado)).toBe(false);
    expect(await store.eliminarPedidoPendiente(12345)).toBe(false);
    expect(await store.eliminarPedidoPendiente(abierto)).toBe(true);
    expect(await conn.query('SELECT pedido, COUNT(*) n FROM pedidos_items GROUP BY pedido')).toEqual([{ pedido: cerrado, n: 2 }]);
    expect(await conn.query('SELECT id FROM pedidos')).toEqual([{ id: cerrado }]);
  });

  it('removes exactly the uploaded closed orders', async () => {
    const { store, conn } = await tienda(2);
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await store.crearPedidoLocal(CABECERA));
    // Only the first two meet both conditions of the purge, closed and uploaded. The third is
    // marked uploaded but still open, the fourth is closed but its upload failed, so each misses
    // exactly one.
    const [subido1, subido2, abierto, conError] = ids as [number, number, number, number];
    await conn.run("UPDATE pedidos SET estado='CERR', upload_status='SUBIDO' WHERE id IN (?,?)", [subido1, subido2]);
    await conn.run("UPDATE pedidos SET upload_status='SUBIDO' WHERE id=?", [abierto]);
    await conn.run("UPDATE pedidos SET estado='CERR', upload_status='ERROR' WHERE id=?", [conError]);
    expect(await store.limpiarPedidosSubidos()).toBe(2);
    // Lines are checked rather than headers, so lines left behind by a purged order would show up
    // here.
    expect(await conn.query('SELECT DISTINCT pedido FROM pedidos_items ORDER BY pedido')).toEqual([{ pedido: abierto }, { pedido: conError }]);
    // A second run finds nothing to purge and reports 0 instead of failing on an empty list of
    // ids.
    expect(await store.limpiarPedidosSubidos()).toBe(0);
  });
});
