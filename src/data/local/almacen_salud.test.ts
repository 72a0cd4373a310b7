// The order tables' check and the salvage of a damaged store, on a real file damaged the way a
// lost write damages it: one page of the order lines overwritten with garbage.
import { almacenPrueba } from '../../../testing/almacen_prueba';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { FileSqliteOpener } from '../../platform/sqlite/node_file';
import { exportarPedidos } from '../../services/pedidos_export';
import { ALMACEN_DANADO, rescatarPedidos, verificarPedidos } from './almacen_salud';
import { DATABASE_NAME } from './schema';

const dir = mkdtempSync(join(tmpdir(), 'vantoro-salud-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;

const PRODUCTOS = 400;

/** A store with three orders of one line per product, the first two closed. */
async function almacen() {
  const opener = new FileSqliteOpener(join(dir, `caso${++n}`));
  const store = almacenPrueba(opener);
  const db = await store.db;
  await db.run("INSERT INTO clientes(id, razonsocial, sucursal, condicion_venta, forma_pago) VALUES(7, 'Almacén San Blas', 1, 1, 1)");
  await db.run(
    "INSERT INTO productos(id, nombre, codint, cantxcaja) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i, printf('Producto %d', i), printf('P%d', i), 12 FROM n",
    [PRODUCTOS],
  );
  const ids: number[] = [];
  for (let i = 0; i < 3; i++) {
    const id = await store.crearPedidoLocal({ fecha: '2026-12-20 09:15:00', cliente: 7, vendedor: 1, suc_precio: 1, condicion_venta: 1, forma_pago: 1, latitud: '-25.28', longitud: '-57.63', accuracy: '12.50' });
    await db.run('UPDATE pedidos_items SET cajas = 1, cantidad = 12 WHERE pedido = ?', [id]);
    ids.push(id);
  }
  for (const id of ids.slice(0, 2)) await store.cerrarPedido(id);
  await db.close();
  return { opener, ids, path: opener.pathOf(DATABASE_NAME) };
}

/** Overwrites one leaf page of the order lines (not the first nor the last). */
function danarLineas(path: string): void {
  const nativo = new Database(path);
  const pagina = nativo.prepare("SELECT page_size ps FROM pragma_page_size").get() as { ps: number };
  const hojas = nativo.prepare("SELECT pageno FROM dbstat WHERE name='pedidos_items' AND pagetype='leaf' ORDER BY pageno").all() as { pageno: number }[];
  nativo.close();
  const victima = hojas[Math.floor(hojas.length / 2)];
  if (!victima) throw new Error('sin páginas de líneas');
  const fd = openSync(path, 'r+');
  writeSync(fd, Buffer.alloc(pagina.ps, 0xa5), 0, pagina.ps, (victima.pageno - 1) * pagina.ps);
  closeSync(fd);
}

describe('the order tables check and the salvage', () => {
  it('a sound store checks ok and gives every order and line back', async () => {
    const { opener } = await almacen();
    const db = await opener.open(DATABASE_NAME);
    expect(await verificarPedidos(db)).toBeUndefined();
    const r = await rescatarPedidos(db);
    expect([r.pedidos.length, r.items.length, r.ilegibles]).toEqual([3, 3 * PRODUCTOS, 0]);
    await db.close();
  });

  it('a damaged page of the lines is found; every order and every other line is still read and exported', async () => {
    const { opener, ids, path } = await almacen();
    danarLineas(path);
    const db = await opener.open(DATABASE_NAME);
    expect(await verificarPedidos(db)).toMatch(/\S/);
    await expect(db.query('SELECT * FROM pedidos_items ORDER BY id')).rejects.toThrow(/malformed/);

    const r = await rescatarPedidos(db);
    expect(r.pedidos.map((p) => p['id'])).toEqual(ids);
    expect(r.pedidos[0]?.['razonsocial']).toBe('Almacén San Blas');
    expect(r.ilegibles).toBeGreaterThan(0);
    expect(r.items.length).toBe(3 * PRODUCTOS - r.ilegibles);
    expect(new Set(r.items.map((i) => i['id'])).size).toBe(r.items.length);

    const exp = exportarPedidos(r.pedidos, r.items, { generado: new Date(2026, 11, 20, 10, 0, 0) });
    expect(exp.pedidos).toBe(2);
    expect(exp.items).toBe(r.items.filter((i) => ids.slice(0, 2).includes(Number(i['pedido']))).length);
    await db.close();
  });

  it('an order is not closed on damaged order tables, and says why', async () => {
    const { opener, ids, path } = await almacen();
    danarLineas(path);
    const store = almacenPrueba(opener);
    await expect(store.cerrarPedido(ids[2] ?? 0)).rejects.toThrow(ALMACEN_DANADO);
    const [fila] = await (await store.db).query('SELECT estado FROM pedidos WHERE id=?', [ids[2] ?? 0]);
    expect(fila?.['estado']).toBe('PEND');
  });
});

describe('the store on a damaged file', () => {
  it('reads as damaged, gives back what it can, and once rebuilt is empty and sound', async () => {
    const { opener, ids, path } = await almacen();
    danarLineas(path);
    const store = almacenPrueba(opener);
    expect(await store.estadoAlmacen()).toBe('danado');
    expect((await store.rescatarPedidos()).pedidos.map((p) => p['id'])).toEqual(ids);
    await store.repararAlmacen();
    expect(await store.estadoAlmacen()).toBe('sano');
    const db = await store.db;
    expect(await db.query("SELECT (SELECT COUNT(*) FROM pedidos) n, (SELECT integrity_check FROM pragma_integrity_check) i")).toEqual([{ n: 0, i: 'ok' }]);
  });
});
