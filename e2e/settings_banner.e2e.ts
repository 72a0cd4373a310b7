// The server settings screen and the connectivity banner in the built app, headless Chromium
// at a phone viewport, against the reference server.
import { afterEach, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirAppConPreferencias, volcarIndexedDb } from './support/pagina_app';
import { violacionesGraves } from './support/accesibilidad';
import { capturas } from './support/capturas';
import { NO_SE_PUDO_CONECTAR } from '../src/utils/fallo_legible';
import { AVISO_OTRO_ORIGEN } from '../src/screens/app_settings_screen';

/**
 * Contexts opened by abrir are listed here so that afterEach can close them even when a test fails
 * midway.
 */
const contexts: BrowserContext[] = [];

const entorno = entornoNavegador();

// The tests share one server, so its rules are put back before the next test starts. splice(0)
// empties the list while handing over its contexts, so none is closed twice.
afterEach(async () => {
  entorno.server.controls.reset();
  for (const c of contexts.splice(0)) await c.close();
});
async function abrir(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await entorno.telefono();
  // Listed before the app is opened: if the login never appears, the context still gets closed.
  contexts.push(context);
  const page = await abrirAppConPreferencias(context, entorno.app);
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  return { context, page };
}

/**
 * A locator is looked up again at each use, so one made before the screen redraws still works
 * after it.
 */
const campoUrl = (page: Page) => page.getByRole('textbox', { name: 'URL base' });
const aviso = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function abrirConfiguracion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('heading', { level: 1, name: 'Configuración' }).waitFor();
  await campoUrl(page).waitFor();
}

