// The text of a response body, decoded by the charset of its Content-Type as the server's PHP
// scripts declare it: UTF-8, ISO-8859-1 and US-ASCII by any of their registered names; JSON
// without a charset is UTF-8; everything else is ISO-8859-1.
import { AppException } from '../../utils/app_exception';

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA names and aliases of the three character sets, lower case.
const CHARSET_NAMES: ReadonlyMap<string, BodyCharset> = new Map<string, BodyCharset>([
  ...['utf-8', 'utf8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...[
    'iso-8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'iso8859-1', 'latin1', 'l1',
    'ibm819', 'cp819', 'csisolatin1',
  ].map((n) => [n, 'iso-8859-1'] as const),
  ...[
    'us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991',
    'iso646-us', 'us', 'ibm367', 'cp367', 'csascii',
  ].map((n) => [n, 'us-ascii'] as const),
]);

interface MediaType {
  type: string;
  charset: string | undefined;
}

function parseContentType(header: string): MediaType {
  const [essence = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.trim().toLowerCase();
    break;
  }
  return { type: essence.trim().toLowerCase(), charset };
}

/** The character set a body with this Content-Type header (or none) is read in. */
export function charsetForContentType(header: string | null | undefined): BodyCharset {
  if (header == null) return 'iso-8859-1';
  const media = parseContentType(header);
  if (media.charset !== undefined) return CHARSET_NAMES.get(media.charset) ?? 'iso-8859-1';
  return media.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const utf16le = new TextDecoder('utf-16le');

/**
 * Real ISO-8859-1: every byte is the code point of the same value. (`TextDecoder('iso-8859-1')`
 * is windows-1252 in browsers, which turns 0x80-0x9F into curly quotes, the euro sign and the
 * like.) Widening each byte to one UTF-16 unit and decoding that natively is exact and fast.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  if (LITTLE_ENDIAN) return utf16le.decode(new Uint16Array(bytes));
  const CHUNK = 8192;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function firstNonAscii(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) if ((bytes[i] ?? 0) > 0x7f) return i;
  return -1;
}

const utf8Fatal = new TextDecoder('utf-8', { fatal: true });
const utf8Lenient = new TextDecoder('utf-8');

/**
 * Decodes `bytes` in `charset`. Invalid bytes fail with an `AppException` unless `lenient`,
 * in which case they become U+FFFD (UTF-8) or stay as their Latin-1 character (US-ASCII).
 */
export function decodeBody(bytes: Uint8Array, charset: BodyCharset, lenient = false): string {
  switch (charset) {
    case 'utf-8':
      if (lenient) return utf8Lenient.decode(bytes);
      try {
        return utf8Fatal.decode(bytes);
      } catch (e) {
        throw new AppException('La respuesta del servidor no es texto UTF-8 válido', { cause: e });
      }
    case 'us-ascii': {
      const bad = firstNonAscii(bytes);
      if (bad < 0) return utf8Lenient.decode(bytes); // pure ASCII is valid UTF-8, decoded natively
      if (lenient) return decodeLatin1(bytes);
      const hex = (bytes[bad] ?? 0).toString(16).toUpperCase().padStart(2, '0');
      throw new AppException(`La respuesta del servidor no es texto US-ASCII válido (byte 0x${hex} en la posición ${bad})`);
    }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
