// Opens the order-screens page (e2e/fixtures/pantallas_pedido.html) served by the reference
// server: nothing but loopback is reachable (map tiles are refused, as offline).
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { ReferenceServer } from '../server/reference_server';
import { phoneContext } from './support/chromium';
import './fixtures/pantallas_pedido_fixture_api';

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
