// A SqliteOpener in Node whose connections live in a fixture page: every call is one
// page.evaluate into the page's engine (its database worker or the direct engine), with a
// deadline (an evaluate has none) whose failure names the request and the origin's locks.
import type { ConsoleMessage, Page } from 'playwright-core';
import type { SqliteOpener } from '../../src/platform/sqlite/index';
import { RemoteSqliteOpener } from '../../src/platform/sqlite/worker/remote_connection';
import type { IdbSqliteOptions, SqliteOutcome, SqliteRequest } from '../../src/platform/sqlite/worker/sqlite_protocol';
import type { EngineKind } from '../fixtures/sqlite_fixture_api';
import type { Motor } from '../fixtures/motores_fixture_api';
import { cerrojosDe, conPlazo, PLAZO_MS } from './plazo';

/** What a request asks, for a deadline's message: its operation and the start of its statement. */
function peticion(r: SqliteRequest): string {
  const sql = 'sql' in r ? ` ${r.sql.replace(/\s+/g, ' ').slice(0, 100)}` : '';
  return `${r.op}${'name' in r ? ` ${r.name}` : ''}${sql}`;
}

function conPlazoEn(page: Page, motor: string, request: SqliteRequest, espera: Promise<SqliteOutcome>, ms: number): Promise<SqliteOutcome> {
  return conPlazo(`la base local (${motor}) en ${page.url()}: ${peticion(request)}`, espera, { ms, diagnostico: () => cerrojosDe(page) });
}

/** `plazoMs`: how long one request may take (a benchmark's bulk writes take longer). */
export function pageSqliteOpener(page: Page, kind: EngineKind, options: IdbSqliteOptions = {}, plazoMs = PLAZO_MS): SqliteOpener {
  return new RemoteSqliteOpener(
    (request) => conPlazoEn(page, kind, request, page.evaluate(([k, r]) => window.sqliteFixture.handle(k, r), [kind, request] as const), plazoMs),
    options,
  );
}

const conEco = new WeakSet<Page>();
/** The store's own errors: the file system over IndexedDB, its locks, the engine (not the app's others once the page moves on to it). */
const DEL_ALMACEN = /IndexedDB|IDB|VFS|WebLocks|sqlite|quota|DOMException|AbortError|UnknownError/i;

/**
 * What the engines log as errors in the page (the IndexedDB file system's own error behind a
 * "disk I/O error") goes to the test's output: the error that reaches Node names only its code.
 */
function ecoDeErrores(page: Page, nombre: string): void {
  if (conEco.has(page)) return;
  conEco.add(page);
  const eco = (donde: string) => (m: ConsoleMessage) => {
    if (m.type() === 'error' && DEL_ALMACEN.test(m.text())) process.stderr.write(`[${donde}] ${m.text()}\n`);
  };
  page.on('console', eco(nombre));
  page.on('worker', (w) => w.on('console', eco(w.url().split('/').pop() ?? 'worker')));
}

/** Opens the SQLite fixture page and waits until its engines are loaded. */
export async function openSqliteFixture(page: Page, baseUrl: string): Promise<void> {
  ecoDeErrores(page, 'sqlite.html');
  await page.goto(new URL('sqlite.html', baseUrl).href);
  await page.waitForFunction(() => typeof window.sqliteFixture === 'object');
}

/** A SqliteOpener in Node over one of the engines of the engines fixture page. */
export function pageMotorOpener(page: Page, motor: Motor, options: IdbSqliteOptions = {}, plazoMs = PLAZO_MS): SqliteOpener {
  return new RemoteSqliteOpener(
    (request) => conPlazoEn(page, motor, request, page.evaluate(([m, r]) => window.motoresFixture.handle(m, r), [motor, request] as const), plazoMs),
    options,
  );
}

/** Opens the engines fixture page. */
export async function openMotoresFixture(page: Page, baseUrl: string): Promise<void> {
  ecoDeErrores(page, 'motores.html');
  await page.goto(new URL('motores.html', baseUrl).href);
  await page.waitForFunction(() => typeof window.motoresFixture === 'object');
}
