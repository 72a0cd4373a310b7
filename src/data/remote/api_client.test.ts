import { describe, expect, it } from 'vitest';
import { ApiClient, parseIntAnswer } from './api_client';

describe('ApiClient._uri', () => {
  const client = new ApiClient({ baseUrl: ' http://127.0.0.1:9/v2 ' });

  it('joins a path with or without one leading slash the same way', async () => {
    expect(client.baseUrl).toBe('http://127.0.0.1:9/v2/');
    expect(String(await client._uri('/vertipos.php'))).toBe('http://127.0.0.1:9/v2/vertipos.php');
    expect(String(await client._uri('vertipos.php'))).toBe('http://127.0.0.1:9/v2/vertipos.php');
  });

  it('encodes query pairs as form components, in order, replacing the path query', async () => {
    const url = await client._uri('x.php?old=1', new Map([['p_vendedor', '12'], ['q', 'a b&c=ñ/+']]));
    expect(url.search).toBe('?p_vendedor=12&q=a+b%26c%3D%C3%B1%2F%2B');
    expect(url.searchParams.get('q')).toBe('a b&c=ñ/+');
    expect((await client._uri('x.php?old=1')).search).toBe('?old=1');
  });

  it('follows the base URL source when none is fixed, and a blank fixed URL is none', async () => {
    let base = 'http://a/';
    const following = new ApiClient({ baseUrl: '  ', baseUrlSource: () => Promise.resolve(base) });
    expect(following.baseUrl).toBeUndefined();
    expect(String(await following._uri('docs.json'))).toBe('http://a/docs.json');
    base = 'http://b/v2/';
    expect(String(await following._uri('docs.json'))).toBe('http://b/v2/docs.json');
  });
});

describe('parseIntAnswer', () => {
  it.each([
    [' 57\n', 57],
    ['\ufeff123', 123],
    ['-4', -4],
    ['+8', 8],
    ['abc', 0],
    ['', 0],
    ['12.0', 0],
    ['0x1F', 0],
    ['1e3', 0],
    ['57 58', 0],
  ])('%j gives %d', (body, value) => {
    expect(parseIntAnswer(body)).toBe(value);
  });

  it('refuses an identifier it cannot hold exactly', () => {
    expect(() => parseIntAnswer('9007199254740993')).toThrow(/fuera de rango/);
  });
});
