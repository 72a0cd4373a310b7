// The server base URL: the user's choice in the preferences store, else the build's default.
// Nothing is cached here, so a URL saved in the settings applies to the very next request.
import { getPreferences } from '../platform/preferences';
import { normalizarDireccion } from '../utils/direccion_servidor';
import { resolverEnOrigenPropio } from './direccion_propia';

export const BASE_URL_KEY = 'base_url';

const FALLBACK_BASE_URL = 'https://api.vantoro.example/vantoro/desa/v2/';

function buildDefaultBaseUrl(): string {
  // `import.meta.env` is filled in by Vite; under plain Node (tools, the reference server) it is absent.
  const env = import.meta.env as Record<string, unknown> | undefined;
  const configured = env?.['VITE_DEFAULT_BASE_URL'];
  const text = typeof configured === 'string' ? configured.trim() : '';
  // a path ("/vantoro/desa/v2/") is on the app's own origin, whatever host serves the build
  return normalizarDireccion(resolverEnOrigenPropio(text === '' ? FALLBACK_BASE_URL : text), FALLBACK_BASE_URL);
}

export class AppConfig {
  private constructor() {}

  /** The built-in base URL (setting `VITE_DEFAULT_BASE_URL` at build time), in canonical form. */
  static readonly defaultBaseUrl: string = buildDefaultBaseUrl();

  /** Trimmed, never empty (blank means the default), always ending in "/". Nothing else is checked. */
  static normalizeBaseUrl(text: string): string {
    return normalizarDireccion(text, AppConfig.defaultBaseUrl);
  }

  static async getBaseUrl(): Promise<string> {
    const prefs = await getPreferences();
    const stored = await prefs.getString(BASE_URL_KEY);
    return AppConfig.normalizeBaseUrl(stored ?? AppConfig.defaultBaseUrl);
  }

  /** Stores the canonical form; validating the address is the caller's business. */
  static async setBaseUrl(text: string): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(BASE_URL_KEY, AppConfig.normalizeBaseUrl(text));
  }
}
