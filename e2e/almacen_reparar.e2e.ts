// The app started on a damaged store: it says so, saves the orders it can still read as the
// export of unsent orders, and rebuilds the store only on "Reparar" and its confirmation.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { DATABASE_NAME } from '../src/data/local/schema';
import { abrirApp, abrirSemilla, consultar, sembrar } from './support/pagina_app';

const entorno = entornoNavegador();

/**
 * Bound to the recursive INSERT below, which yields products 1 to 1500. That many rows can't fit
 * in one 8192-byte page, so the table spreads over several pages and its root only points to the
 * others.
 */
const LINEAS = 1500;

it('tells, saves what it can read, and rebuilds only once confirmed', async () => {
  const context = await entorno.telefono();
  try {
    const semilla = await context.newPage();
    await abrirSemilla(semilla, entorno.server);
    await sembrar(semilla, [
      ["INSERT INTO clientes(id, razonsocial, sucursal, condicion_venta, forma_pago) VALUES(7, 'Almacén San Blas', 1, 1, 1)", []],
      [
        "INSERT INTO pedidos(id, fecha, cliente, vendedor, suc_precio, condicion_venta, forma_pago, estado, latitud, longitud, accuracy, cant_cajas, total_pedido, upload_status) VALUES(1, '2026-12-20 09:15:00', 7, 1, 1, 1, 1, 'CERR', '-25.28', '-57.63', '12.50', 3, 36000, 'LOCAL')",
        [],
      ],
      [
        "INSERT INTO pedidos_items(pedido, producto, cantidad, cajas, cantxcaja, precio, subtotal, upload_status) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT 1, i, 12, 1, 12, 1000, 12000, 'LOCAL' FROM n",
        [LINEAS],
      ],
    ]);
    // The root page number has to be read while the store is still healthy. If the table were
    // missing, raiz would fall back to 0 instead of throwing here.
    const [{ raiz } = { raiz: 0 }] = await consultar(semilla, "SELECT rootpage raiz FROM sqlite_schema WHERE name='pedidos_items'");
    // The tab using SQLite is closed first, so it isn't working on the store while its blocks are
    // overwritten from outside.
    await semilla.close();

    // the lines' root page overwritten in the stored blocks, as a lost write leaves it
    const danar = await context.newPage();
    await danar.goto(`${entorno.server.url}/app_semilla.html`);
    // The callback runs in the browser and can't see this test's variables, so path and offset go
    // in as arguments. The offset is the page's start, negated: root page 5 would give -(5 - 1) *
    // 8192 = -32768.
    const tocados = await danar.evaluate(
      async ([path, offset]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open('vantoro-pedidos');
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const tx = db.transaction('blocks', 'readwrite');
        const blocks = tx.objectStore('blocks');
        // Array keys compare part by part and a shorter array sorts before a longer one with the
        // same start, so this range takes in each stored version of that one block.
        const range = IDBKeyRange.bound([path, offset], [path, offset, Infinity]);
        const found = await new Promise<{ path: string; offset: number; version: number; data: Uint8Array }[]>((resolve) => {
          const r = blocks.getAll(range);
          r.onsuccess = () => resolve(r.result as never);
        });
        // Path, offset and version are kept, so each put replaces its own record. The puts must
        // directly follow the read: an IndexedDB transaction commits by itself once it has no
        // requests pending.
        for (const b of found) blocks.put({ ...b, data: new Uint8Array(b.data.byteLength).fill(0xa5) });
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
        return found.length;
      },
      [`/${DATABASE_NAME}`, -(Number(raiz) - 1) * 8192] as const,
    );
    await danar.close();
    // Zero would mean the key matched no block and the store is still intact; the test stops here
    // instead of timing out later on the damage message.
    expect(tocados).toBeGreaterThan(0);

    const page = await context.newPage();
    await abrirApp(page, entorno.server);
    await page.getByText('La base de datos local está dañada.').waitFor();
    const reparar = page.getByRole('button', { name: 'Reparar' });
    expect(await reparar.isDisabled()).toBe(true);

    // with the lines' root page gone the salvage reads them id by id, 1,500 round trips to the
    // database worker: on a busy machine that outlasts the default 30 s
    const espera = { timeout: 100_000 };
    // Both waits start before the click, or a quick download would be missed. The first takes
    // whichever download comes first, so the JSON has to precede the CSV.
    const descargas = [
      page.waitForEvent('download', espera),
      page.waitForEvent('download', { ...espera, predicate: (d) => d.suggestedFilename().endsWith('.csv') }),
    ] as const;
    await page.getByRole('button', { name: 'Guardar pedidos' }).click();
    const [json] = await Promise.all(descargas);
    const exportado = JSON.parse(readFileSync(await json.path(), 'utf8')) as { pedidos: { p_pedido: string; p_total_pedido: string }[] };
    // The total is the one stored on the order; adding up the lines would give 1500 * 12000 =
    // 18000000.
    expect(exportado.pedidos.map((p) => [p.p_pedido, p.p_total_pedido])).toEqual([['1', '36000']]);
    await page.getByText('Se guardó 1 pedido sin subir en los archivos.').waitFor();

    // cancelling the confirmation changes nothing; confirming rebuilds and the start goes on
    await reparar.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // The first dialog must be gone before the next lookup, because both are found by the same
    // role.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('La base de datos local está dañada.').waitFor();
    await reparar.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reparar' }).click();
    await page.getByRole('button', { name: /Ingresar/ }).waitFor();

    await page.close();
    const despues = await context.newPage();
    await abrirSemilla(despues, entorno.server);
    // The rebuilt store is empty: the order read earlier now exists only in the downloaded files
    // and isn't put back.
    expect(await consultar(despues, "SELECT (SELECT COUNT(*) FROM pedidos) pedidos, (SELECT COUNT(*) FROM pedidos_items) lineas, (SELECT integrity_check FROM pragma_integrity_check) integridad")).toEqual([
      { pedidos: 0, lineas: 0, integridad: 'ok' },
    ]);
  } finally {
    await context.close();
  }
}, 240_000);
