// The accessibility check of every browser test: axe-core's serious and critical violations of
// the page once what moves on it has settled.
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

/**
 * Waits until what is moving has settled: the theme's colour transition, dialogs, tooltips and
 * messages fading in or out (half-faded text is no contrast fault, and a busy machine makes the
 * fade last). Endless animations (spinners) are not waited for, nor, past 1.5 s, transitions on
 * hidden screens that never run. A page under fake timers uses the real ones kept aside.
 */
export async function esperarTransiciones(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const real = (window as unknown as { __timers?: Pick<Window, 'setTimeout'> }).__timers;
    const temporizador = real?.setTimeout ?? window.setTimeout;
    const esperar = (ms: number) => new Promise((r) => temporizador.call(window, r, ms));
    // the frames of a faked clock do not come: there a short real wait lets pending ones start
    if (real) await esperar(50);
    else await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const finitas = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.race([Promise.all(finitas.map((a) => a.finished.catch(() => undefined))), esperar(1500)]);
  });
}

export async function violacionesGraves(page: Page, opciones: OpcionesAxe = {}): Promise<AxeViolation[]> {
  await esperarTransiciones(page);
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
