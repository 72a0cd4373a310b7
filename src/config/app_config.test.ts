import { beforeEach, describe, expect, it } from 'vitest';
import { registerPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { AppConfig, BASE_URL_KEY } from './app_config';

const DEFAULT = 'https://api.vantoro.example/vantoro/desa/v2/';

describe('AppConfig', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    registerPreferences(prefs);
  });

  it('has the built-in default in canonical form', () => {
    expect(AppConfig.defaultBaseUrl).toBe(DEFAULT);
  });

  it.each([
    ['  http://10.0.0.5/api  ', 'http://10.0.0.5/api/'],
    ['http://h/x/', 'http://h/x/'],
    ['http://h/x//', 'http://h/x//'],
    ['abc', 'abc/'],
    ['HTTP://Host/A?b=1', 'HTTP://Host/A?b=1/'],
    ['', DEFAULT],
    [' \t\n ', DEFAULT],
  ])('normalizes %j to %j', (text, canonical) => {
    expect(AppConfig.normalizeBaseUrl(text)).toBe(canonical);
  });

  it('reads the default when nothing or a blank text is stored', async () => {
    expect(await AppConfig.getBaseUrl()).toBe(DEFAULT);
    await prefs.setString(BASE_URL_KEY, '   ');
    expect(await AppConfig.getBaseUrl()).toBe(DEFAULT);
  });

  it('stores the canonical form, the default for an empty text', async () => {
    await AppConfig.setBaseUrl(' http://127.0.0.1:8080/v2 ');
    expect(prefs.values.get(BASE_URL_KEY)).toBe('http://127.0.0.1:8080/v2/');
    expect(await AppConfig.getBaseUrl()).toBe('http://127.0.0.1:8080/v2/');
    await AppConfig.setBaseUrl('');
    expect(prefs.values.get(BASE_URL_KEY)).toBe(DEFAULT);
  });
});
