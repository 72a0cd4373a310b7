// The IndexedDB preferences store in real Chromium: one store shared by the page and a worker
// (as the service worker reads it), kept across reloads.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { PreferencesCall, PreferencesOutcome } from './fixtures/preferences_fixture_api';

describe('IdbPreferences in Chromium', () => {
  const entorno = entornoNavegador();
  let page: Page;

  beforeAll(async () => {
    page = await (await entorno.telefono()).newPage();
    await open();
  });

  // Loads the fixture page and waits until its script has set preferencesFixture, without which
  // the calls below would fail. Calling it again serves as the reload.
  async function open(): Promise<void> {
    await page.goto(new URL('preferences.html', entorno.url).href);
    await page.waitForFunction(() => typeof window.preferencesFixture === 'object');
  }
  // The call travels as an argument because the function runs in the browser, where variables of
  // this test do not exist.
  const inPage = (call: PreferencesCall): Promise<PreferencesOutcome> => page.evaluate((c) => window.preferencesFixture.page(c), call);
  const inWorker = (call: PreferencesCall): Promise<PreferencesOutcome> => page.evaluate((c) => window.preferencesFixture.worker(c), call);

  it('shares values between the page and a worker, typed, and keeps them across a reload', async () => {
    // Nothing is stored yet, so the worker answers with the default address.
    expect(await inWorker({ op: 'getBaseUrl' })).toEqual({ ok: true, value: 'https://api.vantoro.example/vantoro/desa/v2/' });
    await inPage({ op: 'setString', key: 'base_url', value: 'http://10.1.1.1/v2/' });
    expect(await inWorker({ op: 'getBaseUrl' })).toEqual({ ok: true, value: 'http://10.1.1.1/v2/' });

    // A millisecond time does not fit in 32 bits, so a truncated integer would show here.
    await inWorker({ op: 'setInt', key: 'update_last_check_ms', value: 1_797_000_000_000 });
    expect(await inPage({ op: 'getInt', key: 'update_last_check_ms' })).toEqual({ ok: true, value: 1_797_000_000_000 });
    // A value read as the other type gives null, neither converted nor an error.
    expect(await inPage({ op: 'getString', key: 'update_last_check_ms' })).toEqual({ ok: true, value: null });
    expect(await inPage({ op: 'getInt', key: 'base_url' })).toEqual({ ok: true, value: null });
    // A fraction is refused on writing as an integer.
    expect(await inPage({ op: 'setInt', key: 'n', value: 1.5 })).toMatchObject({ ok: false });

    await open();
    expect(await inPage({ op: 'getString', key: 'base_url' })).toEqual({ ok: true, value: 'http://10.1.1.1/v2/' });
    await inWorker({ op: 'remove', key: 'base_url' });
    expect(await inPage({ op: 'getString', key: 'base_url' })).toEqual({ ok: true, value: null });
    // After the removal the plain read gives null, while getBaseUrl falls back to the default
    // again.
    expect(await inPage({ op: 'getBaseUrl' })).toEqual({ ok: true, value: 'https://api.vantoro.example/vantoro/desa/v2/' });
  });
});
