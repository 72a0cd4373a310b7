// The one setup of every browser test and benchmark: the reference server serving the built app
// and the fixture pages from one scratch directory (`startAppServer`), and Debian's Chromium.
// A test file calls `entornoNavegador()` at its top (or inside a `describe`): the server and the
// browser start once in its `beforeAll`, stop in its `afterAll`, and everything starts in
// parallel. A benchmark calls `abrirEntorno()` and closes it itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { ReferenceServer, ReferenceServerOptions } from '../../server/reference_server';
import { startAppServer, type AppServer } from './app_server';
import { desktopContext, launchChromium, phoneContext } from './chromium';

export interface OpcionesEntorno extends Omit<ReferenceServerOptions, 'appDir'> {
  /**
   * false: no browser for the whole file (tests that start, kill and restart their own
   * browser process through `chromium.ts`).
   */
  navegador?: boolean;
}

export interface Entorno {
  readonly browser: Browser;
  readonly app: AppServer;
  /** `app.server`: the reference server (seed, test controls, its database). */
  readonly server: ReferenceServer;
  /** The app's address, "http://127.0.0.1:PORT/"; fixture pages are under it ("sqlite.html"). */
  readonly url: string;
  /** A new phone context (390x844, touch, es-PY) of the file's browser. */
  telefono(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new desktop context (1280x800, es-PY) of the file's browser. */
  escritorio(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new empty profile folder (for `lanzarNavegadorMatable`), removed with the server. */
  perfil(): string;
}

export interface EntornoAbierto extends Entorno {
  close(): Promise<void>;
}

/** Starts the server (seed "small" with the test controls unless `opciones` says otherwise) and the browser. */
export async function abrirEntorno(opciones: OpcionesEntorno = {}): Promise<EntornoAbierto> {
  const { navegador = true, ...servidor } = opciones;
  const [app, browser] = await Promise.allSettled([startAppServer(servidor), navegador ? launchChromium() : Promise.resolve(undefined)]);
  if (app.status === 'rejected' || browser.status === 'rejected') {
    if (app.status === 'fulfilled') await app.value.close();
    if (browser.status === 'fulfilled') await browser.value?.close();
    throw app.status === 'rejected' ? app.reason : (browser as PromiseRejectedResult).reason;
  }
  const b = browser.value;
  const perfiles: string[] = [];
  let cierre: Promise<void> | undefined;
  const sinNavegador = (): Browser => {
    throw new Error('Este entorno se abrió sin navegador (navegador: false).');
  };
  return {
    app: app.value,
    server: app.value.server,
    url: app.value.appUrl,
    get browser() {
      return b ?? sinNavegador();
    },
    telefono: (options) => phoneContext(b ?? sinNavegador(), options),
    escritorio: (options) => desktopContext(b ?? sinNavegador(), options),
    perfil() {
      const dir = mkdtempSync(join(tmpdir(), 'vantoro-perfil-'));
      perfiles.push(dir);
      return dir;
    },
    close() {
      cierre ??= (async () => {
        await b?.close().catch(() => undefined);
        await app.value.close();
        for (const dir of perfiles) rmSync(dir, { recursive: true, force: true });
      })();
      return cierre;
    },
  };
}

/**
 * The file's (or the `describe`'s) server and browser, started in `beforeAll` and stopped in
 * `afterAll`. Its members are there from the first test (or the first later `beforeAll`) on.
 */
export function entornoNavegador(opciones: OpcionesEntorno = {}): Entorno {
  let abierto: EntornoAbierto | undefined;
  const listo = (): EntornoAbierto => {
    if (!abierto) throw new Error('El entorno de navegador se usa antes de su beforeAll.');
    return abierto;
  };
  beforeAll(async () => {
    abierto = await abrirEntorno(opciones);
  });
  afterAll(async () => {
    await abierto?.close();
    abierto = undefined;
  });
  return {
    get browser() {
      return listo().browser;
    },
    get app() {
      return listo().app;
    },
    get server() {
      return listo().server;
    },
    get url() {
      return listo().url;
    },
    telefono: (options) => listo().telefono(options),
    escritorio: (options) => listo().escritorio(options),
    perfil: () => listo().perfil(),
  };
}
