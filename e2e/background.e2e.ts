// Background upload in headless Chromium: the built app's service worker runs the upload task on
// `sync` / `periodicsync` events against the reference server, with no page uploading; the
// browser's own registrations show the outcome of each event; the app shell and the database
// engine work offline after the first load. The reference server serves the built app with the
// fixture page beside it (same origin, so the page and the service worker share IndexedDB).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import { APP_DIR } from './support/fixtures';
import './fixtures/background_fixture_api';

const entorno = entornoNavegador();

/** One event of the browser's Background Sync log (DevTools "Background services"). */
interface SyncLogEvent {
  eventName: string;
  instanceId: string;
  eventMetadata: { key: string; value: string }[];
}

interface Sesion {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  registrationId: string;
  browserContextId: string;
  /** What the browser logged about its sync registrations. */
  syncLog: SyncLogEvent[];
  /** Upload posts sent by the page itself (there must be none). */
  pagePosts: string[];
}

/**
 * Loads the app once (its service worker installs and takes control), closes it, and opens the
 * fixture page, which has no upload code of its own.
 */
async function abrir(): Promise<Sesion> {
  // every context numbers its orders from 1: count only this test's posts
  entorno.server.db.prepare('DELETE FROM pedido_item_recibido').run();
  entorno.server.db.prepare('DELETE FROM pedido_recibido').run();
  const context = await entorno.telefono();
  const app = await context.newPage();
  await app.goto(`${entorno.server.url}/`);
  await app.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
  await app.close();

  const page = await context.newPage();
  const pagePosts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('insertar_pedidos')) pagePosts.push(r.url());
  });
  await page.goto(`${entorno.server.url}/background.html`);
  await page.waitForFunction(() => document.getElementById('estado')?.textContent === 'listo');
  // a one-off request waits 1 s in the worker rather than 5: still longer than the 500 ms between
  // the two requests that must give one run
  await page.evaluate((b) => window.backgroundFixture.preparar(b), entorno.server.baseUrl);

  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  const syncLog: SyncLogEvent[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', (e) => syncLog.push(e.backgroundServiceEvent));
  await cdp.send('BackgroundService.startObserving', { service: 'backgroundSync' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'backgroundSync' });
  await hasta(() => registrations.some((r) => r.scopeURL === `${entorno.server.url}/`));
  const registrationId = registrations.find((r) => r.scopeURL === `${entorno.server.url}/`)!.registrationId;
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return { context, page, cdp, registrationId, browserContextId: targetInfo.browserContextId ?? '', syncLog, pagePosts };
}

async function hasta(cond: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('la condición no se cumplió');
}

function dispatch(s: Sesion, type: 'sync' | 'periodicsync', tag: string) {
  const params = { origin: entorno.server.url, registrationId: s.registrationId, tag };
  return type === 'sync'
    ? s.cdp.send('ServiceWorker.dispatchSyncEvent', { ...params, lastChance: true })
    : s.cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', params);
}

const estado = (s: Sesion, id: number) => s.page.evaluate((i) => window.backgroundFixture.pedido(i), id);
const log = (s: Sesion) => s.page.evaluate(() => window.backgroundFixture.log());
const recibidos = (id: number) => entorno.server.db.prepare('SELECT COUNT(*) n FROM pedido_recibido WHERE pedido=?').get(id) as { n: number };

/** Waits for the browser to finish a sync it fired itself; yields whether the event succeeded. */
async function finDeSync(s: Sesion, tag: string): Promise<SyncLogEvent> {
  let fin: SyncLogEvent | undefined;
  await hasta(() => {
    fin = s.syncLog.find((e) => e.instanceId === tag && /completed|failed/i.test(e.eventName));
    return fin !== undefined;
  });
  return fin!;
}

