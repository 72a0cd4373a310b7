// Opens the order-screens page (e2e/fixtures/pantallas_pedido.html) served by the reference
// server, with the helpers the order-screen tests share: nothing but loopback is reachable (map
// tiles are refused, as offline), axe-core checks and light and dark screenshots.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ReferenceServer } from '../server/reference_server';
import { phoneContext } from './support/chromium';
import './fixtures/pantallas_pedido_fixture_api';
import { inyectarAxe } from './support/axe';

export const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

export interface PaginaPedido {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function abrirPagina(browser: Browser, server: ReferenceServer, options: BrowserContextOptions = {}): Promise<PaginaPedido> {
  const context = await phoneContext(browser, options);
  // only the reference server: tiles and anything else outside loopback never leave the machine
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/pantallas_pedido.html`);
  await page.waitForFunction(() => window.pantallasPedido !== undefined);
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  return { context, page, close: () => context.close() };
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function revisarAccesibilidad(page: Page, pantalla: string): Promise<void> {
  await inyectarAxe(page);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    // covered screens are hidden and inert: only the top one is what the user sees
    const r = await axe.run({ exclude: [['[aria-hidden="true"]']] }, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 3) }));
  });
  const graves = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(graves, `${pantalla}: ${JSON.stringify(graves, null, 1)}`).toEqual([]);
}

/** Light and dark screenshots of the screen as shown now, each checked with axe. */
export async function fotosYAccesibilidad(page: Page, nombre: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // let transitions (dialogs, messages fading in or out) settle: half-faded text is no contrast fault
    await page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // spinners never end, and transitions on hidden (covered) screens may never run
      const finitas = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
      await Promise.race([Promise.all(finitas.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1500))]);
    });
    await page.screenshot({ path: `${SCREENSHOTS}${nombre}-${scheme}.png` });
    await revisarAccesibilidad(page, `${nombre} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
