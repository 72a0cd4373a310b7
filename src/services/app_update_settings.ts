// Build settings of the self-update: the application id (sent to the announcement and naming the
// installer channel) and where new builds are announced. Set VITE_APPLICATION_ID and either
// VITE_UPDATE_URL (the announcement's address; a path such as "/api/v1/app.php" is on the app's
// own origin, where the web server passes it on) or VITE_UPDATE_HOST at build time.
import { resolverEnOrigenPropio } from '../config/direccion_propia';

const env: Record<string, unknown> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const APPLICATION_ID = setting('VITE_APPLICATION_ID', 'py.com.vantoro.pedidos');

export const UPDATE_HOST = setting('VITE_UPDATE_HOST', 'apps.vantoro.com.py');

export const UPDATE_ANNOUNCEMENT_URL = resolverEnOrigenPropio(setting('VITE_UPDATE_URL', `https://${UPDATE_HOST}/api/v1/app.php`));

/** The running build; an offer applies only to a higher code. */
export const APP_VERSION = '1.6.34';
export const APP_BUILD_NUMBER = 35;
