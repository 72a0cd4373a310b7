/*
 * Checks the exact display texts built from a position fix: which pieces appear, how they round
 * and how the time is shown. The time zone is fixed for the whole run because the formatter reads
 * local date parts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gpsCoordenadas, gpsResumen } from './gps_resumen';

// a fixed zone three hours behind UTC, so local time is not the machine's accident
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env['TZ'];
  // In `Etc/` names the sign is inverted: +3 means UTC-3, so 12:07Z is shown as 09:07.
  process.env['TZ'] = 'Etc/GMT+3';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

describe('gpsResumen', () => {
  // A zero altitude is a reading and is shown, while a zero speed is left out.
  it.each<[string, number | null, number | null, Date | null, number, string]>([
    ['accuracy only', null, null, null, 4.5, 'Precisión ±4.50 m'],
    ['every piece, the fix given in UTC', 101.6, 2.34, new Date('2026-03-05T12:07:00Z'), 4.5, 'Precisión ±4.50 m · Altura 102 m · Velocidad 2,3 m/s · 05/03 09:07'],
    ['speed exactly 0 and altitude 0', 0, 0, null, 0, 'Precisión ±0.00 m · Altura 0 m'],
    ['a small negative altitude rounds to 0, not -0', -0.4, null, null, 12.345, 'Precisión ±12.35 m · Altura 0 m'],
    ['negative altitude', -12.5, 0.05, null, 3, 'Precisión ±3.00 m · Altura -13 m · Velocidad 0,1 m/s'],
    ['time just after local midnight of New Year', null, null, new Date('2027-01-01T03:05:00Z'), 1, 'Precisión ±1.00 m · 01/01 00:05'],
  ])('%s', (_name, altitude, speed, timestamp, accuracy, expected) => {
    expect(gpsResumen(altitude, speed, timestamp, accuracy)).toBe(expected);
  });
});

describe('gpsCoordenadas', () => {
  // Six decimals are rounded, not cut: -57.9999999 becomes -58.000000.
  it.each<[number, number, string]>([
    [-25.2637, -57.5759, 'Lat -25.263700 · Lng -57.575900'],
    [0, 180, 'Lat 0.000000 · Lng 180.000000'],
    [-25.1234567, -57.9999999, 'Lat -25.123457 · Lng -58.000000'],
  ])('%d, %d', (lat, lng, expected) => {
    expect(gpsCoordenadas(lat, lng)).toBe(expected);
  });
});
