// Connectivity, device location, notifications, the temporary directory with the installer
// hand-over and the debug log, in headless Chromium against the reference server (which also
// serves the fixture pages, so the page and the API share one origin).
import { readFile } from 'node:fs/promises';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirEntorno, entornoNavegador } from './support/entorno';
import './fixtures/devices_fixture_api';

const entorno = entornoNavegador({ testControls: true, connectSrc: ['http://127.0.0.1:*'] });

async function openFixture(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await entorno.telefono(options);
  const page = await context.newPage();
  await page.goto(`${entorno.server.url}/devices.html`);
  await page.waitForFunction(() => document.getElementById('estado')?.textContent === 'listo');
  return { context, page };
}

describe('connectivity', () => {
  it('online with the server, sinRed once the device goes offline, online again when it returns', async () => {
    const { context, page } = await openFixture();
    try {
      expect(await page.evaluate((b) => window.devicesFixture.connectivityInit(b), entorno.server.baseUrl)).toBe('online');
      await context.setOffline(true);
      await page.waitForFunction(() => window.devicesFixture.connectivityState().status === 'sinRed');
      const probes = entorno.server.controls.count('docs.json');
      expect(await page.evaluate(() => window.devicesFixture.connectivityRefresh())).toBe('sinRed');
      // without a network the server is not even tried
      expect(entorno.server.controls.count('docs.json')).toBe(probes);
      await context.setOffline(false);
      await page.waitForFunction(() => window.devicesFixture.connectivityState().status === 'online');
      expect((await page.evaluate(() => window.devicesFixture.connectivityState())).changes).toEqual(['sinRed', 'online']);
    } finally {
      await context.close();
    }
  });

  it('servidorNoDisponible when the server stops answering', async () => {
    const api = await abrirEntorno({ cors: true, navegador: false });
    const { context, page } = await openFixture();
    try {
      expect(await page.evaluate((b) => window.devicesFixture.connectivityInit(b), api.server.baseUrl)).toBe('online');
      await api.close();
      expect(await page.evaluate(() => window.devicesFixture.connectivityRefresh())).toBe('servidorNoDisponible');
    } finally {
      await context.close();
      await api.close().catch(() => undefined);
    }
  });
});

describe('location', () => {
  it('a granted permission and a position give ok with the fix', async () => {
    const { context, page } = await openFixture({ permissions: ['geolocation'], geolocation: { latitude: -25.2637, longitude: -57.5759, accuracy: 8 } });
    try {
      expect(await page.evaluate(() => window.devicesFixture.location())).toEqual({ estado: 'ok', lat: -25.2637, lng: -57.5759, accuracy: 8, error: null });
    } finally {
      await context.close();
    }
  });

  it('a refused prompt gives permisoDenegado; the blocked site then gives permisoPermanente', async () => {
    // headless Chromium refuses every prompt, as a user who taps "Block" does
    const { context, page } = await openFixture({ geolocation: { latitude: -25.2637, longitude: -57.5759 } });
    try {
      expect(await page.evaluate(() => window.devicesFixture.location())).toMatchObject({ estado: 'permisoDenegado', lat: null });
      expect(await page.evaluate(() => navigator.permissions.query({ name: 'geolocation' }).then((p) => p.state))).toBe('denied');
      expect(await page.evaluate(() => window.devicesFixture.location())).toMatchObject({ estado: 'permisoPermanente', lat: null });
    } finally {
      await context.close();
    }
  });
});

describe('update offer', () => {
  it('posts one notification for an offer however often it is checked', async () => {
    entorno.server.setUpdate({ versionCode: 36, versionName: '1.6.35', title: 'Vantoro Pedidos' });
    const { context, page } = await openFixture({ permissions: ['notifications'] });
    try {
      await page.evaluate(() => window.devicesFixture.ready());
      expect(await page.evaluate((u) => window.devicesFixture.updateCheck(u, 3), `${entorno.server.url}/api/v1/app.php`)).toBe(36);
      // the list as the wait found it: headless Chromium may take a shown notification away
      // again before a second read (at load 75 it had)
      const vistas = await page.waitForFunction(async () => {
        const n = await window.devicesFixture.notifications();
        return n.shown.length > 0 ? n : false;
      });
      expect(await vistas.jsonValue()).toEqual({
        posted: 1,
        shown: [{ title: 'Actualización disponible', body: 'Hay una actualizacion disponible de Vantoro Pedidos', tag: 'actualizaciones-1' }],
      });
    } finally {
      await context.close();
      entorno.server.setUpdate({ versionCode: 35 });
    }
  });
});

describe('temporary directory and installer', () => {
  it('hands a file of the temporary directory to the user as a download', async () => {
    const { context, page } = await openFixture({ acceptDownloads: true });
    try {
      const bytes = Array.from({ length: 4096 }, (_, i) => i % 256);
      const [download, path] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate((b) => window.devicesFixture.installFromTemp('appvantoro-update-1.6.35-36.apk', b), bytes),
      ]);
      expect(path).toBe('/vantoro-tmp/appvantoro-update-1.6.35-36.apk');
      expect(download.suggestedFilename()).toBe('appvantoro-update-1.6.35-36.apk');
      expect([...(await readFile((await download.path()) as string))]).toEqual(bytes);
    } finally {
      await context.close();
    }
  });

  it('refuses a path outside the temporary directory', async () => {
    const { context, page } = await openFixture();
    try {
      await expect(page.evaluate(() => window.devicesFixture.installFromTemp('../fuera.apk', [1]))).rejects.toThrow('Ruta fuera del directorio temporal');
    } finally {
      await context.close();
    }
  });
});

describe('debug log', () => {
  it('keeps the last 500 lines in IndexedDB', async () => {
    const { context, page } = await openFixture();
    try {
      const lines = await page.evaluate(() => window.devicesFixture.debugLogLines(520));
      expect(lines).toHaveLength(500);
      expect([lines[0], lines[499]]).toEqual(['linea 20', 'linea 519']);
    } finally {
      await context.close();
    }
  });
});
