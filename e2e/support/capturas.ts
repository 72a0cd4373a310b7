// Screens in both colour schemes. Pictures are written only when E2E_CAPTURAS=1 asks for them
// (under e2e/screenshots/): nothing compares them, they are for looking at.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { revisarAccesibilidad, type OpcionesAxe } from './accesibilidad';

export const SCREENSHOTS_DIR = fileURLToPath(new URL('../screenshots/', import.meta.url));

export const capturasPedidas = (): boolean => process.env['E2E_CAPTURAS'] === '1';

const ESQUEMAS = ['light', 'dark'] as const;

/** Saves `{name}.png` of the page as it stands, when pictures are asked for. */
export async function captura(page: Page, name: string, fullPage = false): Promise<void> {
  if (!capturasPedidas()) return;
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS_DIR}${name}.png`, fullPage });
}

/**
 * Waits until what the scheme change set moving has settled: the theme's colour transition,
 * dialogs and messages fading in or out (half-faded text is no contrast fault). Endless
 * animations (spinners) are not waited for, nor transitions on hidden screens that never run.
 */
export async function esperarTransiciones(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const finitas = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.race([Promise.all(finitas.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1500))]);
  });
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
