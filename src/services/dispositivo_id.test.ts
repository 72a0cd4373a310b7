/*
 * Follows an installation's identity through fresh, older and damaged preferences, and the order
 * keys derived from it. Calling `identidadDispositivo` again on the same preferences stands for a
 * later start.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import { DISPOSITIVO_ID_KEY, DISPOSITIVO_SECRETO_KEY, clavePedido, identidadDispositivo } from './dispositivo_id';

/**
 * The order counter is consulted only when an id exists without a usable secret, so a needless
 * call here fails the test.
 */
const nunca = () => Promise.reject(new Error('una instalación nueva no lee los pedidos'));

describe('device identity and the order keys', () => {
  it('a new installation makes its id and 128 secret bits once, and keys every order with the secret', async () => {
    const prefs = new MemoryPreferences();
    const a = await identidadDispositivo(prefs, nunca);
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.secreto).toMatch(/^[0-9a-f]{32}$/);
    expect(a.desde).toBe(0);
    // read back by the next start (or the service worker), never made again
    expect(await identidadDispositivo(prefs, nunca)).toEqual(a);
    const k1 = await clavePedido(a, 1);
    expect(k1).toMatch(new RegExp(`^${a.id}-1-[0-9a-f]{32}$`));
    expect(await clavePedido(a, 1)).toBe(k1);
    // the next order's tag is not the last one's with the id changed, and another secret gives another key
    const k2 = await clavePedido(a, 2);
    // Only the 32-digit tags are compared; the whole keys would differ by order number anyway.
    expect(k2.slice(-32)).not.toBe(k1.slice(-32));
    // The copied object also matters: the imported HMAC key is cached per identity object, so the
    // changed secret gets its own.
    expect(await clavePedido({ ...a, secreto: 'f'.repeat(32) }, 1)).not.toBe(k1);
  });

  it('an installation whose id predates the secret keeps the older key for the orders it already had', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(DISPOSITIVO_ID_KEY, 'viejo-uuid');
    const a = await identidadDispositivo(prefs, () => Promise.resolve(41));
    // The highest order already given is 41, so tags begin at 41 + 1 = 42.
    expect(a).toMatchObject({ id: 'viejo-uuid', desde: 42 });
    expect(await clavePedido(a, 41)).toBe('viejo-uuid-41');
    expect(await clavePedido(a, 42)).toMatch(/^viejo-uuid-42-[0-9a-f]{32}$/);
    // later orders do not move the threshold
    expect(await identidadDispositivo(prefs, () => Promise.resolve(99))).toEqual(a);
  });

  it('a stored secret that cannot be read counts as none', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(DISPOSITIVO_SECRETO_KEY, 'dañado');
    // With no id stored either, this counts as a new installation: `desde` is 0 and the counter is
    // not read.
    const a = await identidadDispositivo(prefs, nunca);
    expect(a.desde).toBe(0);
    expect(JSON.parse((await prefs.getString(DISPOSITIVO_SECRETO_KEY)) ?? '')).toEqual({ secreto: a.secreto, desde: 0 });
  });
});
