// The one page driver of the browser tests and benchmarks: how they reach the app and its
// stores at the app's origin. The seeding page (`app_semilla.html`: the store seeded and read,
// the session stored), the preferences and any IndexedDB store, the local database through the
// SQLite fixture page, the texts the status lines showed, the app opened, and the order-screens
// page (`pantallas_pedido.html`) with nothing but loopback reachable.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { ReferenceServer } from '../../server/reference_server';
import { AppDatabase } from '../../src/data/local/app_database';
import type { Valor } from '../fixtures/app_semilla_api';
import '../fixtures/pantallas_pedido_fixture_api';
import type { AppServer } from './app_server';
import { phoneContext } from './chromium';
import { openSqliteFixture, pageSqliteOpener } from './page_sqlite';
import { cerrojosDe, conPlazo } from './plazo';

/** A `page.evaluate` (which has no deadline of its own) bounded, failing with `que` and the origin's locks. */
function enPagina<T>(page: Page, que: string, espera: Promise<T>): Promise<T> {
  return conPlazo(`${que} en ${page.url()}`, espera, { diagnostico: () => cerrojosDe(page) });
}

export type Sentencia = readonly [string, readonly Valor[]];

export interface VendedorSesion {
  id: number;
  nombre: string;
  login: string;
  priv_admin: string;
  activo: string;
}

export const DEMO: VendedorSesion = { id: 1, nombre: 'Vendedor Demo', login: 'demo', priv_admin: 'S', activo: 'S' };

/**
 * A helper tab opened beside the app's takes the front, and Chromium then runs the app's tab
 * (the context's first) several times slower: every screen change waits. Gives it the front back.
 */
async function appAlFrente(context: BrowserContext, ayudante: Page): Promise<void> {
  const app = context.pages()[0];
  if (app && app !== ayudante && !app.isClosed()) await app.bringToFront();
}

/** Opens the seeding page at the app's origin and points the app at the reference server. */
export async function abrirSemilla(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto(`${server.url}/app_semilla.html`);
  await page.locator('#estado', { hasText: 'listo' }).waitFor();
  await enPagina(page, 'las preferencias de la semilla', page.evaluate((url) => window.appSemilla.preferencias({ base_url: url }), server.baseUrl));
  await appAlFrente(page.context(), page);
}

export async function sembrar(page: Page, sentencias: readonly Sentencia[]): Promise<void> {
  await enPagina(page, `la semilla (${sentencias.length} sentencias)`, page.evaluate((s) => window.appSemilla.sql(s), sentencias));
}

export async function guardarSesion(page: Page, v: VendedorSesion = DEMO): Promise<void> {
  await enPagina(
    page,
    'la sesión guardada',
    page.evaluate(
      (s) =>
        window.appSemilla.preferencias({ vendedor_id: s.id, vendedor_nombre: s.nombre, login: s.login, priv_admin: s.priv_admin, activo: s.activo }),
      v,
    ),
  );
}

export function consultar(page: Page, sql: string, params: readonly Valor[] = []): Promise<Record<string, Valor>[]> {
  return enPagina(page, `la consulta ${sql.slice(0, 100)}`, page.evaluate(([q, p]) => window.appSemilla.consultar(q, p), [sql, params] as const));
}

/** Opens the app; with a stored session and a catalogue it lands on the orders list. */
export async function abrirApp(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto(`${server.url}/`);
}


type PrefValue = string | number | null;

/** Writes (or, for null, removes) entries of the app's preferences store. */
export async function escribirPreferencias(page: Page, valores: Record<string, PrefValue>): Promise<void> {
  await enPagina(page, `las preferencias (${Object.keys(valores).join(', ')})`, page.evaluate(async (v) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('vantoro_preferencias');
      r.onupgradeneeded = () => r.result.createObjectStore('valores');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('indexedDB'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('valores', 'readwrite');
      const store = tx.objectStore('valores');
      for (const [k, x] of Object.entries(v)) {
        if (x === null) store.delete(k);
        else store.put(x, k);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
    });
    db.close();
  }, valores));
}

