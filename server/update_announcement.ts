// The update announcement ("/api/v1/app.php?package_name=...") and the package it offers.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

export const UPDATE_PATH = '/api/v1/app.php';
export const DESCARGAS_PATH = '/descargas/';

export interface UpdateOptions {
  /** the only package name answered; by default any name asked for is answered */
  packageName?: string;
  title?: string;
  versionName?: string;
  /** a number, or a text to announce an odd value ("36", "36.0") */
  versionCode?: number | string;
  description?: string;
  publishedAt?: string;
  isDiscontinued?: boolean;
  /** default: this server's own download address */
  downloadUrl?: string;
  /** file whose bytes are the package */
  packageFile?: string;
  /** the package bytes themselves (wins over packageFile) */
  packageBytes?: Uint8Array;
  /** answer the announcement with this status and no offer (e.g. 404, 500) */
  status?: number;
  /** the announced SHA-256 of the package; default the served bytes' own, null for none */
  sha256?: string | null;
}

export const UPDATE_DEFAULTS = {
  title: 'Vantoro Pedidos',
  versionName: '1.6.34',
  versionCode: 35,
  description: 'Versión instalada actualmente.',
  publishedAt: '2026-12-01 09:00:00',
} as const;

export function nombrePaquete(u: UpdateOptions): string {
  const name = String(u.versionName ?? UPDATE_DEFAULTS.versionName).replace(/[^\w.-]/g, '_');
  const code = String(u.versionCode ?? UPDATE_DEFAULTS.versionCode).replace(/[^\w.-]/g, '_');
  return `appvantoro-${name}-${code}.apk`;
}

export function anuncio(u: UpdateOptions, packageName: string, origin: string, paquete: Buffer): Record<string, unknown> {
  const sha256 = u.sha256 === undefined ? createHash('sha256').update(paquete).digest('hex') : u.sha256;
  return {
    title: u.title ?? UPDATE_DEFAULTS.title,
    package_name: packageName,
    version: { name: u.versionName ?? UPDATE_DEFAULTS.versionName, code: u.versionCode ?? UPDATE_DEFAULTS.versionCode },
    description: u.description ?? UPDATE_DEFAULTS.description,
    published_at: u.publishedAt ?? UPDATE_DEFAULTS.publishedAt,
    is_discontinued: u.isDiscontinued ?? false,
    download_url: u.downloadUrl ?? `${origin}${DESCARGAS_PATH}${nombrePaquete(u)}`,
    ...(sha256 === null ? {} : { sha256 }),
  };
}

/**
 * The package bytes: the configured ones, the configured file, or a placeholder of 64 KiB that
 * begins as a ZIP file (as a package does) so that the app's checks take it.
 */
export function bytesPaquete(u: UpdateOptions): Buffer {
  if (u.packageBytes) return Buffer.from(u.packageBytes);
  if (u.packageFile) return readFileSync(u.packageFile);
  const linea = `Paquete de prueba de Vantoro Pedidos ${u.versionName ?? UPDATE_DEFAULTS.versionName} (${u.versionCode ?? UPDATE_DEFAULTS.versionCode})\n`;
  return Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from(linea.repeat(Math.ceil(65_536 / linea.length)).slice(0, 65_532))]);
}
