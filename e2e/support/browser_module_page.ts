// A blank page in headless Chromium whose origin serves the app's own source modules through
// Vite (module workers included), for testing and measuring platform adapters in a real
// browser. Everything listens on 127.0.0.1 with an ephemeral port and stops on close().
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { launchChromium } from './chromium';

export interface BrowserModulePage {
  readonly page: Page;
  readonly browser: Browser;
  readonly origin: string;
  /** Imports `path` (from the repository root, e.g. "/src/x.ts") in the page as `window[name]`. */
  importModule(name: string, path: string, page?: Page): Promise<void>;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function openBrowserModulePage(): Promise<BrowserModulePage> {
  // a dependency cache of its own: the default one is under node_modules/, which worktrees and
  // parallel test files share, and a server re-optimising there pulls files from under another
  const cacheDir = mkdtempSync(join(tmpdir(), 'vantoro-vite-'));
  const vite: ViteDevServer = await createViteServer({
    root,
    cacheDir,
    configFile: `${root}vite.config.ts`,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const http: Server = createHttpServer((req, res) => {
    if (req.url === '/' || req.url === '/blank.html') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><html lang="es"><meta charset="utf-8"><title>pruebas</title></html>');
      return;
    }
    vite.middlewares(req, res, () => {
      res.statusCode = 404;
      res.end();
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the page does not have
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(`${origin}/`);

  return {
    page,
    browser,
    origin,
    async importModule(name, path, target = page) {
      const key = JSON.stringify(name);
      await target.addScriptTag({
        type: 'module',
        content: `import(${JSON.stringify(path)}).then((m) => { window[${key}] = m; }, (e) => { window[${key}] = { importError: String(e) }; });`,
      });
      await target.waitForFunction((n) => n in window, name);
      const error = await target.evaluate((n) => (window as unknown as Record<string, { importError?: string }>)[n]?.importError, name);
      if (error) throw new Error(`${path}: ${error}`);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
