/*
 * Pins how loosely typed values become numbers and texts: toInt turns whatever it cannot read
 * exactly into 0, while toStrictInt truncates fractions and throws on texts, booleans, objects and
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import { pick, toInt, toStrictInt, toText } from './conversiones';

describe('integer conversion', () => {
  // A fraction passes only when it has digits and they are all zero: "250.00" gives 250, "250."
  // gives 0. 2 ** 60 is whole but beyond the safe range, so it gives 0 too.
  it.each<[unknown, number]>([
    [250, 250],
    ['250', 250],
    ['-7', -7],
    ['+7', 7],
    [' 12 ', 12],
    [250.5, 0],
    ['250.50', 0],
    ['250.00', 250],
    ['250.0', 250],
    ['-3.000', -3],
    ['250.', 0],
    ['.00', 0],
    ['250.01', 0],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [2 ** 60, 0],
    ['99999999999999999999', 0],
  ])('%j gives %d', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it('takes a safe bigint as a number', () => {
    expect(toInt(9n)).toBe(9);
  });
});

describe('text conversion', () => {
  it.each<[unknown, string]>([
    ['ñandú', 'ñandú'],
    ['', ''],
    [12, '12'],
    [-3.5, '-3.5'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(toText(value)).toBe(expected);
  });

  it('uses the stated default for missing values only', () => {
    expect(toText(null, 'LOCAL')).toBe('LOCAL');
    expect(toText('', 'LOCAL')).toBe('');
  });
});

describe('strict integer conversion', () => {
  // Truncation goes toward zero, so -12.7 gives -12, not -13.
  it.each<[unknown, number]>([
    [12, 12],
    [12.7, 12],
    [-12.7, -12],
    [undefined, 0],
    [null, 0],
  ])('%j gives %d', (value, expected) => {
    expect(toStrictInt(value, 'id')).toBe(expected);
  });

  // Even "12", which toInt reads as 12, is refused here.
  it.each<[unknown]>([['12'], [''], [true], [{}], [Number.NaN]])('%j fails', (value) => {
    expect(() => toStrictInt(value, 'id')).toThrow(/id/);
  });
});

describe('alternative keys', () => {
  it('takes the first key when present, even as an empty text, and falls back on null or absence', () => {
    expect(pick({ a: '', b: 'x' }, 'a', 'b')).toBe('');
    expect(pick({ a: null, b: 'x' }, 'a', 'b')).toBe('x');
    expect(pick({ b: 'x' }, 'a', 'b')).toBe('x');
  });
});
