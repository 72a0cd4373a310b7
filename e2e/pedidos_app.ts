// The seeding page (e2e/fixtures/app_semilla) at the app's origin, as the orders tests use it:
// the app's store seeded and read, the session stored, the app opened.
import type { Page } from 'playwright-core';
import type { ReferenceServer } from '../server/reference_server';
import type { Valor } from './fixtures/app_semilla_api';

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
