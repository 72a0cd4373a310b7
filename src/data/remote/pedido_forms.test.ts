/*
 * Checks the exact text fixedDecimal produces for stored coordinates, from rounding and zero
 * padding to unreadable input that becomes zero.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimal } from './pedido_forms';

describe('fixedDecimal', () => {
  // 1e22 is past the point where toFixed switches to exponent notation, so its digits come from
  // BigInt.
  it.each([
    ['-25.2637491', 6, '-25.263749'],
    ['-57.5759', 6, '-57.575900'],
    ['  -25.5  ', 6, '-25.500000'],
    ['12.345', 2, '12.35'],
    ['12.3449', 2, '12.34'],
    ['7', 2, '7.00'],
    ['.5', 2, '0.50'],
    ['1e2', 2, '100.00'],
    ['-0.0000001', 6, '0.000000'],
    ['', 6, '0.000000'],
    ['abc', 6, '0.000000'],
    ['-25,5', 6, '0.000000'],
    ['NaN', 2, '0.00'],
    ['Infinity', 2, '0.00'],
    ['0x10', 2, '0.00'],
    ['1e22', 2, '10000000000000000000000.00'],
  ])('%j with %d digits is %j', (text, digits, expected) => {
    expect(fixedDecimal(text, digits)).toBe(expected);
  });
});
