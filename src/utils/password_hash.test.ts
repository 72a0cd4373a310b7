/*
 * Follows a password from hashing to its stored text and back through verification, using real Web
 * Crypto derivations. The stored text carries its own salt and iteration count, so verification
 * needs nothing but that text and the typed password. Damaged or foreign texts must give false
 * instead of throwing. Tests that do not depend on the default count use 1,000 iterations to stay
 * quick.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_HASH_ITERATIONS,
  constantTimeEqual,
  formatPasswordDigest,
  hashPassword,
  parsePasswordDigest,
  verifyPassword,
} from './password_hash';

/**
 * Base64 writes 16 bytes as 22 characters plus "==", and 32 bytes as 43 characters plus "=", so
 * the pattern fixes both lengths.
 */
const FORM = /^pbkdf2-sha256\$(\d+)\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;

describe('hashPassword / verifyPassword', () => {
  it('writes the iteration count, a 16-byte salt and a 32-byte hash, never the password', async () => {
    const stored = await hashPassword('clave123');
    const m = FORM.exec(stored);
    expect(m?.[1]).toBe(String(PASSWORD_HASH_ITERATIONS));
    expect(PASSWORD_HASH_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(stored).not.toContain('clave123');
  });

  it('accepts the right password only, with a fresh salt every time', async () => {
    const [a, b] = await Promise.all([hashPassword('Ñandú 2026'), hashPassword('Ñandú 2026')]);
    expect(a).not.toBe(b);
    // Comparing the salts themselves shows that the two texts differ because of the salt, not just
    // somewhere in the hash.
    expect(parsePasswordDigest(a)?.salt).not.toEqual(parsePasswordDigest(b)?.salt);
    for (const stored of [a, b]) {
      expect(await verifyPassword('Ñandú 2026', stored)).toBe(true);
      // Case and trailing blanks count: the password is hashed as typed, with no trimming or
      // folding.
      expect(await verifyPassword('ñandú 2026', stored)).toBe(false);
      expect(await verifyPassword('Ñandú 2026 ', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    }
  });

  it('lets an empty server password match only an empty typed one', async () => {
    const stored = await hashPassword('');
    expect(await verifyPassword('', stored)).toBe(true);
    expect(await verifyPassword(' ', stored)).toBe(false);
  });

  it('verifies digests made with another iteration count', async () => {
    // The count differs from the default, so verification succeeds only if it reads 1000 from the
    // text.
    const stored = await hashPassword('abc', 1_000);
    expect(stored.startsWith('pbkdf2-sha256$1000$')).toBe(true);
    expect(await verifyPassword('abc', stored)).toBe(true);
  });

  it('gives false for anything that is not an intact digest', async () => {
    const good = await hashPassword('secreto', 1_000);
    // "$" is not in the base64 alphabet, so the split gives exactly four parts; the scheme is
    // skipped.
    const [, iter, salt, hash] = good.split('$') as [string, string, string, string];
    // Changing the first character alters only the first byte and keeps the length and padding
    // valid, so these digests still parse and must fail at the hash comparison.
    const flip = (b64: string) => (b64[0] === 'A' ? 'B' : 'A') + b64.slice(1);
    // Some cases fail while parsing, others only after deriving. 99999999 fits the eight-digit
    // pattern but exceeds the 10,000,000 limit; 40 hash characters decode to 30 bytes, not 32;
    // 1001 is well formed but derives another hash.
    const cases: [string, string][] = [
      ['empty', ''],
      ['the clear password itself', 'secreto'],
      ['another scheme', good.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
      ['hash altered', `pbkdf2-sha256$${iter}$${salt}$${flip(hash)}`],
      ['salt altered', `pbkdf2-sha256$${iter}$${flip(salt)}$${hash}`],
      ['iterations altered', `pbkdf2-sha256$1001$${salt}$${hash}`],
      ['iterations zero', `pbkdf2-sha256$0$${salt}$${hash}`],
      ['iterations with a leading zero', `pbkdf2-sha256$0${iter}$${salt}$${hash}`],
      ['absurd iterations', `pbkdf2-sha256$99999999$${salt}$${hash}`],
      ['hash truncated', `pbkdf2-sha256$${iter}$${salt}$${hash.slice(0, 40)}`],
      ['padding dropped', `pbkdf2-sha256$${iter}$${salt}$${hash.replace(/=+$/, '')}`],
      ['short salt', `pbkdf2-sha256$${iter}$AAAA$${hash}`],
      ['not base64', `pbkdf2-sha256$${iter}$${salt}$${hash.replace(/^./, '*')}`],
      ['extra part', `${good}$x`],
      ['surrounding space', ` ${good}`],
    ];
    for (const [label, stored] of cases) {
      expect(await verifyPassword('secreto', stored), label).toBe(false);
    }
    // The untouched digest still verifies, so the refusals above come from the alterations.
    expect(await verifyPassword('secreto', good)).toBe(true);
  });

  it('round-trips the stored form', () => {
    // Bytes of 250 lie above the ASCII range, so the trip through base64 is tested beyond plain
    // text characters.
    const digest = { iterations: 123_456, salt: new Uint8Array(16).fill(7), hash: new Uint8Array(32).fill(250) };
    expect(parsePasswordDigest(formatPasswordDigest(digest))).toEqual(digest);
  });
});

describe('constantTimeEqual', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[0, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[1, 2], [1, 2, 0], false],
    [[], [], true],
  ])('%j vs %j', (a, b, equal) => {
    // [1, 2] against [1, 2, 0] is the telling row: the absent byte counts as 0 and matches, so
    // only the difference in lengths makes them unequal.
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});
