// What the update download must be before it reaches the installer: a package's media type, a
// ZIP file's first bytes, a plausible size and, when the offer carries one, the announced SHA-256.
// The installer checks the signature; these checks keep an error page, an empty answer or a
// tampered file from ever being offered to it.
import { AppException } from '../utils/app_exception';

const TIPOS_PAQUETE = ['application/vnd.android.package-archive', 'application/octet-stream'];
const FIRMA_ZIP = [0x50, 0x4b, 0x03, 0x04];
// nothing real is smaller than 4 KiB, and this app is far from 200 MiB
export const PAQUETE_MIN = 4 * 1024;
export const PAQUETE_MAX = 200 * 1024 * 1024;
export const PAQUETE_NO_VALIDO = 'El paquete de actualización no es válido.';

/** The whole body, read no further than the largest plausible package. */
async function leerAcotado(response: Response): Promise<Uint8Array<ArrayBuffer> | null> {
  const declarado = Number(response.headers.get('content-length') ?? NaN);
  if (declarado > PAQUETE_MAX) return null;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const partes: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > PAQUETE_MAX) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    partes.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of partes) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The package's bytes; fails with PAQUETE_NO_VALIDO when it is not plausibly a package. */
export async function paqueteValido(response: Response, sha256: string): Promise<Uint8Array<ArrayBuffer>> {
  const tipo = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!TIPOS_PAQUETE.includes(tipo)) throw new AppException(PAQUETE_NO_VALIDO);
  const bytes = await leerAcotado(response);
  if (!bytes || bytes.length < PAQUETE_MIN || FIRMA_ZIP.some((b, i) => bytes[i] !== b)) throw new AppException(PAQUETE_NO_VALIDO);
  if (sha256 !== '') {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    if (hex !== sha256) throw new AppException(PAQUETE_NO_VALIDO);
  }
  return bytes;
}
