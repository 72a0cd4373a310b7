// The stored credential of a salesperson: PBKDF2-HMAC-SHA256 of the UTF-8 password with a
// fresh 16-byte salt, kept in one text column as "pbkdf2-sha256$ITER$SALT$HASH" (salt and hash
// in standard base64). The iteration count travels in the text, so raising it later only
// changes what new rows get; old rows still verify with their own count.
import { AppException } from './app_exception';

/** Iterations for new digests; chosen with bench/password_hash.bench.ts (see docs/session.md). */
export const PASSWORD_HASH_ITERATIONS = 100_000;

export const PASSWORD_HASH_SCHEME = 'pbkdf2-sha256';
export const PASSWORD_SALT_BYTES = 16;
export const PASSWORD_HASH_BYTES = 32;

// A stored text with more iterations than this is refused rather than computed: a damaged or
// tampered row must not freeze sign-in for minutes.
const MAX_ITERATIONS = 10_000_000;

const STORED_FORM = /^pbkdf2-sha256\$([1-9][0-9]{0,7})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

export interface PasswordDigest {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

const encoder = new TextEncoder();

/** Web Crypto exists only in secure contexts (HTTPS, localhost) of the browser. */
export function webCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (!subtle) throw new AppException('El cifrado del navegador no está disponible: abra la aplicación por HTTPS.');
  return subtle;
}

/** The stored form of a password: a new random salt every call. */
export async function hashPassword(password: string, iterations = PASSWORD_HASH_ITERATIONS): Promise<string> {
  const salt = newPasswordSalt();
  const hash = await pbkdf2Sha256(password, salt, iterations);
  return formatPasswordDigest({ iterations, salt, hash });
}

export function newPasswordSalt(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(PASSWORD_SALT_BYTES));
}

/**
 * True when `stored` is a well-formed digest and `password` hashes to it. Anything else
 * (empty, clear text, another scheme, damaged base64, an absurd iteration count) is false:
 * a stored value is never compared as clear text.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const digest = parsePasswordDigest(stored);
  if (!digest) return false;
  const actual = await pbkdf2Sha256(password, digest.salt, digest.iterations);
  return constantTimeEqual(actual, digest.hash);
}

export function formatPasswordDigest(digest: PasswordDigest): string {
  return `${PASSWORD_HASH_SCHEME}$${digest.iterations}$${toBase64(digest.salt)}$${toBase64(digest.hash)}`;
}

/** The parts of a stored digest, or undefined when the text is not one. */
export function parsePasswordDigest(stored: string): PasswordDigest | undefined {
  const m = STORED_FORM.exec(stored);
  if (!m) return undefined;
  const iterations = Number(m[1]);
  if (iterations > MAX_ITERATIONS) return undefined;
  const salt = fromBase64(m[2] ?? '');
  const hash = fromBase64(m[3] ?? '');
  if (!salt || salt.length < PASSWORD_SALT_BYTES || salt.length > 64) return undefined;
  if (!hash || hash.length !== PASSWORD_HASH_BYTES) return undefined;
  return { iterations, salt, hash };
}

/** Compares two byte strings in time that depends only on their lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** PBKDF2-HMAC-SHA256 through Web Crypto (the browser's and Node's `crypto.subtle`). */
export async function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = webCrypto();
  const key = await subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    PASSWORD_HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | undefined {
  // canonical base64 only: the padding must match the length
  if (text.length % 4 !== 0) return undefined;
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
  return toBase64(bytes) === text ? bytes : undefined;
}
