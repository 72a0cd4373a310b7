/*
 * Checks which server address the endpoint layer talks to, using a local reference server that
 * records its requests. The cases share one server and one preferences store, so each saves the
 * address it needs before it asks, and none relies on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/reference_server';
import { AppConfig } from '../config/app_config';
import { registerPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { apiConfigurada } from './api_configurada';

describe('apiConfigurada', () => {
  let server: ReferenceServer;

  beforeAll(async () => {
    server = await startReferenceServer({ testControls: true });
    registerPreferences(new MemoryPreferences());
  });
  afterAll(() => server.close());

  it('follows the configured base URL at every request when none is fixed', async () => {
    server.controls.reset();
    const following = apiConfigurada();
    // Saved after `following` was created: an address read once at construction would miss both
    // this change and the next one.
    await AppConfig.setBaseUrl(server.baseUrl);
    expect((await following.testEndpoint()).message).toBe('OK');
    await AppConfig.setBaseUrl(`${server.url}/otra/ruta`);
    expect((await following.testEndpoint()).message).toBe('HTTP 404');
    expect(server.controls.requests.map((r) => r.path)).toEqual(['/vantoro/desa/v2/docs.json', '/otra/ruta/docs.json']);
  });

  it.each([
    ['a fixed address wins over the saved one', (s: ReferenceServer) => s.baseUrl, 'OK'],
    ['a blank address means the saved one', () => '  ', 'HTTP 404'],
  ])('%s', async (_caso, fijo, esperado) => {
    // This path answers 404, so "OK" can come only from the fixed address.
    await AppConfig.setBaseUrl(`${server.url}/otra/ruta`);
    expect((await apiConfigurada(fijo(server)).testEndpoint()).message).toBe(esperado);
  });
});
