/*
 * Pins the exact strings the formatters give for whole numbers, coordinates, accuracies, product
 * names and dates. Whole numbers go through a table of fixed cases and then a comparison with
 * `Intl.NumberFormat`, which serves as the reference for the hand-written grouping and rounding.
 * Coordinates and accuracy share one table, because those formatters read their input alike and
 * differ only in the number of decimals. The clock tests build dates from local fields, so the
 * expected text is the same in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import {
  fechaHoraAhora,
  fmtAccuracy,
  fmtCantPorCaja,
  fmtInt,
  fmtLatitud,
  fmtLongitud,
  fmtNombreProducto,
  nowHms,
  todayYmd,
} from './formatters';

describe('fmtInt', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [950, '950'],
    [1234, '1.234'],
    [-1500, '-1.500'],
    [9999, '9.999'],
    [10000, '10.000'],
    [1234567, '1.234.567'],
    [-987654321, '-987.654.321'],
    [Number.MAX_SAFE_INTEGER, '9.007.199.254.740.991'],
    [1234.6, '1.235'],
  ])('%s → %s', (value, text) => {
    // The zero rows show that -0 carries no sign; 1234.6 rounds to 1235 before it is grouped,
    // giving "1.235".
    expect(fmtInt(value)).toBe(text);
  });

  it('formats 64-bit values given as bigint without rounding', () => {
    // This value lies beyond 2^53: turned into a number it would become 9223372036854775808, so
    // the digits must come straight from the bigint.
    expect(fmtInt(9223372036854775807n)).toBe('9.223.372.036.854.775.807');
    expect(fmtInt(-1234n)).toBe('-1.234');
  });

  it('writes what the Spanish number format writes, halves, tiny negatives and huge values included', () => {
    // Grouping is forced because Spanish leaves four-digit numbers bare by default, and the
    // "negative" sign display writes -0.4 as "0" rather than "-0".
    const intl = new Intl.NumberFormat('es-PY', { useGrouping: 'always', maximumFractionDigits: 0, signDisplay: 'negative' });
    const valores = [0.5, 1.5, 2.5, -0.5, -2.5, -0.4, 999.5, 1e21, -1e21, 2 ** 60, 123456789.49, -999999.5, NaN, Infinity, -Infinity];
    // The magnitudes cycle up to about 5·10^14, where a double still holds halves exactly; adding
    // 0, 0.5 or 1 in turn makes about a third of the values ties, which must round away from zero.
    for (let i = 0; i < 2000; i++) valores.push(Math.round((Math.random() - 0.5) * 10 ** (i % 16)) + (i % 3) * 0.5);
    // The value goes in as the message, since a random failure could not be identified otherwise.
    for (const v of valores) expect(fmtInt(v), String(v)).toBe(intl.format(v));
  });
});

describe('coordinates and accuracy', () => {
  it.each([
    [fmtLatitud, -25.2637, '-25.263700'],
    [fmtLatitud, 0, '0.000000'],
    [fmtLatitud, 'no es un número', '0.000000'],
    [fmtLatitud, '', '0.000000'],
    [fmtLatitud, null, '0.000000'],
    [fmtLatitud, undefined, '0.000000'],
    [fmtLatitud, ' -25.5 ', '-25.500000'],
    [fmtLatitud, '1,5', '0.000000'],
    [fmtLatitud, Number.NaN, '0.000000'],
    [fmtLongitud, -57.5759262, '-57.575926'],
    [fmtLongitud, '-57.5759265', '-57.575927'],
    [fmtAccuracy, 12.3456, '12.35'],
    [fmtAccuracy, '8', '8.00'],
    [fmtAccuracy, 1234567.891, '1234567.89'],
    // 1.005 is stored as 1.00499999999999989...: the exact value rounds down
    [fmtAccuracy, 1.005, '1.00'],
  ] as const)('%o(%o) → %s', (fmt, value, text) => {
    // Text that does not read as a number falls back to zero: "1,5" has a decimal comma, so it
    // gives "0.000000", not 1.5, while blanks around " -25.5 " are trimmed.
    expect(fmt(value)).toBe(text);
  });
});

describe('text formatters', () => {
  it('counts bottles per box', () => {
    expect(fmtCantPorCaja(12)).toBe('Cant. por caja: 12 botella(s).');
  });

  it('upper-cases product names with their accents and ñ', () => {
    expect(fmtNombreProducto('vino tinto añejo ñandutí crème')).toBe('VINO TINTO AÑEJO ÑANDUTÍ CRÈME');
  });
});

describe('clock formatters', () => {
  // Months count from 0, so this is 5 January; apart from the year, each field has a single digit
  // and shows its padding.
  const d = new Date(2026, 0, 5, 7, 3, 9);
  it('write zero-padded local fields', () => {
    expect(todayYmd(d)).toBe('2026-01-05');
    expect(nowHms(d)).toBe('07:03:09');
    expect(nowHms(new Date(2026, 11, 31, 23, 59, 59))).toBe('23:59:59');
    expect(fechaHoraAhora(d)).toBe('2026-01-05 07:03:09');
  });

  it('fechaHoraAhora formats the given date-time, not the clock', () => {
    expect(fechaHoraAhora(new Date(1999, 11, 31, 0, 0, 0))).toBe('1999-12-31 00:00:00');
  });

  it('without an argument they read the clock', () => {
    // Only the shape is checked, because the clock moves between the call and any value it could
    // be compared with.
    expect(fechaHoraAhora()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(todayYmd()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(nowHms()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });
});