/** Every entry of an IndexedDB object store of the app's origin, as JSON text (binary as byte lists). */
export async function volcarIndexedDb(page: Page, dbName: string, storeName: string): Promise<string> {
  return enPagina(page, `el almacén IndexedDB ${dbName}/${storeName}`, page.evaluate(
    async ([name, storeName]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('indexedDB'));
      });
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        return '{}';
      }
      const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        const keys = store.getAllKeys();
        const values = store.getAll();
        tx.oncomplete = () => resolve(keys.result.map((k, i) => [k, values.result[i]]));
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
      });
      db.close();
      const plain = (v: unknown): unknown => {
        if (v instanceof ArrayBuffer) return [...new Uint8Array(v)];
        if (ArrayBuffer.isView(v)) return [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
        if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
        return v;
      };
      return JSON.stringify(entries.map(([k, v]) => [String(k), plain(v)]));
    },
    [dbName, storeName] as const,
  ));
}

/** Opens the app with its server address set to the reference server and `prefs` (nothing else stored). */
export async function abrirAppConPreferencias(context: BrowserContext, app: AppServer, prefs: Record<string, PrefValue> = {}): Promise<Page> {
  const page = await context.newPage();
  // a page of the app's origin that does not start the app, to prepare its stores (not a
  // service answer: those are sandboxed, with no storage of the origin)
  await page.goto(`${app.server.url}/admin/pedidos`);
  await escribirPreferencias(page, { base_url: app.server.baseUrl, ...prefs });
  await page.goto(app.appUrl);
  return page;
}

/** Runs `fn` on the app's local database through the SQLite fixture page of the same origin. */
export async function conBaseLocal<T>(context: BrowserContext, app: AppServer, fn: (db: AppDatabase) => Promise<T>): Promise<T> {
  const page = await conPlazo('una pestaña nueva para la base local', context.newPage());
  try {
    await openSqliteFixture(page, app.appUrl);
    return await fn(AppDatabase.create(pageSqliteOpener(page, 'worker')));
  } finally {
    await page.close();
    await appAlFrente(context, page);
  }
}

/**
 * Records, from the first script of every page, each text that the status lines show, in
 * order of appearance (window.__textosVistos).
 */
export async function registrarTextos(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const vistos: string[] = [];
    (window as unknown as { __textosVistos: string[] }).__textosVistos = vistos;
    const ultimo = new Map<string, string>();
    const mirar = () => {
      document.querySelectorAll('[role="status"]').forEach((el, i) => {
        const key = `status-${i}`;
        const text = (el.textContent ?? '').trim();
        if (text !== '' && ultimo.get(key) !== text) {
          ultimo.set(key, text);
          vistos.push(text);
        }
      });
    };
    new MutationObserver(mirar).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function textosVistos(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __textosVistos?: string[] }).__textosVistos ?? []);
}


export interface PaginaPedido {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Only loopback: map tiles and anything else outside the machine are refused, as offline. */
export async function soloLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
}

/** A phone context on the order-screens page, its orders list shown. */
export async function abrirPantallasPedido(
  { browser, server }: { browser: Browser; server: ReferenceServer },
  options: BrowserContextOptions = {},
): Promise<PaginaPedido> {
  const context = await phoneContext(browser, options);
  await soloLoopback(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/pantallas_pedido.html`);
  await page.waitForFunction(() => window.pantallasPedido !== undefined);
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
  return { context, page, close: () => context.close() };
}

/**
 * The app on its orders list after `datos` were seeded and a session kept, in a phone context
 * made with `opciones`, and a second tab at its origin to read its store; the app's tab in front.
 */
export async function abrirListaConSemilla(
  entorno: { telefono(options?: BrowserContextOptions): Promise<BrowserContext>; readonly server: ReferenceServer },
  datos: readonly Sentencia[],
  opciones: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; semilla: Page }> {
  const context = await entorno.telefono({ serviceWorkers: 'block', ...opciones });
  const page = await context.newPage();
  await abrirSemilla(page, entorno.server);
  await sembrar(page, datos);
  await guardarSesion(page);
  await abrirApp(page, entorno.server);
  await page.getByRole('heading', { level: 1, name: 'Mis pedidos' }).waitFor();
  const semilla = await context.newPage();
  await abrirSemilla(semilla, entorno.server);
  await page.bringToFront();
  return { context, page, semilla };
}
