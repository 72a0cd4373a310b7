// Searches that forgive, in headless Chromium on the small and the large seed: products on the
// lines screen and clients on their list, typed as a salesperson does on a phone (no accents,
// codes without their dashes). Each case checks how many rows the list holds against a plain
// reference computed here, and which row comes first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/reference_server';
import { abrirEntorno, entornoNavegador } from './support/entorno';
import { abrirPantallasPedido } from './support/pagina_app';

const entorno = entornoNavegador({ seed: 'small', testControls: false });

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace then
 * drops the marks, so á becomes a and ñ becomes n. "  AZÚCAR morena " folds to "azucar morena".
 */
const plegar = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
/**
 * Also drops dashes, dots and inner spaces, so "ace-00053", "ace00053" and "ace 000 53" all
 * compare as "ace00053".
 */
const compacto = (s: string) => plegar(s).replace(/[-.\s]/g, '');

interface Producto { id: number; nombre: string; codint: string }
interface Cliente { id: number; razonsocial: string; fantasia: string; ruc: string; wa_numero: string; wa_direccion: string }

/**
 * Reads the whole list from the server, independently of the app's own search. A missing key gives
 * an empty list, which then fails the greater-than-zero check in the search helpers.
 */
async function lista<T>(server: ReferenceServer, path: string, key: string): Promise<T[]> {
  const r = await fetch(`${server.baseUrl}${path}`);
  return ((await r.json()) as Record<string, T[]>)[key] ?? [];
}

/** How many products a search finds: folded name, code without separators, or id. */
function productosQue(ps: readonly Producto[], q: string): number {
  // Text made only of separators compacts to an empty string, which every code contains; the check
  // below keeps it from matching all products.
  const c = compacto(q);
  // The id matches on any part of its digits, so "499" would find 499 as well as 4999.
  return ps.filter((p) => plegar(p.nombre).includes(plegar(q)) || (c !== '' && compacto(p.codint).includes(c)) || String(p.id).includes(q.trim())).length;
}

/** How many clients a search under "Todos" finds: any folded field, or the RUC's digits. */
function clientesQue(cs: readonly Cliente[], q: string): number {
  // With only digits left on both sides, "800931130" finds a RUC written 80093113-0. A typed name
  // such as "ibanez" leaves no digits, and without the emptiness check it would match every
  // client.
  const d = q.replace(/\D/g, '');
  return cs.filter(
    (c) =>
      [c.razonsocial, c.fantasia, String(c.id), c.wa_numero, c.ruc, c.wa_direccion].some((f) => plegar(f).includes(plegar(q))) ||
      (d !== '' && c.ruc.replace(/\D/g, '').includes(d)),
  ).length;
}

/**
 * Text from separate elements comes back with line breaks, so whitespace is collapsed to let one
 * pattern span the row.
 */
const primeraFila = async (page: Page, lista: string) => (await page.getByRole('list', { name: lista }).getByRole('listitem').first().innerText()).replace(/\s+/g, ' ');
/**
 * Polls inside the page, because the rows change some time after the field is filled. The total is
 * read from aria-setsize and not by counting elements, so it holds even if only part of the list
 * is in the DOM.
 */
const esperarTotal = (page: Page, lista: string, n: number) =>
  page.waitForFunction(
    ([l, total]) => {
      const filas = document.querySelectorAll(`[aria-label="${l}"] [role="listitem"]`);
      // An empty list has no row to carry aria-setsize, so zero is checked by the absence of rows.
      // Otherwise the first row must also be position 1, so that primeraFila reads the top result
      // and not a row further down.
      return total === 0 ? filas.length === 0 : filas[0]?.getAttribute('aria-setsize') === String(total) && filas[0]?.getAttribute('aria-posinset') === '1';
    },
    [lista, n] as const,
  );

// [typed, text of the first row (upper case: the lines screen shows names so)]
type Caso = readonly [string, string | RegExp];

async function buscarProductos(page: Page, productos: readonly Producto[], casos: readonly Caso[]): Promise<void> {
  const campo = page.getByLabel('Buscar producto');
  for (const [q, primera] of casos) {
    await campo.fill(q);
    const n = productosQue(productos, q);
    // A case that finds nothing in the reference would prove nothing about the first row, so it
    // fails here, with the typed text as the message.
    expect(n, q).toBeGreaterThan(0);
    // The total must settle before the first row is read; otherwise the row could still belong to
    // the previous search.
    await esperarTotal(page, 'Ítems del pedido', n);
    expect(await primeraFila(page, 'Ítems del pedido'), q).toMatch(primera);
  }
  await campo.fill('zzq-9');
  await page.getByText('Sin resultados para «zzq-9». Se busca por nombre, código o número.').waitFor();
  // Clearing the field takes the no-results text away, so the next step starts from the unfiltered
  // lines.
  await campo.fill('');
}

