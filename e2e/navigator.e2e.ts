// The navigator in a real Chromium, with both ways the system back reaches it: CloseWatcher
// (driven by Esc, as desktop Chromium delivers it) and history entries (driven by history.back,
// as a browser without CloseWatcher gets it).
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { Page } from 'playwright-core';

const entorno = entornoNavegador();

type Mode = 'closewatcher' | 'history';

async function open(mode: Mode): Promise<Page> {
  const context = await entorno.telefono();
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the navigator finds no CloseWatcher from
  // its first moment and has to use history entries.
  if (mode === 'history') await page.addInitScript(() => delete (window as { CloseWatcher?: unknown }).CloseWatcher);
  await page.goto(new URL('navigator.html', entorno.url).href);
  await heading(page, 'Inicio').waitFor();
  // Checks the ground the tests stand on: if this Chromium lacked CloseWatcher, or the deletion
  // had no effect, both modes would exercise the same path.
  expect(await page.evaluate(() => 'CloseWatcher' in window)).toBe(mode === 'closewatcher');
  return page;
}

/**
 * Role queries pass over hidden elements, so a count of 0 means covered or closed. Telling the two
 * apart takes includeHidden.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const text = (page: Page, id: string) => page.getByTestId(id).textContent();

/**
 * Sends the signal and returns without waiting for the navigator; callers await the heading, the
 * dialog or the counter that should change.
 */
async function systemBack(page: Page, mode: Mode): Promise<void> {
  if (mode === 'closewatcher') await page.keyboard.press('Escape');
  else await page.evaluate(() => history.back());
}

describe.each(['closewatcher', 'history'] as const)('system back through %s', (mode) => {
  it('closes screens one by one; the covered screen keeps its state and hears it is visible again', async () => {
    const page = await open(mode);
    // A scroll position is state held by the DOM alone; finding 300 again at the end shows that
    // the list was kept and not built anew.
    await page.getByTestId('lista').evaluate((el) => (el.scrollTop = 300));
    await page.getByRole('button', { name: 'Abrir A' }).click();
    await heading(page, 'Detalle A').waitFor();
    // the covered screen stays mounted, hidden and inert
    expect(await heading(page, 'Inicio').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Inicio', exact: true, includeHidden: true }).count()).toBe(1);
    expect(await page.locator('[data-screen-id]').first().evaluate((el) => (el as HTMLElement).inert)).toBe(true);

    await page.getByRole('button', { name: 'Abrir otra' }).click();
    await heading(page, 'Detalle A2').waitFor();
    await systemBack(page, mode);
    await heading(page, 'Detalle A').waitFor();
    expect(await heading(page, 'Detalle A2').count()).toBe(0);
    // The first back uncovers Detalle A while Inicio stays covered, so its counter is still 0. It
    // goes to 1 with the second back, when Inicio itself is uncovered.
    expect(await text(page, 'visible-again')).toBe('0');

    await systemBack(page, mode);
    await heading(page, 'Inicio').waitFor();
    expect(await text(page, 'visible-again')).toBe('1');
    expect(await page.getByTestId('lista').evaluate((el) => el.scrollTop)).toBe(300);
    // Closed screens leave the DOM; of the three that were stacked, the first one remains.
    expect(await page.locator('[data-screen-id]').count()).toBe(1);

    // Left out of the history mode, where one more back from the first entry would leave the page
    // itself.
    if (mode === 'closewatcher') {
      // the last screen is never closed by back
      await systemBack(page, mode);
      expect(await heading(page, 'Inicio').isVisible()).toBe(true);
    }
    await page.context().close();
  });

  it('back closes a confirmation first (answering no); only the accept button answers yes; a result reaches the opener', async () => {
    const page = await open(mode);
    await page.getByRole('button', { name: 'Abrir para resultado' }).click();
    await heading(page, 'Detalle B').waitFor();

    await page.getByRole('button', { name: 'Confirmar' }).click();
    // A locator is looked up at each use, so this one serves all three openings of the dialog.
    const dialog = page.getByRole('dialog', { name: 'Borrar pedido' });
    await dialog.waitFor();
    // With the dialog over the screen, one back must close the dialog alone: Detalle B is still
    // visible afterwards.
    await systemBack(page, mode);
    await dialog.waitFor({ state: 'detached' });
    expect(await text(page, 'answer')).toBe('no');
    expect(await heading(page, 'Detalle B').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Confirmar' }).click();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await text(page, 'answer')).toBe('no');

    await page.getByRole('button', { name: 'Confirmar' }).click();
    await dialog.getByRole('button', { name: 'Borrar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await text(page, 'answer')).toBe('sí');

    await page.getByRole('button', { name: 'Cerrar con 42' }).click();
    await heading(page, 'Inicio').waitFor();
    expect(await text(page, 'result')).toBe('42');

    // a screen closed by back gives no result
    await page.getByRole('button', { name: 'Abrir para resultado' }).click();
    await heading(page, 'Detalle B').waitFor();
    await systemBack(page, mode);
    await heading(page, 'Inicio').waitFor();
    // The 42 of the earlier opening must be gone: the opener hears of this closing too, with
    // undefined as the value.
    expect(await text(page, 'result')).toBe('undefined');
    await page.context().close();
  });

  it('a back guard refuses system back and the app-bar back; the screen leaves by itself', async () => {
    const page = await open(mode);
    await page.getByRole('button', { name: 'Abrir protegida' }).click();
    await heading(page, 'Protegida').waitFor();
    await systemBack(page, mode);
    // The screen stays as it was, so there is no heading to wait for; the guard's counter is
    // polled until the refused attempt reaches it.
    await expect.poll(() => text(page, 'attempts')).toBe('1');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => text(page, 'attempts')).toBe('2');
    expect(await heading(page, 'Protegida').isVisible()).toBe(true);

    // Leaving from the screen's own button is not stopped by the guard, which would otherwise hold
    // the user there for good.
    await page.getByRole('button', { name: 'Salir' }).click();
    await heading(page, 'Inicio').waitFor();
    // the guard's history entry went with the screen: one more back now leaves nothing behind
    if (mode === 'history') expect(await page.evaluate(() => (history.state as { vantoroDepth?: number } | null)?.vantoroDepth)).toBe(0);
    await page.context().close();
  });
});
