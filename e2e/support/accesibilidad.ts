// The accessibility check of every browser test: axe-core's serious and critical violations of
// the page as it stands.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { inyectarAxe } from './axe';

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  /** The first few elements at fault, as CSS selectors. */
  nodes: string[];
}

export interface OpcionesAxe {
  /**
   * Only what the user sees: content hidden from assistive technology (covered screens of the
   * navigator, the page behind a modal dialog) is left out.
   */
  soloVisible?: boolean;
}

export async function violacionesGraves(page: Page, opciones: OpcionesAxe = {}): Promise<AxeViolation[]> {
  await inyectarAxe(page);
  const violations = await page.evaluate(async (soloVisible) => {
    type Resultado = { violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] };
    const w = window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Resultado> }; __timers?: Pick<Window, 'setTimeout' | 'clearTimeout'> };
    // a page under fake timers: axe needs the real ones while it runs
    const real = w.__timers;
    const faked = { setTimeout: window.setTimeout, clearTimeout: window.clearTimeout };
    if (real) Object.assign(window, real);
    try {
      const contexto = soloVisible ? { exclude: [['[aria-hidden="true"]']] } : document;
      const r = await w.axe.run(contexto, { resultTypes: ['violations'] });
      return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 3) }));
    } finally {
      if (real) Object.assign(window, faked);
    }
  }, opciones.soloVisible === true);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Fails the test with the violations found, naming the screen. */
export async function revisarAccesibilidad(page: Page, pantalla: string, opciones: OpcionesAxe = {}): Promise<void> {
  const graves = await violacionesGraves(page, opciones);
  expect(graves, `${pantalla}: ${JSON.stringify(graves, null, 1)}`).toEqual([]);
}
