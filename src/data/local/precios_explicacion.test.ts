import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { AppDatabase } from './app_database';
import { explicacionPrecios } from './precios_explicacion';
import { contarItemsSinPrecio } from './precios_operaciones';

// Client 40 (branch 1, type 2, channel 3, line of business 4), sale condition 1, payment form 2.
// Three scales of its own, one of another sale condition; product 7 is cheaper at more boxes,
// 8 costs the same in every scale, 9 has no detail at all, 10 a detail of Gs 0.
const SEMILLA = [
  "INSERT INTO clientes(id,razonsocial,sucursal,tipo,canal,rubro) VALUES(40,'Almacén Don Ñato',1,2,3,4)",
  "INSERT INTO productos(id,nombre,cantxcaja) VALUES(7,'Aceite',12),(8,'Yerba',10),(9,'Arroz',20),(10,'Sal',24)",
  "INSERT INTO escala_precios(id,sucursal,condicion_venta,nombre,tipo,rubro,canal,minima,maxima) VALUES(1,1,1,'Base',2,4,3,0,9),(2,1,1,'Mayorista',2,4,3,10,49),(3,1,1,'Volumen',2,4,3,50,999999),(4,1,2,'Crédito',2,4,3,0,999999)",
  'INSERT INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES' +
    '(1,1,7,2,1000),(2,2,7,2,900),(3,3,7,2,800),(4,4,7,2,1),' +
    // another payment form: never counts for this order
    '(5,2,8,1,1),(6,1,8,2,500),(7,2,8,2,500),(8,3,8,2,500),' +
    '(9,1,10,2,0),(10,2,10,2,0),(11,3,10,2,0)',
];

async function pedido(lineas: Record<number, number>): Promise<{ conn: Awaited<AppDatabase['db']>; id: number }> {
  const conn = await AppDatabase.create(new MemorySqliteOpener()).db;
  for (const sql of SEMILLA) await conn.run(sql);
  const cajas = Object.values(lineas).reduce((s, n) => s + n, 0);
  await conn.run("INSERT INTO pedidos(id,cliente,condicion_venta,forma_pago,estado,cant_cajas) VALUES(500,40,1,2,'PEND',?)", [cajas]);
  for (const [producto, n] of Object.entries(lineas)) await conn.run('INSERT INTO pedidos_items(pedido,producto,cajas,cantidad,cantxcaja) VALUES(500,?,?,?,12)', [Number(producto), n, n * 12]);
  return { conn, id: 500 };
}

describe('prices explained', () => {
  it.each([
    // boxes per product → the scale shown, the hint, the products without a price
    [{ 7: 2, 8: 1 }, ['Base 0-9'], { cajas: 7, nombre: 'Mayorista' }, []],
    [{ 7: 9 }, ['Base 0-9'], { cajas: 1, nombre: 'Mayorista' }, []],
    [{ 7: 10 }, ['Mayorista 10-49'], { cajas: 40, nombre: 'Volumen' }, []],
    [{ 7: 49, 8: 1 }, ['Volumen 50-999999'], undefined, []],
    // only a product whose price never drops: no hint
    [{ 8: 3 }, ['Base 0-9'], undefined, []],
    // no detail, or a detail of Gs 0: listed without a price, out of the hint
    [{ 8: 2, 9: 1, 10: 1 }, ['Base 0-9'], undefined, ['Arroz', 'Sal']],
    [{ 9: 3 }, [], undefined, ['Arroz']],
  ] as const)('%o → %o, next %o, without a price %o', async (lineas, escalas, siguiente, sinPrecio) => {
    const { conn, id } = await pedido(lineas);
    const e = await explicacionPrecios(conn, id);
    expect(e.escalas.map((x) => `${x.nombre} ${x.minima}-${x.maxima}`)).toEqual(escalas);
    expect(e.siguiente).toEqual(siguiente);
    expect(e.sinPrecio.map((l) => l.nom_producto)).toEqual(sinPrecio);
    // the closing question counts exactly the lines listed without a price
    expect(await contarItemsSinPrecio(conn, id)).toBe(sinPrecio.length);
  });

  it('follows the view where scales overlap: the smallest detail id wins, and its scale is the one named', async () => {
    const { conn, id } = await pedido({ 7: 3 });
    // a promotion from 5 boxes whose detail has a smaller id than Base's
    await conn.run("INSERT INTO escala_precios VALUES(5,1,1,'Promoción',2,4,3,5,19)");
    await conn.run('UPDATE escala_precios_detalle SET id=100 WHERE id=1');
    await conn.run('INSERT INTO escala_precios_detalle VALUES(1,5,7,2,850)');
    expect((await explicacionPrecios(conn, id)).siguiente).toEqual({ cajas: 2, nombre: 'Promoción' });
  });
});
