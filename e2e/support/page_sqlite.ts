// A SqliteOpener in Node whose connections live in a fixture page: every call is one
// page.evaluate into the page's engine (its database worker or the direct engine).
import type { Page } from 'playwright-core';
import type { SqliteOpener } from '../../src/platform/sqlite/index';
import { RemoteSqliteOpener } from '../../src/platform/sqlite/worker/remote_connection';
import type { IdbSqliteOptions } from '../../src/platform/sqlite/worker/sqlite_protocol';
import type { EngineKind } from '../fixtures/sqlite_fixture_api';
import type { Motor } from '../fixtures/motores_fixture_api';

export function pageSqliteOpener(page: Page, kind: EngineKind, options: IdbSqliteOptions = {}): SqliteOpener {
  return new RemoteSqliteOpener(
    (request) => page.evaluate(([k, r]) => window.sqliteFixture.handle(k, r), [kind, request] as const),
    options,
  );
}

/** Opens the SQLite fixture page and waits until its engines are loaded. */
export async function openSqliteFixture(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL('sqlite.html', baseUrl).href);
  await page.waitForFunction(() => typeof window.sqliteFixture === 'object');
}

/** A SqliteOpener in Node over one of the engines of the engines fixture page. */
export function pageMotorOpener(page: Page, motor: Motor, options: IdbSqliteOptions = {}): SqliteOpener {
  return new RemoteSqliteOpener(
    (request) => page.evaluate(([m, r]) => window.motoresFixture.handle(m, r), [motor, request] as const),
    options,
  );
}

/** Opens the engines fixture page. */
export async function openMotoresFixture(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL('motores.html', baseUrl).href);
  await page.waitForFunction(() => typeof window.motoresFixture === 'object');
}
