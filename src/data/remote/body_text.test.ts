/*
 * Checks the two steps that turn a response body into text: a charset name is chosen from the
 * Content-Type header, then the bytes are decoded under that name. Decoding is strict unless the
 * third argument asks for leniency.
 */
import { describe, expect, it } from 'vitest';
import { charsetForContentType, decodeBody, decodeLatin1 } from './body_text';

describe('charsetForContentType', () => {
  // A declared charset wins over the media type. Without one, `application/json` means UTF-8 and
  // the rest, a missing header included, falls to Latin-1.
  it.each([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;charset="utf8"', 'utf-8'],
    ['text/plain; format=flowed; Charset = ISO-8859-1', 'iso-8859-1'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; q=1', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%j is read as %s', (header, charset) => {
    expect(charsetForContentType(header)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // The platform's `TextDecoder` treats the label iso-8859-1 as windows-1252, which would turn
  // 0x80 into "€" (U+20AC) instead of U+0080.
  it('reads Latin-1 byte for byte, 0x80-0x9F included (not as windows-1252)', () => {
    const bytes = Uint8Array.from([0x41, 0x80, 0x93, 0x9f, 0xe9, 0xf1, 0xff]);
    const text = decodeLatin1(bytes);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
    expect(decodeBody(bytes, 'iso-8859-1')).toBe(text);
  });

  it('reads every byte value over a long Latin-1 body', () => {
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(20_000);
    // 19,999 % 256 is 31, so a byte lost or repeated earlier would shift this last one.
    expect(text.charCodeAt(19_999)).toBe(19_999 % 256);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue; 0xE9 lies above the ASCII limit
  // 0x7F, and its reported position counts from 0.
  it.each([
    ['utf-8', [0x61, 0xc3, 0x28], /UTF-8/],
    ['us-ascii', [0x61, 0xe9], /US-ASCII.*0xE9.*posición 1/],
  ] as const)('fails on bytes invalid in %s', (charset, bytes, message) => {
    expect(() => decodeBody(Uint8Array.from(bytes), charset)).toThrow(message);
    expect(String(captured(() => decodeBody(Uint8Array.from(bytes), charset)))).toMatch(/^Exception: /);
  });

  it('decodes valid UTF-8 and ASCII', () => {
    expect(decodeBody(new TextEncoder().encode('Ñandú €'), 'utf-8')).toBe('Ñandú €');
    expect(decodeBody(new TextEncoder().encode('[{"id":1}]'), 'us-ascii')).toBe('[{"id":1}]');
  });

  it('reads invalid bytes leniently when asked (error bodies)', () => {
    expect(decodeBody(Uint8Array.from([0x61, 0xff]), 'utf-8', true)).toBe('a\ufffd');
    expect(decodeBody(Uint8Array.from([0x61, 0xe9]), 'us-ascii', true)).toBe('aé');
  });
});

function captured(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  // Reached when nothing was thrown; "undefined" then fails the caller's match.
  return undefined;
}
