// The demo distributor of the reference server: the identity the documents show under
// `npm start` and in the browser tests, served where a deployment serves its own
// (distribuidor/distribuidor.json and its logo). A file of that name in the app's directory wins.
import { readFileSync } from 'node:fs';

export const DISTRIBUIDOR_DEMO = {
  nombre: 'Distribuidora Demo S.A.',
  ruc: '80099001-7',
  direccion: 'Av. Eusebio Ayala 4321, Asunción',
  telefono: '(021) 555-0100',
  logo: 'logo.png',
  precios_con_iva: true,
} as const;

export const RUTA_DISTRIBUIDOR_DEMO = '/distribuidor/distribuidor.json';
export const RUTA_LOGO_DEMO = '/distribuidor/logo.png';

let logo: Buffer | undefined;

/** The demo's answer for a path the app's directory does not have; undefined for any other path. */
export function archivoDistribuidorDemo(pathname: string): { contentType: string; body: Buffer } | undefined {
  if (pathname === RUTA_DISTRIBUIDOR_DEMO) return { contentType: 'application/json', body: Buffer.from(JSON.stringify(DISTRIBUIDOR_DEMO)) };
  if (pathname === RUTA_LOGO_DEMO) return { contentType: 'image/png', body: (logo ??= readFileSync(new URL('./distribuidor_demo_logo.png', import.meta.url))) };
  return undefined;
}
