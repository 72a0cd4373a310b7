/*
 * Checks that a client's last closed order can be repeated even once the order itself is gone. The
 * tests build a fresh in-memory database, close orders through the store as the app would, and
 * then compare the remembered record with the new order made from it. Closing an order is what
 * writes the record, so the order of the steps matters: edit lines, close, then read or repeat.
 * Quantities, line counts and the copied and skipped totals all follow from the four products
 * seeded at the start.
 */
import { almacenPrueba, AlmacenPrueba } from '../../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { type NuevoPedido } from './app_database';

const CABECERA: NuevoPedido = {
  fecha: '2026-12-20 09:30:00',
  cliente: 40,
  vendedor: 3,
  suc_precio: 1,
  condicion_venta: 1,
  forma_pago: 1,
  latitud: '-25.282200',
  longitud: '-57.635100',
  accuracy: '12.50',
};

/**
 * The catalogue size is part of the expectations: a new order gets one line per product, so four
 * here, or three once a product is deleted.
 */
async function tienda() {
  const store = almacenPrueba(new MemorySqliteOpener());
  const conn = await store.db;
  await conn.run("INSERT INTO clientes(id,razonsocial) VALUES(40,'Almacén Ñandutí'),(41,'Bodega Central')");
  await conn.run("INSERT INTO productos(id,nombre,cantxcaja) VALUES(1,'Yerba',20),(2,'Aceite',12),(3,'Galletitas',24),(4,'Arroz',10)");
  return { store, conn };
}

/** An order of `cliente` with the given (product, boxes, units) lines edited, closed. */
async function pedidoCerrado(store: AlmacenPrueba, cliente: number, lineas: readonly (readonly [number, number, number])[], fecha = CABECERA.fecha): Promise<number> {
  const id = await store.crearPedidoLocal({ ...CABECERA, cliente, fecha });
  const items = await store.getPedidoItems(id);
  for (const [producto, cajas, cantidad] of lineas) {
    const item = items.find((i) => i.producto === producto);
    // A product without a line is passed over silently, so a wrong id in `lineas` gives a smaller
    // order, not a failure.
    if (item) await store.updateCajasCant(item.id, cajas, cantidad);
  }
  await store.totCajas(id);
  await store.cerrarPedido(id);
  return id;
}

/**
 * Rows keep the order of `getPedidoItems`, and the first test relies on it: product 2 comes before
 * product 1.
 */
const cantidades = async (store: AlmacenPrueba, id: number) =>
  (await store.getPedidoItems(id)).filter((i) => i.cajas > 0 || i.cantidad > 0).map((i) => [i.producto, i.cajas, i.cantidad]);

describe('repeating the last closed order', () => {
  it('copies boxes and units after the order was uploaded and purged; a product gone is skipped and counted', async () => {
    const { store, conn } = await tienda();
    expect(await store.ultimoPedidoCliente(40)).toBeUndefined();
    await pedidoCerrado(store, 40, [[1, 1, 20]], '2026-12-18 10:00:00');
    // the newer order replaces the older one; a line set back to nothing is not part of it
    const anterior = await pedidoCerrado(store, 40, [[1, 2, 40], [2, 1, 12], [3, 0, 0], [4, 3, 30]], '2026-12-19 10:00:00');
    await pedidoCerrado(store, 41, [[3, 5, 120]]);
    // Products 1, 2 and 4 make the 3; product 3 was set to 0 boxes and 0 units.
    expect(await store.ultimoPedidoCliente(40)).toEqual({ pedido: anterior, fecha: '2026-12-19 10:00:00', productos: 3 });

    // Without a WHERE this marks all three closed orders, the 3 that `limpiarCache` then removes.
    // From here the quantities survive solely in `ultimo_pedido_cliente`.
    await conn.run("UPDATE pedidos SET upload_status='SUBIDO', uploaded_at='2026-12-19T10:05:00.000'");
    expect(await store.limpiarCache()).toBe(3);
    await conn.run('DELETE FROM productos WHERE id=4');

    const r = await store.crearPedidoRepetido({ ...CABECERA, fecha: '2026-12-20 11:00:00' });
    // The record still holds three rows, but product 4 has no line to update: 2 copied, 3 - 2 = 1
    // skipped.
    expect(r).toMatchObject({ copiados: 2, omitidos: 1 });
    expect(await cantidades(store, r.id)).toEqual([[2, 1, 12], [1, 2, 40]]);
    // an open order with its box total stored, one line per product still in the catalogue
    expect(await conn.query('SELECT estado, cant_cajas, cliente, fecha FROM pedidos WHERE id=?', [r.id])).toEqual([
      { estado: 'PEND', cant_cajas: 3, cliente: 40, fecha: '2026-12-20 11:00:00' },
    ]);
    expect(await store.getPedidoItems(r.id)).toHaveLength(3);
    // another client's record is its own
    expect(await store.ultimoPedidoCliente(41)).toMatchObject({ productos: 1 });
  });

  it('a closed order without quantities keeps the previous record; an open one never counts', async () => {
    const { store } = await tienda();
    const lleno = await pedidoCerrado(store, 40, [[2, 2, 24]]);
    // No line has quantities, so `registrarUltimoPedido` returns before its DELETE and the earlier
    // record stays.
    await pedidoCerrado(store, 40, []);
    const abierto = await store.crearPedidoLocal(CABECERA);
    const item = (await store.getPedidoItems(abierto))[0];
    // Had this open order been recorded, `pedido` below would be `abierto` instead of `lleno`.
    if (item) await store.updateCajasCant(item.id, 9, 90);
    expect(await store.ultimoPedidoCliente(40)).toMatchObject({ pedido: lleno, productos: 1 });
  });

  it('a client with no record gets an order of empty lines', async () => {
    const { store } = await tienda();
    const r = await store.crearPedidoRepetido({ ...CABECERA, cliente: 41 });
    // With no record both counts are 0, yet the order still gets its four empty lines.
    expect(r).toMatchObject({ copiados: 0, omitidos: 0 });
    expect(await cantidades(store, r.id)).toEqual([]);
    expect(await store.getPedidoItems(r.id)).toHaveLength(4);
  });
});