async function buscarClientes(page: Page, clientes: readonly Cliente[], casos: readonly Caso[]): Promise<void> {
  const campo = page.getByRole('textbox', { name: 'Buscar cliente' });
  for (const [q, primera] of casos) {
    await campo.fill(q);
    const n = clientesQue(clientes, q);
    expect(n, q).toBeGreaterThan(0);
    await esperarTotal(page, 'Clientes', n);
    expect(await primeraFila(page, 'Clientes'), q).toMatch(primera);
  }
  await campo.fill('xyzw');
  await page.getByText('Sin resultados para «xyzw». Se busca por nombre, código o número.').waitFor();
}

/**
 * Creates an order for the client with the lowest id and fetches both reference lists from the
 * same server the page uses. The caller owns the returned close and must call it even when a check
 * fails.
 */
async function abrir(server: ReferenceServer) {
  const pagina = await abrirPantallasPedido({ browser: entorno.browser, server });
  const { page } = pagina;
  await page.evaluate(() => window.pantallasPedido.sembrar());
  const [cliente] = await page.evaluate(() => window.pantallasPedido.consultar('SELECT id FROM clientes ORDER BY id LIMIT 1'));
  const pedido = await page.evaluate((c) => window.pantallasPedido.crearPedido(c), Number(cliente?.['id']));
  const productos = await lista<Producto>(server, 'verproductos.php', 'producto');
  const clientes = await lista<Cliente>(server, 'verclientes_vendedor.php?p_vendedor=1', 'cliente');
  return { ...pagina, pedido, productos, clientes };
}

async function lineas(page: Page, pedido: number): Promise<void> {
  await page.evaluate((p) => window.pantallasPedido.items(p), pedido);
  // This wait has to come first: the next one looks for a disabled button, and is also satisfied
  // while no such button exists yet.
  await page.getByRole('list', { name: 'Ítems del pedido' }).getByRole('listitem').first().waitFor();
  // the whole order is in (the first rows come before the rest)
  await page.waitForFunction(() => !document.querySelector('[aria-label="Ver precios"][disabled]'));
}

/**
 * Expects to start on the lines screen, since it leaves through "Volver" and waits for the orders
 * list before asking for the clients.
 */
async function clientesPantalla(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).tap();
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  await page.evaluate(() => window.pantallasPedido.listaClientes());
  await page.getByRole('list', { name: 'Clientes' }).getByRole('listitem').first().waitFor();
}

describe('forgiving search', () => {
  it('small seed: accents, ñ, codes and ids, exact text first; clients by folded name, place and RUC digits', async () => {
    const { page, close, pedido, productos, clientes } = await abrir(entorno.server);
    try {
      await lineas(page, pedido);
      await buscarProductos(page, productos, [
        ['azucar', /^AZÚCAR BLANCA/],
        ['  AZÚCAR morena ', /^AZÚCAR MORENA/],
        ['don nico', /DON ÑICO/],
        ['ace-00053', /^ACEITE DE GIRASOL DON ÑICO/],
        ['ace00053', /^ACEITE DE GIRASOL DON ÑICO/],
        ['ace 000 54', /^ACEITE DE SOJA DON ÑICO/],
      ]);
      await clientesPantalla(page);
      await buscarClientes(page, clientes, [
        ['ibanez', /Almacén Ibáñez S\.R\.L\./],
        ['aguero', /Agüero/],
        ['nemby', /Ñemby/],
        ['veronica', /^Verónica Benítez Fariña/],
        ['800931130', /Almacén Ibáñez/],
      ]);
    } finally {
      await close();
    }
  });

  it('large seed: 5,000 products and 20,000 clients, the same rules', async () => {
    // Only a second server is started here; abrir still takes the browser from the shared
    // environment.
    const grande = await abrirEntorno({ seed: 'large', testControls: false, navegador: false });
    const { page, close, pedido, productos, clientes } = await abrir(grande.server);
    try {
      await lineas(page, pedido);
      await buscarProductos(page, productos, [
        ['cafe', /CAFÉ/],
        ['chipa', /CHIPÁ/],
        ['azucar morena', /^AZÚCAR MORENA/],
        ['caf-0', /CAFÉ/],
        ['4999', /./],
      ]);
      await clientesPantalla(page);
      await buscarClientes(page, clientes, [
        ['ibanez', /Ibáñez/],
        ['nemby', /Ñemby/],
        ['aguero', /Agüero/],
        ['pena', /Peña|Pena/],
      ]);
    } finally {
      await close();
      await grande.close();
    }
  }, 120_000);
});
