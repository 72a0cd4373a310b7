/*
 * Checks the round trip of the last synchronisation time: a Date is written to the preferences as
 * local ISO text, read back, parsed and turned into a label. The parser also gets its own table of
 * accepted forms. Expected dates are mostly built from local fields, so the tests hold in whatever
 * time zone they run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerPreferences } from '../platform/preferences/index';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SyncMetadata, ULTIMA_SYNC_KEY, etiquetaUltimaSincronizacion, parseIso8601 } from './sync_metadata';

let prefs: MemoryPreferences;

// A new store is registered before each test, so a time written by one test cannot be read by the
// next.
beforeEach(() => {
  prefs = new MemoryPreferences();
  registerPreferences(prefs);
});

describe('SyncMetadata', () => {
  it('writes local time with a T and milliseconds, and reads it back to the millisecond', async () => {
    // Months count from 0, so 11 is December. The small values need padding: 8, 5, 9 and 42 become
    // "08:05:09.042".
    const ahora = new Date(2026, 11, 20, 8, 5, 9, 42);
    await SyncMetadata.markSincronizado(ahora);
    expect(prefs.values.get(ULTIMA_SYNC_KEY)).toBe('2026-12-20T08:05:09.042');
    expect((await SyncMetadata.ultimaSincronizacion())?.getTime()).toBe(ahora.getTime());
    expect(etiquetaUltimaSincronizacion(await SyncMetadata.ultimaSincronizacion())).toBe('20/12/2026 08:05');
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['blanks', '   '],
    ['an unparsable text', 'ayer a la tarde'],
    ['a month 13', '2026-13-01T10:00:00.000'],
    ['31 April', '2026-04-31T10:00:00'],
    ['29 February of a common year', '2025-02-29T10:00:00'],
    ['25 o\'clock', '2026-12-20T25:00:00'],
    ['a number stored instead of a text', 1766221509042],
  ])('gives none for %s, labelled "Sin sincronizar"', async (_caso, guardado) => {
    // `undefined` leaves the key absent, which is a different case from a stored empty text.
    if (guardado !== undefined) prefs.values.set(ULTIMA_SYNC_KEY, guardado);
    const fecha = await SyncMetadata.ultimaSincronizacion();
    expect(fecha).toBeUndefined();
    expect(etiquetaUltimaSincronizacion(fecha)).toBe('Sin sincronizar');
  });
});

describe('parseIso8601', () => {
  // Fractions are padded or cut to three digits: ".9" is 900 ms and ".042917" is 42 ms. An offset
  // is subtracted to reach UTC: 00:30 on the 21st at +0530 is 330 minutes earlier, 19:00 on the
  // 20th.
  it.each([
    ['2026-12-20T08:05:09.042', new Date(2026, 11, 20, 8, 5, 9, 42)],
    ['2026-12-20T08:05:09.042917', new Date(2026, 11, 20, 8, 5, 9, 42)],
    ['2026-12-20 08:05:09', new Date(2026, 11, 20, 8, 5, 9)],
    ['2026-12-20T08:05', new Date(2026, 11, 20, 8, 5)],
    ['2026-12-20', new Date(2026, 11, 20)],
    ['2024-02-29T23:59:59.9', new Date(2024, 1, 29, 23, 59, 59, 900)],
    ['2026-12-20T11:05:09.042Z', new Date(Date.UTC(2026, 11, 20, 11, 5, 9, 42))],
    ['2026-12-20T08:05:09-03:00', new Date(Date.UTC(2026, 11, 20, 11, 5, 9))],
    ['2026-12-21T00:30:00+0530', new Date(Date.UTC(2026, 11, 20, 19, 0, 0))],
  ])('reads %s', (texto, esperado) => {
    expect(parseIso8601(texto)?.getTime()).toBe(esperado.getTime());
  });

  it('labels in local time, day first', () => {
    const fecha = parseIso8601('2027-01-05T23:07:00');
    expect(etiquetaUltimaSincronizacion(fecha)).toBe('05/01/2027 23:07');
  });
});
