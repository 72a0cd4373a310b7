/*
 * Table-driven checks of the coordinate helpers: each text row goes through both the parser and
 * the usable filter, so "0.000000" shows where they differ (0 against null).
 */
import { describe, expect, it } from 'vitest';
import { coordenadaUsable, leerCoordenada, posicionMapa } from './coordenadas_texto';

describe('coordinate texts', () => {
  it.each([
    ['-25.263700', -25.2637, -25.2637],
    ['0.000000', 0, null],
    [' 12 ', 12, 12],
    ['', null, null],
    ['abc', null, null],
    ['1e3', null, null],
    ['Infinity', null, null],
  ])('%j reads as %s, usable %s', (texto, leido, usable) => {
    expect(leerCoordenada(texto)).toBe(leido);
    expect(coordenadaUsable(texto)).toBe(usable);
  });
});

describe('posicionMapa', () => {
  // The wrapped longitudes pin the half-open range: 180 becomes -180, and -540.5 gives -360.5 %
  // 360 = -0.5, then 359.5, then 179.5.
  it.each([
    [null, -57.5, null],
    [-25.2, undefined, null],
    [0, 0, null],
    [0, -57.5759, { lat: 0, lng: -57.5759 }],
    [-25.2637, -57.5759, { lat: -25.2637, lng: -57.5759 }],
    [95, 10, { lat: 90, lng: 10 }],
    [-91, 10, { lat: -90, lng: 10 }],
    [10, 180, { lat: 10, lng: -180 }],
    [10, -180, { lat: 10, lng: -180 }],
    [10, 190, { lat: 10, lng: -170 }],
    [10, -540.5, { lat: 10, lng: 179.5 }],
    [Number.NaN, 1, null],
  ])('(%s, %s) → %o', (lat, lng, esperado) => {
    expect(posicionMapa(lat, lng)).toEqual(esperado);
  });
});
