/*
 * Pins the exact text errorText gives for an app error, a server answer and a platform error,
 * which keeps its own name.
 */
import { describe, expect, it } from 'vitest';
import { AppException, HttpException, errorText } from './app_exception';

describe('error text forms', () => {
  it.each([
    [new AppException('Sin datos'), 'Exception: Sin datos'],
    [new HttpException(500, 'boom'), 'Exception: HTTP 500: boom'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