describe('upload in the service worker', () => {
  it.each([
    ['sync', 'subirPedidosAhora'],
    ['periodicsync', 'subirPedidosPeriodico'],
  ] as const)('a %s event "%s" uploads a closed order with no page uploading', async (type, tag) => {
    const s = await abrir();
    try {
      const id = await s.page.evaluate(() => window.backgroundFixture.crearPedidoCerrado());
      await dispatch(s, type, tag);
      await hasta(async () => (await estado(s, id)).upload_status === 'SUBIDO');
      expect((await estado(s, id)).pedido_app).toBeGreaterThan(0);
      expect(recibidos(id)).toEqual({ n: 1 });
      expect(entorno.server.db.prepare('SELECT COUNT(*) n FROM pedido_item_recibido WHERE pedido=?').get(id)).toEqual({ n: 2 });
      await hasta(async () => (await log(s)).includes('UPLOAD_BG subirPedidosBackground ok=true pedidos=1'));
      expect(s.pagePosts).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('two requests within the delay give one run, although the browser is already running the first', async () => {
    const s = await abrir();
    try {
      const id = await s.page.evaluate(() => window.backgroundFixture.crearPedidoCerrado());
      expect((await s.page.evaluate(() => window.backgroundFixture.programar('ahora', 2))).camino).toBe('navegador');
      expect((await finDeSync(s, 'subirPedidosAhora')).eventMetadata).toContainEqual({ key: 'Status', value: 'succeeded' });
      expect(s.syncLog.map((e) => e.eventName)).toEqual(['Registered sync', 'Dispatched sync event', 'Sync completed']);
      expect((await log(s)).filter((l) => l.startsWith('UPLOAD_BG'))).toEqual(['UPLOAD_BG subirPedidosBackground ok=true pedidos=1']);
      expect(recibidos(id)).toEqual({ n: 1 });
      expect((await s.page.evaluate(() => window.backgroundFixture.tags())).sync).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('a sync of another name succeeds and does nothing', async () => {
    const s = await abrir();
    try {
      const id = await s.page.evaluate(() => window.backgroundFixture.crearPedidoCerrado());
      await s.page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & { sync: { register(tag: string): Promise<void> } };
        await reg.sync.register('otraTarea');
      });
      const fin = await finDeSync(s, 'otraTarea');
      expect(fin.eventMetadata).toContainEqual({ key: 'Status', value: 'succeeded' });
      expect((await estado(s, id)).upload_status).toBe('LOCAL');
      expect((await log(s)).filter((l) => l.startsWith('UPLOAD_BG'))).toEqual([]);
      expect(recibidos(id)).toEqual({ n: 0 });
    } finally {
      await s.context.close();
    }
  });

  it('while the page holds the upload lock the run is refused, its event rejects and the browser keeps it for a retry', async () => {
    const s = await abrir();
    try {
      const id = await s.page.evaluate(() => window.backgroundFixture.crearPedidoCerrado());
      expect(await s.page.evaluate(() => window.backgroundFixture.tomarLock('1797724800000000-1'))).toBe(true);
      // the one-off request as the app makes it: the browser fires it at once, the worker waits out the delay
      expect((await s.page.evaluate(() => window.backgroundFixture.programar('ahora'))).camino).toBe('navegador');
      const fin = await finDeSync(s, 'subirPedidosAhora');
      expect(fin.eventName).toBe('sync event failed');
      expect(fin.eventMetadata).toContainEqual({ key: 'Failure Reason', value: 'waitUntil rejected' });
      expect((await log(s)).filter((l) => l.startsWith('UPLOAD_BG'))).toEqual(['UPLOAD_BG subirPedidosBackground ok=false pedidos=0']);
      expect(await estado(s, id)).toEqual({ upload_status: 'LOCAL', pedido_app: 0, upload_error: '' });
      expect(recibidos(id)).toEqual({ n: 0 });
      expect((await s.page.evaluate(() => window.backgroundFixture.tags())).sync).toEqual(['subirPedidosAhora']);

      // the retry, once the page lets go
      await s.page.evaluate(() => window.backgroundFixture.soltarLock('1797724800000000-1'));
      await dispatch(s, 'sync', 'subirPedidosAhora');
      await hasta(async () => (await estado(s, id)).upload_status === 'SUBIDO');
      expect(recibidos(id)).toEqual({ n: 1 });
      expect(s.pagePosts).toEqual([]);
    } finally {
      await s.context.close();
    }
  });
});

describe('which way the tasks go', () => {
  it('one-off through Background Sync; periodic in the page until the browser grants periodic sync; the page when Background Sync is blocked', async () => {
    const s = await abrir();
    const permisos = await entorno.browser.newBrowserCDPSession();
    try {
      const programar = (tipo: 'ahora' | 'periodica') => s.page.evaluate((t) => window.backgroundFixture.programar(t), tipo);
      expect(await programar('ahora')).toEqual({ camino: 'navegador', lineas: ['SCHEDULER subirPedidosAhora: Background Sync'] });
      // a site that is not an installed, engaged app gets no periodic sync
      expect(await programar('periodica')).toEqual({
        camino: 'pagina',
        lineas: ['SCHEDULER subirPedidosPeriodico: en la página (Periodic Background Sync sin permiso (denied))'],
      });

      await permisos.send('Browser.grantPermissions', { origin: entorno.server.url, permissions: ['backgroundSync', 'periodicBackgroundSync'], browserContextId: s.browserContextId });
      expect(await programar('periodica')).toEqual({ camino: 'navegador', lineas: ['SCHEDULER subirPedidosPeriodico: Periodic Background Sync'] });
      expect((await s.page.evaluate(() => window.backgroundFixture.tags())).periodic).toEqual(['subirPedidosPeriodico']);

      await permisos.send('Browser.setPermission', { origin: entorno.server.url, permission: { name: 'background-sync' }, setting: 'denied', browserContextId: s.browserContextId });
      const bloqueado = await programar('ahora');
      expect(bloqueado.camino).toBe('pagina');
      expect(bloqueado.lineas).toEqual([expect.stringMatching(/^SCHEDULER subirPedidosAhora: en la página \(Background Sync rechazado: NotAllowedError/)]);
    } finally {
      await permisos.detach();
      await s.context.close();
    }
  });
});

describe('offline after the first load', () => {
  it('the shell and the database engine come from the cache; an upload requested offline leaves once the network is back', async () => {
    const s = await abrir();
    try {
      const id = await s.page.evaluate(() => window.backgroundFixture.crearPedidoCerrado());
      const app = await s.context.newPage();
      await app.goto(`${entorno.server.url}/`);
      await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await s.context.setOffline(true);

      await app.reload();
      await app.getByText('Ingreso de pedidos').first().waitFor();
      expect(await app.evaluate(() => navigator.onLine)).toBe(false);
      // the app's own engine, the build this Chromium runs (JSPI); the other build was never
      // stored (the fixture pages bring older engines' binaries along)
      const wasm = (build: string) => readdirSync(join(APP_DIR, 'assets')).find((f) => f.startsWith(`wa-sqlite-${build}`) && f.endsWith('.wasm'));
      const servir = (url: string) =>
        app.evaluate(async (u) => {
          const r = await fetch(u).catch(() => undefined);
          return r ? { status: r.status, bytes: (await r.arrayBuffer()).byteLength } : 'sin red';
        }, url);
      const servido = await servir(`/assets/${wasm('jspi')}`);
      expect(servido).toEqual({ status: 200, bytes: expect.any(Number) });
      expect(servido !== 'sin red' && servido.bytes).toBeGreaterThan(100_000);
      expect(await servir(`/assets/${wasm('async')}`)).toBe('sin red');

      // closed offline: the request waits in the browser and runs once the network returns
      expect((await s.page.evaluate(() => window.backgroundFixture.programar('ahora'))).camino).toBe('navegador');
      expect((await s.page.evaluate(() => window.backgroundFixture.tags())).sync).toEqual(['subirPedidosAhora']);
      await s.context.setOffline(false);
      await hasta(async () => (await estado(s, id)).upload_status === 'SUBIDO');
      // the run writes its log line after the order's status
      await hasta(async () => (await log(s)).some((l) => l.startsWith('UPLOAD_BG')));
      // one run only: nothing was tried while offline
      expect((await log(s)).filter((l) => l.startsWith('UPLOAD_BG'))).toEqual(['UPLOAD_BG subirPedidosBackground ok=true pedidos=1']);
      expect(recibidos(id)).toEqual({ n: 1 });
    } finally {
      await s.context.close();
    }
  });
});
