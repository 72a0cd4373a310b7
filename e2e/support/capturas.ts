// Screens in both colour schemes. Pictures are written only when E2E_CAPTURAS=1 asks for them
// (under e2e/screenshots/): nothing compares them, they are for looking at.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { esperarTransiciones, revisarAccesibilidad, type OpcionesAxe } from './accesibilidad';

export const SCREENSHOTS_DIR = fileURLToPath(new URL('../screenshots/', import.meta.url));

export const capturasPedidas = (): boolean => process.env['E2E_CAPTURAS'] === '1';

const ESQUEMAS = ['light', 'dark'] as const;

/** Saves `{name}.png` of the page as it stands, when pictures are asked for. */
export async function captura(page: Page, name: string, fullPage = false): Promise<void> {
  if (!capturasPedidas()) return;
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS_DIR}${name}.png`, fullPage });
}

/** `{name}-light.png` and `{name}-dark.png`, when pictures are asked for; the page ends in light. */
export async function capturas(page: Page, name: string): Promise<void> {
  if (!capturasPedidas()) return;
  for (const scheme of ESQUEMAS) {
    await page.emulateMedia({ colorScheme: scheme });
    await esperarTransiciones(page);
    await captura(page, `${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The accessibility check in each colour scheme (contrast differs), with its pictures when asked for. */
export async function fotosYAccesibilidad(page: Page, name: string, opciones: OpcionesAxe = { soloVisible: true }): Promise<void> {
  for (const scheme of ESQUEMAS) {
    await page.emulateMedia({ colorScheme: scheme });
    await esperarTransiciones(page);
    await captura(page, `${name}-${scheme}`);
    await revisarAccesibilidad(page, `${name} (${scheme})`, opciones);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
