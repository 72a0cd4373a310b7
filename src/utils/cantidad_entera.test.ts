/*
 * Checks leerCantidad with one field text per row: blank text gives null, plain digits give their
 * value, and the rest give an exact error message.
 */
import { describe, expect, it } from 'vitest';
import { leerCantidad } from './cantidad_entera';

describe('leerCantidad', () => {
  // 9007199254740991 is the largest safe integer and passes; 9007199254740993 is all digits, but
  // Number would round it. The Arabic digit is refused because \d matches only 0 to 9.
  it.each([
    ['', { valor: null }],
    ['  ', { valor: null }],
    ['0', { valor: 0 }],
    [' 12 ', { valor: 12 }],
    ['007', { valor: 7 }],
    ['9007199254740991', { valor: 9007199254740991 }],
    ['-5', { error: 'No puede ser negativo.' }],
    ['2.5', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['2,5', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['1.000', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['abc', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['3 cajas', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['+3', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['1e3', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['٣', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['📦', { error: 'Ingrese solo números enteros, sin puntos ni comas.' }],
    ['9007199254740993', { error: 'El número es demasiado grande.' }],
  ])('%j', (texto, esperado) => {
    expect(leerCantidad(texto)).toEqual(esperado);
  });
});
