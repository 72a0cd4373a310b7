// The shared display elements under the app's theme: field borders, badges, empty states,
// status pills readable in both schemes, no serious accessibility violation.
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { Page } from 'playwright-core';
import { violacionesGraves } from './support/accesibilidad';
import { captura } from './support/capturas';
import { darkScheme, lightScheme } from '../src/theme/scheme.generated';

const entorno = entornoNavegador();

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function open(colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await entorno.telefono({ colorScheme });
  const page = await context.newPage();
  await page.goto(new URL('kit.html', entorno.url).href);
  await page.getByText('Cargando pedidos...').waitFor();
  return page;
}

const outline = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('fieldset').evaluate((el) => {
    const s = getComputedStyle(el);
    return { width: s.borderTopWidth, color: s.borderTopColor };
  });

describe.each([
  ['light', lightScheme],
  ['dark', darkScheme],
] as const)('%s scheme', (scheme, colors) => {
  it('a focused field has a thicker primary border, the others 1 in outline-variant', async () => {
    const page = await open(scheme);
    await page.getByLabel('Usuario').focus();
    expect(await outline(page, 'campo-usuario')).toEqual({ width: '2px', color: rgb(colors.primary) });
    expect(await outline(page, 'campo-clave')).toEqual({ width: '1px', color: rgb(colors.outlineVariant) });
    await page.context().close();
  });

  it('quantity badges, empty states and the elements pass axe', async () => {
    const page = await open(scheme);
    const bg = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await bg('[data-highlighted]')).toBe(rgb(colors.primaryContainer));
    expect(await page.getByText('Cajas').evaluate((el) => getComputedStyle(el.parentElement!).color)).toBe(rgb(colors.onPrimaryContainer));
    expect(await page.getByText('Unid.').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)).toBe(rgb(colors.surfaceContainerLow));

    // no action: no button and nothing after the message
    const sinAccion = page.getByTestId('vacio-sin-accion');
    expect(await sinAccion.getByRole('button').count()).toBe(0);
    expect(await sinAccion.getByText(/^Cuando cree un pedido/).evaluate((el) => el.nextElementSibling)).toBeNull();
    expect(await page.getByTestId('vacio-con-accion').getByRole('button', { name: 'Reintentar' }).isVisible()).toBe(true);

    await captura(page, `kit_${scheme}`, true);
    expect(await violacionesGraves(page)).toEqual([]);
    await page.context().close();
  });
});
