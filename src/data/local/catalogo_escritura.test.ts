/*
 * Checks the replacement of catalogue tables against a real in-memory SQLite database. Each test
 * gets its own store, writes lists through the store's insert methods and reads the result back
 * with plain SQL on the connection that store.db yields, so a wrong column or a leftover row shows
 * even if the models would hide it. The short lists cover duplicates, empty input and column
 * mapping. The price details get longer tests, because their rows go into a second table that
 * takes over the old name, and progress, failure and leftovers have to be checked there.
 */
import { almacenPrueba } from '../../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { Canal } from '../../models/canal';
import { Cliente } from '../../models/cliente';
import { EscalaPrecio } from '../../models/escala_precio';
import { EscalaPrecioDetalle } from '../../models/escala_precio_detalle';
import { Producto } from '../../models/producto';
import { Rubro } from '../../models/rubro';
import { Sucursal } from '../../models/sucursal';
import { Tipo } from '../../models/tipo';

/**
 * Awaiting store.db makes the open finish first, so the tables exist before a test sends SQL of
 * its own. Nothing is shared between tests, which lets them reuse the same ids.
 */
async function tienda() {
  const store = almacenPrueba(new MemorySqliteOpener());
  return { store, conn: await store.db };
}

describe('replacing reference tables', () => {
  it('empties each table and writes the list, the later of two equal ids winning', async () => {
    const { store, conn } = await tienda();
    // This row goes in past the store and is in no later list, so it can only disappear if the
    // table is emptied.
    await conn.run("INSERT INTO productos(id,nombre) VALUES(99,'viejo')");
    await store.insertProductos([
      Producto.fromJson({ id: 1, nombre: 'Yerba', codint: 'Y1', cantxcaja: 12 }),
      Producto.fromJson({ id: 2, nombre: 'Sal', codint: 'S1', cantxcaja: 24 }),
      Producto.fromJson({ id: 1, nombre: 'Yerba 500 g', codint: 'Y2', cantxcaja: 20 }),
    ]);
    // Id 1 comes twice in the list: codint Y1 with 12 per box, then Y2 with 20. The whole later
    // record stands, with no field kept from the first.
    expect(await conn.query('SELECT * FROM productos ORDER BY id')).toEqual([
      { id: 1, nombre: 'Yerba 500 g', codint: 'Y2', cantxcaja: 20 },
      { id: 2, nombre: 'Sal', codint: 'S1', cantxcaja: 24 },
    ]);
    // An empty list is a replacement too: it leaves the table with no rows rather than being
    // skipped.
    await store.insertProductos([]);
    expect(await store.count()).toBe(0);
  });

  it('writes every column of each record into the column of the same name', async () => {
    const { store, conn } = await tienda();
    const cliente = Cliente.fromJson({ id: 4, razonsocial: 'Kiosco', wa_numero: '0981', wa_cuit: '8001-2', suc_precio: 6, condicion_venta: 1, canal: 3, tipo: 4, rubro: 5, forma_pago: 2, wa_direccion: 'Mcal. López 12', fantasia: 'El Ñandú' });
    const escala = EscalaPrecio.fromJson({ id: 10, sucursal: 1, condicion_venta: 2, nombre: 'Mayorista', tipo: 3, minima: 10, maxima: 49, canal: 4, rubro: 5 });
    // All five numbers differ, so two swapped columns cannot pass unnoticed.
    const detalle = EscalaPrecioDetalle.fromJson({ id: 95, escala: 10, producto: 7, forma_pago: 2, precio: 51 });
    await store.insertClientes([cliente]);
    await store.insertEscalas([escala]);
    await store.insertEscalaDetalles([detalle]);
    await store.insertSucursales([Sucursal.fromJson({ id: 1, nombre: 'Centro' })]);
    await store.insertCanales([Canal.fromJson({ id: 3, nombre: 'Mayoreo' })]);
    await store.insertRubros([Rubro.fromJson({ id: 5, nombre: 'Almacén' })]);
    await store.insertTipos([Tipo.fromJson({ id: 4, descripcion: 'Minorista' })]);
    expect(await conn.query('SELECT * FROM clientes')).toEqual([cliente.toMap()]);
    expect(await conn.query('SELECT * FROM escala_precios')).toEqual([escala.toMap()]);
    expect(await conn.query('SELECT * FROM escala_precios_detalle')).toEqual([detalle.toMap()]);
    // The scalar subqueries need no WHERE because each table holds exactly one row. Tipos is the
    // one whose text column is descripcion instead of nombre.
    expect(await conn.query('SELECT (SELECT nombre FROM sucursales) s, (SELECT nombre FROM canales) c, (SELECT nombre FROM rubros) r, (SELECT descripcion FROM tipos) t')).toEqual([
      { s: 'Centro', c: 'Mayoreo', r: 'Almacén', t: 'Minorista' },
    ]);
  });

  it('replaces the clients like every other table; clearActuDatos empties clients and scales only', async () => {
    const { store, conn } = await tienda();
    await store.insertClientes([Cliente.fromJson({ id: 1, razonsocial: 'A' })]);
    await store.insertClientes([Cliente.fromJson({ id: 2, razonsocial: 'B' })]);
    expect(await conn.query('SELECT id FROM clientes ORDER BY id')).toEqual([{ id: 2 }]);
    await store.insertEscalas([EscalaPrecio.fromJson({ id: 1 })]);
    await store.insertEscalaDetalles([EscalaPrecioDetalle.fromJson({ id: 1 })]);
    await store.insertProductos([Producto.fromJson({ id: 1 })]);
    await store.clearActuDatos();
    // The product inserted above is the control: its count stays 1 while the other three fall to
    // 0.
    expect(await conn.query('SELECT (SELECT COUNT(*) FROM clientes) c, (SELECT COUNT(*) FROM escala_precios) e, (SELECT COUNT(*) FROM escala_precios_detalle) d, (SELECT COUNT(*) FROM productos) p')).toEqual([
      { c: 0, e: 0, d: 0, p: 1 },
    ]);
  });

  it('writes a large list in chunks inside one transaction, reporting progress, and keeps the old rows and the index when it fails', async () => {
    const { store, conn } = await tienda();
    // 5001 rows make two full chunks of 2000 and a last one of 1001. Prices run from 100 to 5100.
    const detalles = Array.from({ length: 5001 }, (_, i) => new EscalaPrecioDetalle({ id: i + 1, escala: 1 + (i % 7), producto: i, forma_pago: 1, precio: 100 + i }));
    const avance: number[] = [];
    await store.insertEscalaDetalles(detalles, (hechas, total) => avance.push(hechas, total));
    // The callback's two arguments are pushed flat, so this reads as pairs: 2000 of 5001, 4000 of
    // 5001, 5001 of 5001.
    expect(avance).toEqual([2000, 5001, 4000, 5001, 5001, 5001]);
    // The sum is 500,100 for the base prices plus 12,502,500 for 0 to 5000, so a lost or doubled
    // row would change it.
    expect(await conn.query('SELECT COUNT(*) n, SUM(precio) s FROM escala_precios_detalle')).toEqual([{ n: 5001, s: 5001 * 100 + (5000 * 5001) / 2 }]);

    // a value SQLite cannot take exactly fails the write after 4,000 new rows
    const rotos = detalles.map((d) => new EscalaPrecioDetalle({ ...d, precio: d.id === 4500 ? 2 ** 60 : 1 }));
    await expect(store.insertEscalaDetalles(rotos)).rejects.toThrow();
    // Every other row of the failed list has price 1, so a minimum of 100 proves that none of them
    // stayed.
    expect(await conn.query('SELECT COUNT(*) n, MIN(precio) m FROM escala_precios_detalle')).toEqual([{ n: 5001, m: 100 }]);
    expect(await conn.query("SELECT name FROM sqlite_master WHERE tbl_name='escala_precios_detalle' AND type='index'")).toEqual([{ name: 'ix_epd_epf' }]);
    // The rollback also removes the working table and its index, not just their rows.
    expect(await conn.query("SELECT name FROM sqlite_master WHERE name LIKE '%nueva%'")).toEqual([]);

    // replaced: the new rows under the old name, the index rebuilt, the price view still reading it
    await store.insertEscalaDetalles(detalles.slice(0, 3).map((d) => new EscalaPrecioDetalle({ ...d, precio: 7 })));
    expect(await conn.query('SELECT COUNT(*) n, MAX(precio) m FROM escala_precios_detalle')).toEqual([{ n: 3, m: 7 }]);
    expect(await conn.query("SELECT name FROM sqlite_master WHERE tbl_name='escala_precios_detalle' AND type='index'")).toEqual([{ name: 'ix_epd_epf' }]);
    // A view's tables are looked up when it is queried, so this would reject if the swap had left
    // it pointing at a missing name. The count is 0 because the test writes no orders.
    await expect(conn.query('SELECT COUNT(*) n FROM vw_pedidos_precios')).resolves.toEqual([{ n: 0 }]);
  });

  it('reports each part of the details replacement as it starts; the new index takes the old one\'s name, and a table left aside goes first', async () => {
    const { store, conn } = await tienda();
    const detalles = Array.from({ length: 3 }, (_, i) => new EscalaPrecioDetalle({ id: i + 1, escala: 1, producto: i, forma_pago: 1, precio: 10 }));
    // what a page killed after the new table's index leaves
    await conn.run('CREATE TABLE escala_precios_detalle_nueva(id INTEGER PRIMARY KEY,escala INTEGER,producto INTEGER,forma_pago INTEGER,precio INTEGER)');
    await conn.run('CREATE INDEX ix_epd_epf_nueva ON escala_precios_detalle_nueva(escala,producto,forma_pago)');
    const partes: string[] = [];
    // Both callbacks push into one array, so the order between row progress and phases is checked
    // as well.
    await store.catalogo.insertEscalaDetalles(detalles, (hechas) => partes.push(String(hechas)), (fase) => partes.push(fase));
    expect(partes).toEqual(['3', 'guardar', 'ordenar', 'retirar', 'aplicar']);
    // The two patterns would also match the working table and its index, so exactly two rows means
    // neither is left.
    expect(await conn.query("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name LIKE '%epd%' OR name LIKE 'escala_precios_detalle%' ORDER BY name")).toEqual([
      {
        type: 'table',
        name: 'escala_precios_detalle',
        tbl_name: 'escala_precios_detalle',
        sql: 'CREATE TABLE "escala_precios_detalle"(id INTEGER PRIMARY KEY,escala INTEGER,producto INTEGER,forma_pago INTEGER,precio INTEGER)',
      },
      { type: 'index', name: 'ix_epd_epf', tbl_name: 'escala_precios_detalle', sql: 'CREATE INDEX ix_epd_epf ON "escala_precios_detalle"(escala,producto,forma_pago)' },
    ]);
    // the schema this connection knows is the one written: the index serves and can be dropped
    expect(await conn.query('EXPLAIN QUERY PLAN SELECT precio FROM escala_precios_detalle WHERE escala=1 AND producto=2 AND forma_pago=1')).toEqual([
      expect.objectContaining({ detail: expect.stringContaining('USING INDEX ix_epd_epf') as unknown }),
    ]);
    expect(await conn.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await store.catalogo.insertEscalaDetalles(detalles.slice(0, 1));
    // There is no IF EXISTS, so the statement rejects and fails the test if the second replacement
    // left no index under this name.
    await conn.run('DROP INDEX ix_epd_epf');
  });
});
