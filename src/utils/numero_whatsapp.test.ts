/*
 * Checks which typed numbers are accepted as Paraguayan and what links they give. A refused number
 * yields no WhatsApp link, yet can still yield a phone link from its bare digits.
 */
import { describe, expect, it } from 'vitest';
import { enlaceTelefono, enlaceWhatsApp, numeroWhatsApp } from './numero_whatsapp';

describe('a client number read as Paraguayan', () => {
  it.each<[string, string | undefined]>([
    ['0981 123 456', '595981123456'],
    ['0971-555-123', '595971555123'],
    ['981123456', '595981123456'],
    ['+595 981 123456', '595981123456'],
    ['595981123456', '595981123456'],
    ['00595 981 123 456', '595981123456'],
    ['(021) 555-123', '59521555123'],
    ['555 12 34', undefined],
    ['+54 11 5555 1234', undefined],
    ['0981 12345A', undefined],
    ['', undefined],
    ['00981123456', undefined],
  ])('%j gives %j', (texto, esperado) => {
    // "(021) 555-123" loses its separators and one leading 0, leaving the eight digits 21555123.
    // "00981123456" also loses only one 0, so it still starts with 0 and is refused.
    expect(numeroWhatsApp(texto)).toBe(esperado);
  });

  it('links to wa.me with the message encoded, and to tel: with what it has', () => {
    expect(enlaceWhatsApp('0981 123 456')).toBe('https://wa.me/595981123456');
    // "º" takes two bytes in UTF-8, hence %C2%BA.
    expect(enlaceWhatsApp('0981 123 456', 'Pedido N.º 3: Gs 1.000')).toBe('https://wa.me/595981123456?text=Pedido%20N.%C2%BA%203%3A%20Gs%201.000');
    expect(enlaceWhatsApp('555 12 34')).toBeUndefined();
    expect(enlaceTelefono('0981 123 456')).toBe('tel:+595981123456');
    expect(enlaceTelefono('555 12 34')).toBe('tel:5551234');
    expect(enlaceTelefono('sin teléfono')).toBeUndefined();
  });
});
