/*
 * Checks the SQL price view against orders worked out by hand, then the store calls built on it:
 * the order total, the count of unpriced lines, closing, and the list waiting for upload. Each
 * test fills its own in-memory database through `ejemplo` or `generado`, so changes made in one
 * case don't reach another. Cases alter rows with plain SQL and read again, which works because a
 * view stores nothing and recomputes on each query. The last block compares the whole view with
 * and without its indexes, on the small fixture and on a seeded pseudo-random one.
 */
import { almacenPrueba } from '../../../testing/almacen_prueba';
import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import type { SqliteConnection, SqlRow } from '../../platform/sqlite/index';
import { CREATE_V7, INDICES } from './schema';

// Client 40 (branch 1, type 2, channel 3, line 4); order 500 with sale condition 1, payment
// form 2 and a stored box total of 12; scales 10-13 and details 95-103; lines A-D.
const A = 1, B = 2, C = 3, D = 4;

/**
 * Line A matches details 95 (scale 12) and 100 (scale 11), because 12 boxes fall in both ranges;
 * the smallest id wins, so it costs 51 × 120 = 6120. Line B matches detail 102 alone: 30 × 24 =
 * 720. Line C has no detail for product 9, and D is left out because its boxes are null. The
 * expected values below depend on these ids and amounts.
 */
async function ejemplo() {
  const store = almacenPrueba(new MemorySqliteOpener());
  const conn = await store.db;
  await conn.run("INSERT INTO clientes(id,razonsocial,sucursal,tipo,canal,rubro) VALUES(40,'Almacén Ñandutí',1,2,3,4)");
  await conn.run("INSERT INTO productos(id,nombre,cantxcaja) VALUES(7,'Yerba 1 kg',12),(8,'Azúcar 1 kg',12),(9,'Sal fina',12)");
  await conn.run("INSERT INTO pedidos(id,fecha,cliente,condicion_venta,forma_pago,estado,cant_cajas) VALUES(500,'2026-12-20 09:00:00',40,1,2,'PEND',12)");
  // Scales 11 and 12 overlap from 10 to 49 boxes, which is what brings the smallest-id rule into
  // play. Scale 13 has another sale condition, so the order doesn't match it even though 12 lies
  // within 0-999.
  await conn.runMany('INSERT INTO escala_precios(id,sucursal,tipo,canal,rubro,condicion_venta,minima,maxima) VALUES(?,1,2,3,4,?,?,?)', [
    [10, 1, 1, 9],
    [11, 1, 10, 49],
    [12, 1, 10, 99],
    [13, 2, 0, 999],
  ]);
  await conn.runMany('INSERT INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES(?,?,?,?,?)', [
    [95, 12, 7, 2, 51],
    [100, 11, 7, 2, 52],
    [101, 11, 7, 1, 50],
    [102, 11, 8, 2, 30],
    [103, 10, 8, 2, 31],
  ]);
  await conn.runMany('INSERT INTO pedidos_items(id,pedido,producto,cajas,cantidad,cantxcaja) VALUES(?,500,?,?,?,12)', [
    [A, 7, 10, 120],
    [B, 8, 2, 24],
    [C, 9, 0, 0],
    [D, 7, null, null],
  ]);
  return { store, conn };
}

/**
 * Ordering by line id lets callers compare with a fixed list. The subtotal can be null because SQL
 * yields null when it multiplies null units by a price.
 */
async function filas(conn: SqliteConnection): Promise<[number, number, number | null][]> {
  const rows = await conn.query('SELECT id_pedidos_items, precio, subtotal FROM vw_pedidos_precios WHERE pedido=500 ORDER BY id_pedidos_items');
  return rows.map((r) => [r['id_pedidos_items'] as number, r['precio'] as number, r['subtotal'] as number | null]);
}

