/*
 * Checks the JavaScript key derivation in two ways, against fixed digests and against the Web
 * Crypto result for the same input. It then checks that the Node pool returns verifiable digests
 * in input order.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256, verifyPassword } from '../../utils/password_hash';
import { pbkdf2Sha256Js } from './pbkdf2_js';
import { NodePasswordHashPool } from './node';

const enc = new TextEncoder();
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('pbkdf2Sha256Js', () => {
  it('matches the published test vectors', () => {
    // With 1 iteration the loop over later rounds never runs, so this covers the first HMAC alone;
    // the 80,000 case below covers the loop.
    expect(hex(pbkdf2Sha256Js(enc.encode('passwd'), enc.encode('salt'), 1))).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
    expect(hex(pbkdf2Sha256Js(enc.encode('Password'), enc.encode('NaCl'), 80_000))).toBe(
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56',
    );
  });

  // key and salt lengths around the block edges: a key over 64 bytes is hashed first, a salt
  // over 55 bytes makes the first message two blocks long
  it.each([
    ['', 0, 1],
    ['a', 16, 2],
    ['ñandú-contraseña', 16, 1000],
    ['x'.repeat(64), 55, 3],
    ['y'.repeat(65), 56, 3],
    ['z'.repeat(200), 120, 5],
  ])('agrees with Web Crypto for a %j password, %i-byte salt, %i iterations', async (password, saltBytes, iterations) => {
    // The salt is random on each run, so the expected digest has to be computed here rather than
    // stored.
    const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
    const expected = await pbkdf2Sha256(password, salt, iterations);
    expect(hex(pbkdf2Sha256Js(enc.encode(password), salt, iterations))).toBe(hex(expected));
  });
});

describe('NodePasswordHashPool', () => {
  it('hashes every password in order, each with its own salt', async () => {
    const passwords = ['uno', 'dos', 'uno', ''];
    const stored = await new NodePasswordHashPool().hashAll(passwords);
    expect(stored).toHaveLength(4);
    // 'uno' appears twice, so four distinct results require a different salt for each of the two.
    expect(new Set(stored).size).toBe(4);
    for (const [i, p] of passwords.entries()) expect(await verifyPassword(p, stored[i] ?? '')).toBe(true);
    // The first digest belongs to 'uno'; this shows that verification also rejects a wrong
    // password.
    expect(await verifyPassword('dos', stored[0] ?? '')).toBe(false);
  });
});