describe('server settings', () => {
  it('refuses an FTP address and an address without a scheme or a host, for saving and for probing', async () => {
    const { page } = await abrir();
    await abrirConfiguracion(page);
    // A baseline, since the app may already have asked for docs.json by now; what counts is that
    // the number does not grow.
    const sondeos = entorno.server.controls.count('docs.json');
    const mensaje = aviso(page, 'Ingrese una URL válida (http/https).');
    // A wrong scheme, a missing scheme and an empty host. The last needs more than a parse: the
    // standard URL parser skips the extra slash and reads vantoro as the host, so new URL accepts
    // it.
    for (const url of ['ftp://127.0.0.1/vantoro/desa/v2/', '127.0.0.1/vantoro/desa/v2/', 'https:///vantoro/desa/v2/']) {
      await campoUrl(page).fill(url);
      for (const boton of ['Guardar', 'Probar conexión']) {
        // each press gives a message of its own, in place of the one shown
        const anterior = (await mensaje.count()) > 0 ? await mensaje.elementHandle() : null;
        await page.getByRole('button', { name: boton }).click();
        // Without this wait the message left by the previous press would satisfy the next line at
        // once, and a button that did nothing would pass.
        if (anterior) await page.waitForFunction((el) => !el.isConnected, anterior);
        await mensaje.waitFor();
      }
    }
    // nothing was probed and nothing stored
    expect(entorno.server.controls.count('docs.json')).toBe(sondeos);
    // Still on the settings screen: a save that goes through leads to the login, as the next test
    // shows.
    await page.getByRole('heading', { level: 1, name: 'Configuración' }).waitFor();
    expect(await volcarIndexedDb(page, 'vantoro_preferencias', 'valores')).toContain(entorno.server.baseUrl);
    // Matched as a substring, so it rules out both result cards, Endpoint OK and Endpoint con
    // error.
    expect(await page.getByText('Endpoint', { exact: false }).count()).toBe(0);
  });

  it('probes without saving, shows the result, saves with a trailing slash and the login shows it', async () => {
    const { page } = await abrir();
    await abrirConfiguracion(page);
    expect(await campoUrl(page).inputValue()).toBe(entorno.server.baseUrl);
    // the storage card: whether the browser keeps the data, and the space used of the quota
    await page.getByText(/^(Persistente|No persistente): /).waitFor();
    // One decimal after a comma, with dots allowed in the quota: "Usado: 1,5 MB de 10.240,0 MB
    // disponibles" matches.
    await page.getByText(/^Usado: \d+,\d MB de [\d.]+,\d MB disponibles$/).waitFor();

    // a server in maintenance: the error card with the probe's message
    entorno.server.controls.set({ rules: [{ path: 'docs.json', status: 503, body: 'mantenimiento' }] });
    await page.getByRole('button', { name: 'Probar conexión' }).click();
    await page.getByText('Endpoint con error').waitFor();
    // The probe's message comes first and the status second; for a 503 the message is itself the
    // status, hence the repetition. The time varies, so any number of digits passes.
    await page.getByText(/^HTTP 503 · HTTP 503 · \d+ ms · docs\.json$/).waitFor();
    await capturas(page, 'configuracion-error');

    entorno.server.controls.reset();
    const sinBarra = entorno.server.baseUrl.replace(/\/$/, '');
    // Spaces around the address and no final slash: the probe must cope with both, and saving must
    // store the address trimmed and with its slash back, equal to baseUrl.
    await campoUrl(page).fill(`  ${sinBarra}  `);
    await page.getByRole('button', { name: 'Probar conexión' }).click();
    await page.getByText('Endpoint OK').waitFor();
    await page.getByText(/^OK · HTTP 200 · \d+ ms · docs\.json$/).waitFor();
    // the app's own origin: nothing to warn about
    expect(await page.getByText(AVISO_OTRO_ORIGEN).count()).toBe(0);
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'configuracion');

    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('heading', { level: 1, name: 'Ingreso' }).waitFor();
    await aviso(page, 'Configuración guardada.').waitFor();
    await page.getByText(`API: ${entorno.server.baseUrl}`, { exact: true }).waitFor();
    // The dump is JSON text of key and value pairs; a missing base_url gives undefined and fails
    // the comparison.
    const prefs = JSON.parse(await volcarIndexedDb(page, 'vantoro_preferencias', 'valores')) as [string, unknown][];
    expect(prefs.find(([k]) => k === 'base_url')?.[1]).toBe(entorno.server.baseUrl);
  });

  it('a probe of another address never changes the saved one', async () => {
    const { page } = await abrir();
    await abrirConfiguracion(page);
    await campoUrl(page).fill('http://127.0.0.1:9/nada/');
    await page.getByRole('button', { name: 'Probar conexión' }).click();
    await page.getByText('Endpoint con error').waitFor();
    // The fetch rejects without a response, so the status shown is 0 and the message is Chromium's
    // own error text.
    await page.getByText(/^TypeError: Failed to fetch · HTTP 0 · \d+ ms · docs\.json$/).waitFor();
    await page.getByText(NO_SE_PUDO_CONECTAR, { exact: true }).waitFor();
    // another port is another origin: the card says what such a server needs
    await page.getByRole('status').getByText(AVISO_OTRO_ORIGEN).waitFor();
    // Leaves without pressing Guardar, so the login must still show the address that was stored
    // before the probe.
    await page.getByRole('banner').getByRole('button', { name: 'Volver' }).click();
    await page.getByText(`API: ${entorno.server.baseUrl}`, { exact: true }).waitFor();
  });
});

describe('connectivity banner', () => {
  it('offline, then a server that does not answer, then gone when the server answers again', async () => {
    const { context, page } = await abrir();
    const sinRed = page.getByText('Sin conexión. Los datos se guardan localmente.');
    const sinServidor = page.getByText('Hay red, pero el servidor no responde. Los pedidos se guardan localmente.');
    expect(await sinRed.count()).toBe(0);

    await context.setOffline(true);
    await sinRed.waitFor();
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'banner-sin-red');

    // the server's connection closes without an answer, as a stopped server
    entorno.server.controls.set({ rules: [{ path: 'docs.json', close: true }] });
    // The closing rule is in place before the network returns; otherwise the first check could
    // succeed and the second banner would not appear.
    await context.setOffline(false);
    await sinServidor.waitFor();
    expect(await sinRed.count()).toBe(0);
    await capturas(page, 'banner-sin-servidor');

    entorno.server.controls.reset();
    // The press asks for a new check at once, so the test does not depend on when the app would
    // next check by itself.
    await page.getByRole('button', { name: 'Reintentar conexión' }).click();
    await sinServidor.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Reintentar conexión' }).count()).toBe(0);
  });
});