describe('price view on the worked example', () => {
  it('prices lines A and B only, 6840 in total', async () => {
    const { store } = await ejemplo();
    const vista = await store.getVwPedidoPrecios(500);
    expect(vista.map((v) => ({ ...v }))).toEqual([
      { nom_producto: 'Yerba 1 kg', precio: 51, cajas: 10, cantxcaja: 12, cantotal: 120, subtotal: 6120 },
      { nom_producto: 'Azúcar 1 kg', precio: 30, cajas: 2, cantxcaja: 12, cantotal: 24, subtotal: 720 },
    ]);
    expect(await store.totalMontoPedido(500)).toBe(6840);
    expect(await store.habilitarPrecio(500)).toBe(true);
  });

  it('counts the lines with units that no scale prices', async () => {
    const { store, conn } = await ejemplo();
    // A and B are priced; C has no units and D was never edited
    expect(await store.contarItemsSinPrecio(500)).toBe(0);
    // Product 9 has no detail in any scale, so this new line counts as unpriced, and so does C
    // once it gets 3 loose units: 0 becomes 2.
    await conn.run('INSERT INTO pedidos_items(id,pedido,producto,cajas,cantidad,cantxcaja) VALUES(5,500,9,1,12,12)');
    await store.updateCajasCant(C, 0, 3);
    expect(await store.contarItemsSinPrecio(500)).toBe(2);
  });

  it('follows the stored box total: raised to 50, line A keeps detail 95 and line B leaves', async () => {
    const { store, conn } = await ejemplo();
    await store.updateCajasCant(A, 48, 576);
    expect(await filas(conn)).toEqual([[A, 51, 576 * 51], [B, 30, 720]]);
    // Besides adding 48 + 2, this call stores the 50 in the order, and the next read shows the
    // effect: 50 is past scale 11's maximum of 49, so B loses detail 102, while scale 12 reaches
    // 99 and still prices A. The read before it must stay before it, since the view then still
    // sees 12 boxes.
    expect(await store.totCajas(500)).toBe(50);
    expect(await filas(conn)).toEqual([[A, 51, 576 * 51]]);
    expect(await store.totalMontoPedido(500)).toBe(576 * 51);
  });

  // Each case holds a name, the SQL to run on a fresh fixture, and the expected line id, price and
  // subtotal. At 9 boxes only scale 10 applies, and its one detail is for product 8: 31 × 24 =
  // 744. Inserts without a column list follow the schema's column order, so scale 14 has sale
  // condition 1, no name, `tipo` 2, `rubro` 4, `canal` 3 and range 0-99.
  it.each<[string, string[], [number, number, number | null][]]>([
    ['box total on the lower bound of scales 11 and 12', ['UPDATE pedidos SET cant_cajas=10'], [[A, 51, 6120], [B, 30, 720]]],
    ['box total on the upper bound of scale 11', ['UPDATE pedidos SET cant_cajas=49'], [[A, 51, 6120], [B, 30, 720]]],
    ['box total in scale 10 only', ['UPDATE pedidos SET cant_cajas=9'], [[B, 31, 744]]],
    ['a detail for the 0-box line', ['INSERT INTO escala_precios_detalle VALUES(104,11,9,2,40)'], [[A, 51, 6120], [B, 30, 720], [C, 40, 0]]],
    ['boxes without units', ['UPDATE pedidos_items SET cantidad=NULL WHERE id=2'], [[A, 51, 6120], [B, 30, null]]],
    ['the other payment form', ['UPDATE pedidos SET forma_pago=1'], [[A, 50, 6000]]],
    ['client moved to a branch without scales', ['UPDATE clientes SET sucursal=5'], []],
    ['client moved to a branch with its own scale', ['UPDATE clientes SET sucursal=5', 'INSERT INTO escala_precios VALUES(14,5,1,NULL,2,4,3,0,99)', 'INSERT INTO escala_precios_detalle VALUES(200,14,8,2,29)'], [[B, 29, 696]]],
    ['product removed from the catalogue', ['DELETE FROM productos WHERE id=8'], [[A, 51, 6120]]],
  ])('%s', async (_caso, cambios, esperadas) => {
    const { store, conn } = await ejemplo();
    for (const sql of cambios) await conn.run(sql);
    expect(await filas(conn)).toEqual(esperadas);
    // A null subtotal adds nothing, as SUM skips nulls; with no rows at all, COALESCE turns the
    // null sum into 0.
    expect(await store.totalMontoPedido(500)).toBe(esperadas.reduce((s, [, , sub]) => s + (sub ?? 0), 0));
  });

  it('enables prices for one line with a box or a unit, and not for lines without', async () => {
    const { store, conn } = await ejemplo();
    await conn.run('UPDATE pedidos_items SET cajas=0, cantidad=0');
    expect(await store.habilitarPrecio(500)).toBe(false);
    await conn.run('UPDATE pedidos_items SET cajas=1, cantidad=NULL WHERE id=4');
    expect(await store.habilitarPrecio(500)).toBe(true);
    // Units alone are enough, although null boxes keep this line out of the view: the check reads
    // `pedidos_items`, not the priced rows.
    await conn.run('UPDATE pedidos_items SET cajas=NULL, cantidad=3 WHERE id=4');
    expect(await store.habilitarPrecio(500)).toBe(true);
    await conn.run('DELETE FROM escala_precios');
    expect(await store.getVwPedidoPrecios(500)).toEqual([]);
    expect(await store.totalMontoPedido(500)).toBe(0);
  });
});

