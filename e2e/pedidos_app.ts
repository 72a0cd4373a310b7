// The built app with the seeding page at one origin, served by the reference server, and the
// helpers the orders tests share: seeding the app's store, opening it, axe and screenshots.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../server/reference_server';
import type { Valor } from './fixtures/app_semilla_api';
import { APP_DIR, FIXTURES_DIR } from './support/fixtures';
import { inyectarAxe } from './support/axe';

export const SCREENSHOTS = new URL('./screenshots/', import.meta.url);

export interface AppServer {
  server: ReferenceServer;
  /** The folder the app is served from (a scratch copy: a test may change its files). */
  dir: string;
  close(): Promise<void>;
}

/** The app (dist/) plus the seeding page (dist-e2e/) in a scratch folder, served with the API. */
export async function startAppServer(options: ReferenceServerOptions = {}): Promise<AppServer> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Falta dist/: ejecute "npx vite build" antes.');
  if (!existsSync(join(FIXTURES_DIR, 'app_semilla.html'))) throw new Error('Faltan las páginas de prueba: ejecute "node scripts/e2e.mjs".');
  mkdirSync(SCREENSHOTS, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-app-'));
  cpSync(FIXTURES_DIR, dir, { recursive: true });
  cpSync(APP_DIR, dir, { recursive: true });
  const server = await startReferenceServer({ seed: 'small', testControls: true, ...options, appDir: dir });
  return {
    server,
    dir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Sentencia = readonly [string, readonly Valor[]];

export interface VendedorSesion {
  id: number;
  nombre: string;
  login: string;
  priv_admin: string;
  activo: string;
}

export const DEMO: VendedorSesion = { id: 1, nombre: 'Vendedor Demo', login: 'demo', priv_admin: 'S', activo: 'S' };

/** Opens the seeding page at the app's origin and points the app at the reference server. */
export async function abrirSemilla(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto(`${server.url}/app_semilla.html`);
  await page.locator('#estado', { hasText: 'listo' }).waitFor();
  await page.evaluate((url) => window.appSemilla.preferencias({ base_url: url }), server.baseUrl);
}

export async function sembrar(page: Page, sentencias: readonly Sentencia[]): Promise<void> {
  await page.evaluate((s) => window.appSemilla.sql(s), sentencias);
}

export async function guardarSesion(page: Page, v: VendedorSesion = DEMO): Promise<void> {
  await page.evaluate(
    (s) =>
      window.appSemilla.preferencias({ vendedor_id: s.id, vendedor_nombre: s.nombre, login: s.login, priv_admin: s.priv_admin, activo: s.activo }),
    v,
  );
}

export function consultar(page: Page, sql: string, params: readonly Valor[] = []): Promise<Record<string, Valor>[]> {
  return page.evaluate(([q, p]) => window.appSemilla.consultar(q, p), [sql, params] as const);
}

/** Opens the app; with a stored session and a catalogue it lands on the orders list. */
export async function abrirApp(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto(`${server.url}/`);
}

/** Serious and critical axe violations of the page as it stands. */
export async function axeViolations(page: Page): Promise<string[]> {
  await inyectarAxe(page);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown }[] }[] }> } }).axe;
    const r = await axe.run();
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
  });
  return results.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/** Light and dark screenshots of the page as it stands, under e2e/screenshots/. */
export async function capturas(page: Page, nombre: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300); // the theme's colour transition
    await page.screenshot({ path: new URL(`${nombre}-${scheme}.png`, SCREENSHOTS).pathname });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
