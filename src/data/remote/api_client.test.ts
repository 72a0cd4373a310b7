/*
 * Pins down how the HTTP client builds addresses, decodes answers and reports failures. URL
 * building and integer parsing are checked directly, while the rest runs over real HTTP against a
 * local reference server. Most of those tests first set a rule that fixes the server's next answer
 * for a path, then call the client and compare the value or the error text. The server and the
 * client are shared by the whole block, so the rules are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ControlRule, type ReferenceServer } from '../../../server/reference_server';
import { HttpException, errorText } from '../../utils/app_exception';
import { ApiClient, parseIntAnswer } from './api_client';

describe('ApiClient._uri', () => {
  // The spaces around the address and the missing final slash are deliberate: the base must come
  // out trimmed and ending in "/", or joining a path would drop "v2".
  const client = new ApiClient({ baseUrl: ' http://127.0.0.1:9/v2 ' });

  it('joins a path with or without one leading slash the same way', async () => {
    expect(client.baseUrl).toBe('http://127.0.0.1:9/v2/');
    expect(String(await client._uri('/vertipos.php'))).toBe('http://127.0.0.1:9/v2/vertipos.php');
    expect(String(await client._uri('vertipos.php'))).toBe('http://127.0.0.1:9/v2/vertipos.php');
  });

  it('encodes query pairs as form components, in order, replacing the path query', async () => {
    const url = await client._uri('x.php?old=1', new Map([['p_vendedor', '12'], ['q', 'a b&c=ñ/+']]));
    // A space becomes "+", so a literal "+" has to travel as %2B or it would be read back as a
    // space. The "&" and "=" inside the value are escaped too, or they would split it into further
    // pairs.
    expect(url.search).toBe('?p_vendedor=12&q=a+b%26c%3D%C3%B1%2F%2B');
    expect(url.searchParams.get('q')).toBe('a b&c=ñ/+');
    expect((await client._uri('x.php?old=1')).search).toBe('?old=1');
  });
});

describe('parseIntAnswer', () => {
  // The text has to be one plain decimal integer, with an optional sign and a byte order mark
  // tolerated. Anything else gives 0 instead of a partial reading: "57 58" is not 57, and "12.0"
  // is not 12.
  it.each([
    ['\ufeff123', 123],
    ['-4', -4],
    ['+8', 8],
    ['', 0],
    ['12.0', 0],
    ['0x1F', 0],
    ['1e3', 0],
    ['57 58', 0],
  ])('%j gives %d', (body, value) => {
    expect(parseIntAnswer(body)).toBe(value);
  });

  it('refuses an identifier it cannot hold exactly', () => {
    // This is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. Returning that would
    // silently name a different row, so it throws instead of giving 0.
    expect(() => parseIntAnswer('9007199254740993')).toThrow(/fuera de rango/);
  });
});

describe('ApiClient against the reference server', () => {
  let server: ReferenceServer;
  let client: ApiClient;

  beforeAll(async () => {
    server = await startReferenceServer({ testControls: true });
    client = new ApiClient({ baseUrl: server.baseUrl });
  });
  afterAll(() => server.close());
  // Rules would otherwise leak into the next test. The probe test also needs the request log to
  // start empty, since it expects exactly one entry.
  beforeEach(() => server.controls.reset());

  const answer = (path: string, rule: Omit<ControlRule, 'path'>) => server.controls.set({ rules: [{ path, ...rule }] });
  // One byte per character, so "\x80" is sent as the byte 0x80; base64 carries bytes that a JSON
  // or UTF-8 text could not.
  const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

  describe('list shapes', () => {
    // An array under the requested key wins; failing that, the first member that is itself an
    // array, so "b" is taken over "c" and the array inside "a" is ignored. Entries that are not
    // objects are dropped from the result. An empty array is a valid list without rows, unlike an
    // answer holding no array, which must fail so that it isn't mistaken for an empty table.
    it.each([
      ['object with the key as an array', '{"ok":[{"id":9}],"tipo":[{"id":1}]}', [{ id: 1 }]],
      ['only array member under another name', '{"total":2,"data":[{"id":1},{"id":2}]}', [{ id: 1 }, { id: 2 }]],
      ['first array member in document order', '{"a":{"x":[{"id":5}]},"b":[{"id":2}],"c":[{"id":3}]}', [{ id: 2 }]],
      ['key is a text, no array member', '{"tipo":"ninguno","n":3}', 'no list'],
      ['an error object', '{"error":"Sin conexión a la base"}', 'no list'],
      ['a list nested one level deeper', '{"data":{"tipo":[{"id":1}]}}', 'no list'],
      ['key is a text, another member is an array', '{"tipo":"x","lista":[{"id":4}]}', [{ id: 4 }]],
      ['top-level array', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
      ['objects among other values', '[1,{"id":1},null,"x",[{"id":9}],{"id":2},true]', [{ id: 1 }, { id: 2 }]],
      ['JSON text', '"tipo"', 'no list'],
      ['JSON number', '42', 'no list'],
      ['JSON false', 'false', 'no list'],
      ['JSON null', 'null', 'no list'],
      ['empty array', '[]', []],
    ])('%s', async (_name, body, expected) => {
      answer('vertipos.php', { status: 200, body });
      const leida = client.getList('vertipos.php', 'tipo', undefined, { nombre: 'tipos' });
      // The expected value "no list" is a marker for rejection, not a result. These bodies are
      // short enough to appear whole in the message.
      if (expected === 'no list') await expect(leida).rejects.toThrow(`El servidor no envió la lista de tipos: ${body}`);
      else expect(await leida).toEqual(expected);
    });

    it('cuts a long answer that holds no list to one line', async () => {
      // The line break sits between the key and its value; the message must show a space there and
      // end in "…" well before the 500 characters are out.
      answer('vertipos.php', { status: 200, body: `{"error":\n"${'x'.repeat(500)}"}` });
      const e = await client.getList('vertipos.php', 'tipo', undefined, { nombre: 'tipos' }).catch((x: unknown) => x);
      expect(errorText(e)).toMatch(/^Exception: El servidor no envió la lista de tipos: \{"error": "x{90,}…$/);
      expect(errorText(e).length).toBeLessThan(200);
    });

    it('reads the real list wrapped under its key, another name or nothing', async () => {
      const wrapped = await client.getList('/vertipos.php', 'tipo');
      expect(wrapped.length).toBe(server.seedCounts.tipos);
      expect(wrapped[0]).toEqual({ id: expect.any(Number), descripcion: expect.any(String) });
      // The first reading is the baseline: renaming the key, or sending the bare array with null,
      // must not change the rows.
      server.controls.set({ listKeys: { tipo: 'tipos_cliente' } });
      expect(await client.getList('vertipos.php', 'tipo')).toEqual(wrapped);
      server.controls.set({ listKeys: { tipo: null } });
      expect(await client.getList('vertipos.php', 'tipo')).toEqual(wrapped);
    });
  });

  describe('body charsets', () => {
    const nombre = async () => (await client.getList('vertipos.php', 'tipo'))[0]?.['nombre'];

    // Latin-1 here maps each byte to the code point of the same number, so 0x80 gives U+0080. The
    // platform's TextDecoder treats that label as windows-1252 and would give "€". The
    // missing-charset cases differ by type: the two UTF-8 bytes of "ñ" read as "Ã±" in HTML but
    // correctly in JSON.
    it.each([
      ['Latin-1 with 0x80-0x9F', 'text/html; charset=ISO-8859-1', latin1('[{"nombre":"A\x80\x93\x9fñ"}]'), 'A\u0080\u0093\u009fñ'],
      ['Latin-1 by an alias', 'text/html; charset=latin1', latin1('[{"nombre":"Señora"}]'), 'Señora'],
      ['UTF-8', 'text/html; charset=UTF-8', Buffer.from('[{"nombre":"Ñandú €"}]').toString('base64'), 'Ñandú €'],
      ['JSON without charset is UTF-8', 'application/json', Buffer.from('[{"nombre":"Ñandú"}]').toString('base64'), 'Ñandú'],
      ['HTML without charset is Latin-1', 'text/html', Buffer.from('[{"nombre":"ñ"}]').toString('base64'), 'Ã±'],
      ['an unknown charset is Latin-1', 'text/plain; charset=windows-1252', latin1('[{"nombre":"\x93"}]'), '\u0093'],
      ['US-ASCII', 'text/plain; charset=us-ascii', latin1('[{"nombre":"abc"}]'), 'abc'],
    ])('%s', async (_name, contentType, bodyBase64, expected) => {
      answer('vertipos.php', { status: 200, contentType, bodyBase64 });
      expect(await nombre()).toBe(expected);
    });

    it('reads the server in ISO-8859-1 the same as in UTF-8', async () => {
      const utf8 = await client.getList('verclientes_vendedor.php', 'cliente', { p_vendedor: '1' });
      server.controls.set({ listCharset: 'iso-8859-1' });
      expect(await client.getList('verclientes_vendedor.php', 'cliente', { p_vendedor: '1' })).toEqual(utf8);
      // Without accented letters in the data both encodings would be the same bytes, and the
      // comparison above would prove nothing.
      expect(JSON.stringify(utf8)).toMatch(/[ñáéíóúÑ]/);
    });

    it.each([
      ['invalid UTF-8', 'text/html; charset=UTF-8', Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]), /UTF-8/],
      ['a byte above 0x7F in US-ASCII', 'text/plain; charset=US-ASCII', Buffer.from('["\xe9"]', 'latin1'), /US-ASCII/],
    ])('fails on %s', async (_name, contentType, bytes, message) => {
      answer('vertipos.php', { status: 200, contentType, bodyBase64: bytes.toString('base64') });
      const error: unknown = await client.getList('vertipos.php', 'tipo').catch((e: unknown) => e);
      expect(errorText(error)).toMatch(/^Exception: /);
      expect(errorText(error)).toMatch(message);
    });
  });

  describe('list failures', () => {
    it('fails a 404 with the status and the whole body', async () => {
      const error: unknown = await client.getList('noexiste.php', 'tipo').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpException);
      expect(errorText(error)).toBe('Exception: HTTP 404: Not Found');
    });

    it('keeps the status when an error body is not valid in its charset', async () => {
      // 0xFF can't occur in UTF-8. An error body is decoded leniently, with U+FFFD in its place,
      // because a charset failure here would hide the 503.
      answer('vertipos.php', { status: 503, bodyBase64: Buffer.from([0x6d, 0xff]).toString('base64') });
      expect(errorText(await client.getList('vertipos.php', 'tipo').catch((e: unknown) => e))).toBe('Exception: HTTP 503: m\ufffd');
    });

    it('fails a body that is not JSON with the JSON reader\'s error', async () => {
      answer('vertipos.php', { status: 200, body: '<html>Mantenimiento</html>' });
      // The prefix shows that the parser's own error arrives unwrapped, unlike the "Exception:" of
      // the client's own failures.
      expect(errorText(await client.getList('vertipos.php', 'tipo').catch((e: unknown) => e))).toMatch(/^SyntaxError: /);
    });

    it('fails a closed connection with the platform\'s error', async () => {
      answer('vertipos.php', { close: true });
      expect(errorText(await client.getList('vertipos.php', 'tipo').catch((e: unknown) => e))).toMatch(/^TypeError: /);
    });
  });

  describe('postFormInt', () => {
    // Surrounding white space is ignored, and a 200 answer that isn't a number gives 0 without
    // failing.
    it.each([
      [' 57\n', 57],
      ['abc', 0],
    ])('reads a 200 answer %j as %d', async (body, value) => {
      answer('insertar_pedidos.php', { status: 200, body });
      expect(await client.postFormInt('insertar_pedidos.php', { p_pedido: '1' })).toBe(value);
    });

    it('fails a 500 with "HTTP 500: {body}"', async () => {
      answer('insertar_pedidos.php', { status: 500, body: 'Error interno' });
      const error: unknown = await client.postFormInt('insertar_pedidos.php', { p_pedido: '1' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpException);
      expect((error as HttpException).statusCode).toBe(500);
      expect(errorText(error)).toBe('Exception: HTTP 500: Error interno');
    });

    it.each([
      ['a form post', (c: ApiClient) => c.postFormInt('insertar_pedidos.php', { p_pedido: '1' })],
      ['a list', (c: ApiClient) => c.getList('insertar_pedidos.php', 'x')],
    ])('gives up %s on a silent server with the time-out\'s text', async (_name, call) => {
      answer('insertar_pedidos.php', { delayMs: 30_000 });
      // A separate client with a 300 ms limit keeps the test short, while the server holds its
      // answer for 30 seconds. Posts and lists must both obey the limit.
      const error: unknown = await call(new ApiClient({ baseUrl: server.baseUrl, silenceTimeoutMs: 300 })).catch((e: unknown) => e);
      expect(errorText(error)).toMatch(/^TimeoutError: El servidor no respondió/);
    });

    it('sends the fields form-encoded in UTF-8, in order', async () => {
      // A Map keeps insertion order, whereas a plain object would move the integer-like key "10"
      // to the front.
      const fields = new Map([['z', 'último'], ['a', 'x y&z=1'], ['10', 'n']]);
      expect(await client.postFormInt('insertar_pedidos.php', fields)).toBe(0);
      // The server stores the raw body of a post it rejects, so the newest row shows the exact
      // bytes sent, before any form decoding.
      const row = server.db.prepare('SELECT cuerpo FROM envio_rechazado ORDER BY id DESC LIMIT 1').get() as { cuerpo: string };
      expect(row.cuerpo).toBe('z=%C3%BAltimo&a=x+y%26z%3D1&10=n');
    });
  });

  describe('probe', () => {
    it('reports a server answering docs.json with JSON as OK', async () => {
      const probe = await client.probe();
      expect(probe).toMatchObject({ ok: true, statusCode: 200, message: 'OK' });
      expect(server.controls.requests.map((r) => r.path)).toEqual(['/vantoro/desa/v2/docs.json']);
    });

    // The status is kept whenever the server answered, even if the body is unusable; 0 means no
    // answer came. In each case the probe resolves with a result instead of rejecting.
    it.each([
      ['an HTML page', { status: 200, body: '<!doctype html><p>Hola</p>' }, { ok: false, statusCode: 200, message: 'Respuesta no válida' }],
      ['a 2xx body invalid in its charset', { status: 200, bodyBase64: 'gA==' , contentType: 'application/json; charset=utf-8' }, { ok: false, statusCode: 200, message: 'Respuesta no válida' }],
      ['an error status', { status: 503, body: 'Servicio no disponible' }, { ok: false, statusCode: 503, message: 'HTTP 503' }],
      ['a closed connection', { close: true }, { ok: false, statusCode: 0, message: expect.stringMatching(/^TypeError: /) }],
    ])('reports %s', async (_name, rule, expected) => {
      answer('docs.json', rule);
      expect(await client.probe()).toMatchObject(expected);
    });

    it('gives up after its limit, with status 0 and the time-out\'s text', async () => {
      answer('docs.json', { delayMs: 30_000 });
      const probe = await new ApiClient({ baseUrl: server.baseUrl, probeTimeoutMs: 300 }).probe();
      expect(probe).toMatchObject({ ok: false, statusCode: 0, message: expect.stringMatching(/^TimeoutError: /) });
      // The bound is below the 300 ms limit to leave room for timer and clock rounding.
      expect(probe.elapsedMs).toBeGreaterThanOrEqual(250);
    });

    it('reports a base URL that does not parse, without failing', async () => {
      const probe = await new ApiClient({ baseUrl: 'abc' }).probe();
      // Even the failure to build the address comes back as a result, with status 0 as for a lost
      // connection.
      expect(probe).toMatchObject({ ok: false, statusCode: 0, message: 'TypeError: Invalid URL' });
    });
  });
});