describe('closing an order', () => {
  it('freezes the view prices into the priced lines and the total, in one step', async () => {
    const { store, conn } = await ejemplo();
    await store.cerrarPedido(500);
    expect(await conn.query('SELECT id, precio, cantidad, subtotal FROM pedidos_items ORDER BY id')).toEqual([
      { id: A, precio: 51, cantidad: 120, subtotal: 6120 },
      { id: B, precio: 30, cantidad: 24, subtotal: 720 },
      { id: C, precio: null, cantidad: 0, subtotal: null },
      { id: D, precio: null, cantidad: null, subtotal: null },
    ]);
    expect(await conn.query('SELECT estado, total_pedido FROM pedidos')).toEqual([{ estado: 'CERR', total_pedido: 6840 }]);
    // Doubling the scale prices after closing must leave the sum at 6840, which proves the lines
    // hold copied amounts rather than live ones.
    await conn.run('UPDATE escala_precios_detalle SET precio=precio*2');
    expect(await conn.query('SELECT SUM(subtotal) s FROM pedidos_items')).toEqual([{ s: 6840 }]);
  });

  it('leaves the order open and unpriced when a step fails', async () => {
    const { store, conn } = await ejemplo();
    // The trigger aborts the first write of a line price, so the state and total still being
    // untouched afterwards shows that closing is all or nothing.
    await conn.run("CREATE TRIGGER falla BEFORE UPDATE OF precio ON pedidos_items BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await expect(store.cerrarPedido(500)).rejects.toThrow('disco lleno');
    expect(await conn.query('SELECT estado, total_pedido FROM pedidos')).toEqual([{ estado: 'PEND', total_pedido: null }]);
    expect(await store.getPedidosCerradosSinSubir()).toEqual([]);
  });
});

describe('orders waiting for upload', () => {
  it('lists closed orders in LOCAL, ERROR or PARCIAL with a known client, oldest first', async () => {
    const { store, conn } = await ejemplo();
    await conn.run("INSERT INTO clientes(id,razonsocial) VALUES(41,'Otro')");
    // An explicit null overrides the column default, so 501 tests that null is read as LOCAL.
    // Order 506 drops out because client 99 doesn't exist, and 507 because it is still open. 504
    // goes in first so that insertion order can't pass for id order.
    await conn.runMany('INSERT INTO pedidos(id,cliente,estado,upload_status) VALUES(?,?,?,?)', [
      [504, 41, 'CERR', 'ERROR'],
      [501, 40, 'CERR', null],
      [502, 40, 'CERR', 'SUBIENDO'],
      [503, 40, 'CERR', 'SUBIDO'],
      [505, 40, 'CERR', 'PARCIAL'],
      [506, 99, 'CERR', 'LOCAL'],
      [507, 40, 'PEND', 'LOCAL'],
    ]);
    const ids = (await store.getPedidosCerradosSinSubir()).map((p) => [p.id, p.upload_status]);
    expect(ids).toEqual([[501, 'LOCAL'], [504, 'ERROR'], [505, 'PARCIAL']]);
  });
});

// A deterministic catalogue with overlapping scales, several clients and orders.
function generador(semilla: number) {
  // The state stays an unsigned 32-bit integer: `Math.imul` keeps the low 32 bits and `>>> 0`
  // removes the sign. Results run from 0 to n - 1, and the same seed repeats the same sequence.
  let s = semilla >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

async function generado(conn: SqliteConnection) {
  // All the rows below draw from this one sequence, so adding, removing or reordering a call
  // changes every value drawn after it.
  const r = generador(20261220);
  await conn.runMany('INSERT INTO productos(id,nombre,cantxcaja) VALUES(?,?,?)', Array.from({ length: 80 }, (_, i) => [i + 1, `Producto ${r(1000)}`, 1 + r(24)]));
  await conn.runMany('INSERT INTO clientes(id,razonsocial,sucursal,tipo,canal,rubro) VALUES(?,?,?,?,?,?)', Array.from({ length: 12 }, (_, i) => [i + 1, `Cliente ${i}`, 1 + r(2), 1 + r(2), 1 + r(2), 1]));
  await conn.runMany('INSERT INTO escala_precios(id,sucursal,tipo,canal,rubro,condicion_venta,minima,maxima) VALUES(?,?,?,?,1,?,?,?)', Array.from({ length: 40 }, (_, i) => {
    const min = r(30);
    return [i + 1, 1 + r(2), 1 + r(2), 1 + r(2), 1 + r(2), min, min + r(40)];
  }));
  // Ids are drawn at random and may repeat; OR IGNORE drops the repeats instead of failing, so up
  // to 3000 details remain. Random ids also keep the smallest id from simply being the first
  // inserted.
  await conn.runMany('INSERT OR IGNORE INTO escala_precios_detalle(id,escala,producto,forma_pago,precio) VALUES(?,?,?,?,?)', Array.from({ length: 3000 }, () => [1 + r(100000), 1 + r(40), 1 + r(80), 1 + r(2), 100 + r(9000)]));
  for (let p = 1; p <= 25; p++) {
    // `1 + r(13)` reaches 13 while clients end at 12, so an order may have no client, and the
    // view's join then leaves it out.
    await conn.run('INSERT INTO pedidos(id,cliente,condicion_venta,forma_pago,estado,cant_cajas) VALUES(?,?,?,?,?,?)', [p, 1 + r(13), 1 + r(2), 1 + r(2), 'PEND', r(60)]);
    await conn.runMany('INSERT INTO pedidos_items(pedido,producto,cajas,cantidad,cantxcaja) VALUES(?,?,?,?,1)', Array.from({ length: 80 }, (_, i) => {
      // About one line in three gets boxes; the others keep null boxes and units. An edited line
      // may still have null units, which gives a null subtotal.
      const editada = r(3) === 0;
      return [p, i + 1, editada ? r(5) : null, editada && r(4) > 0 ? r(100) : null];
    }));
  }
}

async function todaLaVista(conn: SqliteConnection): Promise<SqlRow[]> {
  return conn.query('SELECT * FROM vw_pedidos_precios ORDER BY id_pedidos_items');
}

describe('big-catalogue indexes', () => {
  async function generadoSolo(): Promise<SqliteConnection> {
    const conn = await almacenPrueba(new MemorySqliteOpener()).db;
    await generado(conn);
    return conn;
  }

  it.each([
    ['the worked example', async () => (await ejemplo()).conn],
    ['a generated data set', generadoSolo],
  ] as const)('change no row of the view on %s', async (_caso, datos) => {
    const conn = await datos();
    const conIndices = await todaLaVista(conn);
    // Without this check, two empty results would compare as equal and prove nothing.
    expect(conIndices.length).toBeGreaterThan(1);
    // The index name is taken from the text after EXISTS, for example `ix_pi_pedido`. `slice(1)`
    // skips the first statement of `CREATE_V7`, which creates a table. A statement the pattern
    // doesn't match would give a DROP INDEX without a name, which SQLite rejects, so the test
    // would fail visibly.
    for (const sql of [...INDICES, ...CREATE_V7.slice(1)]) await conn.run(`DROP INDEX ${/EXISTS (\w+)/.exec(sql)?.[1] ?? ''}`);
    expect(await conn.query("SELECT name FROM sqlite_master WHERE type='index' AND name LIKE 'ix_%'")).toEqual([]);
    expect(await todaLaVista(conn)).toEqual(conIndices);
  });
});
