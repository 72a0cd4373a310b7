// Moved to support/pagina_app.ts, the one page driver; this forwarder goes once no test imports it.
import type { Browser, BrowserContextOptions } from 'playwright-core';
import type { ReferenceServer } from '../server/reference_server';
import { abrirPantallasPedido, type PaginaPedido } from './support/pagina_app';

export type { PaginaPedido };

export function abrirPagina(browser: Browser, server: ReferenceServer, options: BrowserContextOptions = {}): Promise<PaginaPedido> {
  return abrirPantallasPedido({ browser, server }, options);
}
