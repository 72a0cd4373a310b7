/*
 * Drives a reference server started with test controls, either over its HTTP control endpoint or
 * through server.controls in the same process. A test typically sets a rule or a list setting,
 * requests an endpoint as a client would, and compares the answer. Settings, rules and the request
 * log are shared state and are reset after each test. Stored orders are not, so the insert tests
 * compare row counts before and after.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { isLoopback } from './controls';

/**
 * Carries no p_clave, so identical posts are not taken for retries and each one the server handles
 * adds a row.
 */
const CABECERA = {
  p_pedido: '1', p_fecha: '2026-12-20 10:15:00', p_cliente: '3', p_vendedor: '1', p_suc_precio: '2',
  p_condicion_venta: '1', p_forma_pago: '2', p_estado: 'CERR', p_latitud: '0.000000', p_longitud: '0.000000',
  p_accuracy: '0.00', p_cant_cajas: '0', p_cant_unidades: '0', p_total_pedido: '0',
};

describe('test controls', () => {
  let server: ReferenceServer;
  // Returns the response unchecked, so a test that ignores it would notice a refused patch only by
  // its missing effect.
  const control = (body: unknown, sub = '') =>
    fetch(`${server.url}/__control${sub}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const pedidos = () => (server.db.prepare('SELECT COUNT(*) n FROM pedido_recibido').get() as { n: number }).n;
  const postPedido = () => fetch(server.baseUrl + 'insertar_pedidos.php', { method: 'POST', body: new URLSearchParams(CABECERA) });

  beforeAll(async () => {
    server = await startReferenceServer({ seed: 'small', testControls: true });
  });
  // Without this, a rule with no times limit would go on answering in the tests that follow.
  afterEach(() => server.controls.reset());
  afterAll(() => server.close());

  it('answers lists in ISO-8859-1 with the same text', async () => {
    const utf8 = await (await fetch(server.baseUrl + 'verproductos.php')).text();
    // The list must hold a letter outside ASCII, or both encodings would give the same bytes and
    // the size comparison would prove nothing.
    expect(utf8).toMatch(/ñ|Ñ/);
    expect((await control({ listCharset: 'iso-8859-1' })).status).toBe(200);
    const res = await fetch(server.baseUrl + 'verproductos.php');
    expect(res.headers.get('content-type')).toBe('text/html; charset=ISO-8859-1');
    const bytes = Buffer.from(await res.arrayBuffer());
    // An ñ takes two bytes in UTF-8 and one in ISO-8859-1, so the same text gets shorter.
    expect(bytes.length).toBeLessThan(Buffer.byteLength(utf8));
    expect(bytes.toString('latin1')).toBe(utf8);
  });

  it('answers lists as application/json without a charset', async () => {
    await control({ listContentType: 'application/json', listCharset: null });
    const res = await fetch(server.baseUrl + 'vertipos.php');
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toHaveProperty('tipo');
  });

  it('wraps a list under another member name, or none', async () => {
    // The keys are the normal member names. A string renames the wrapper, null drops it, and a
    // list not mentioned, such as producto, keeps its own.
    await control({ listKeys: { escala_precios: 'escala', tipo: null } });
    const escalas = (await (await fetch(server.baseUrl + 'verescala_precios.php')).json()) as Record<string, unknown[]>;
    expect(Object.keys(escalas)).toEqual(['escala']);
    expect(escalas.escala?.length).toBe(72);
    expect(Array.isArray(await (await fetch(server.baseUrl + 'vertipos.php')).json())).toBe(true);
    expect(Object.keys((await (await fetch(server.baseUrl + 'verproductos.php')).json()) as object)).toEqual(['producto']);
  });

  it('nests the normal list a level deeper, or alters some of its rows', async () => {
    // Rows are counted from 1: starting at 2 with a step of 10 gives 2, 12 and 22, and the limit
    // of 3 stops before row 32.
    await control({ rules: [{ path: 'vertipos.php', anidar: 'data' }, { path: 'verproductos.php', filas: { cada: 10, desde: 2, hasta: 3, campos: { id: 'abc', nombre: null } } }] });
    const tipos = (await (await fetch(server.baseUrl + 'vertipos.php')).json()) as { data: { tipo: unknown[] } };
    expect(tipos.data.tipo).toHaveLength(server.seedCounts.tipos);
    const { producto } = (await (await fetch(server.baseUrl + 'verproductos.php')).json()) as { producto: { id: unknown; nombre: unknown }[] };
    expect(producto).toHaveLength(server.seedCounts.productos);
    // Turns the altered rows back into 1-based positions, so an extra altered row fails as well as
    // a missing one.
    expect(producto.flatMap((p, i) => (p.id === 'abc' && p.nombre === null ? [i + 1] : []))).toEqual([2, 12, 22]);
  });

  it('cuts an answer short and resets the connection', async () => {
    await control({ rules: [{ path: 'verproductos.php', cortarEn: 100 }] });
    const res = await fetch(server.baseUrl + 'verproductos.php');
    // The status arrives before the cut, so fetch itself succeeds. The failure shows when the body
    // is read, because fewer bytes come than Content-Length announced.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow(/terminated/);
  });

  it('answers the chosen requests of a path with a status and body, then normally again', async () => {
    // The rule counts requests to its path: the first is below from, the second applies, and the
    // third is past the range, since 3 is not less than 2 + 1.
    await control({ rules: [{ path: 'verproductos.php', from: 2, times: 1, status: 500, body: 'Error de base de datos' }] });
    const r1 = await fetch(server.baseUrl + 'verproductos.php');
    const r2 = await fetch(server.baseUrl + 'verproductos.php');
    const r3 = await fetch(server.baseUrl + 'verproductos.php');
    expect([r1.status, r2.status, r3.status]).toEqual([200, 500, 200]);
    expect(await r2.text()).toBe('Error de base de datos');
    // Requests answered by a rule are logged like the others, so the count is 3 and not 2.
    expect(server.controls.count('verproductos.php')).toBe(3);
  });

  it.each([
    ['non-JSON', 'verproductos.php', '<html><body>Warning: mysqli_connect()</body></html>'],
    ['non-numeric', 'insertar_pedidos.php', 'Error: cliente inexistente'],
    ['an HTML page as probe', 'docs.json', '<!doctype html><p>Mantenimiento</p>'],
  ])('answers %s bodies with status 200', async (_caso, file, body) => {
    server.controls.addRule({ path: file, status: 200, body });
    // Insert endpoints are sent a form by POST, the others a plain GET.
    const res = await fetch(server.baseUrl + file, file.startsWith('insertar') ? { method: 'POST', body: new URLSearchParams(CABECERA) } : {});
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
  });

  it('stores the request behind an odd answer only when asked to', async () => {
    const antes = pedidos();
    server.controls.set({ rules: [{ path: 'insertar_pedidos.php', status: 200, body: 'Notice: undefined index', times: 1 }] });
    expect(await (await postPedido()).text()).toBe('Notice: undefined index');
    // Without store the rule's answer replaces the handling altogether, so no row appears.
    expect(pedidos()).toBe(antes);
    // Setting rules again restarts their counting, so times: 1 covers the next post even though
    // one was already answered by the earlier rule.
    server.controls.set({ rules: [{ path: 'insertar_pedidos.php', status: 200, body: 'Notice', store: true, times: 1 }] });
    await postPedido();
    expect(pedidos()).toBe(antes + 1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('closes the connection after reading the Nth request (stored: %s)', async (store, stored) => {
    // The rule skips the first post, closes on the second and is used up by the third, so the test
    // also shows the server answering normally on both sides of the failure.
    await control({ rules: [{ path: 'insertar_pedidos.php', from: 2, close: true, store, times: 1 }] });
    expect(Number(await (await postPedido()).text())).toBeGreaterThan(0);
    // Taken after the first post, so that just the closed request can change the count.
    const antes = pedidos();
    await expect(postPedido()).rejects.toThrow();
    // With store the order is kept although the client saw an error: the lost answer that a retry
    // has to cope with.
    expect(pedidos()).toBe(antes + stored);
    expect(Number(await (await postPedido()).text())).toBeGreaterThan(0);
  });

  it('delays a path and can still be closed while it waits', async () => {
    // A server of its own, because the test closes it while the other tests still need the shared
    // one.
    const lento = await startReferenceServer({ testControls: true });
    lento.controls.set({ rules: [{ path: 'docs.json', delayMs: 60_000 }] });
    // The client gives up after 300 ms, far short of the 60-second delay, which shows the answer
    // is being held back.
    await expect(fetch(lento.baseUrl + 'docs.json', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await fetch(lento.baseUrl + 'vertipos.php')).status).toBe(200);
    // Both outcomes become text at once, so the rejection that arrives during close() is already
    // handled and can't surface as an unhandled one.
    const pendiente = fetch(lento.baseUrl + 'docs.json').then(() => 'respondió', () => 'cortado');
    // Gives the request time to reach the server and start waiting; closing sooner might refuse
    // the connection instead of cutting a delayed answer.
    await new Promise((r) => setTimeout(r, 50));
    await lento.close();
    expect(await pendiente).toBe('cortado');
  });

  it('also applies rules to absolute paths such as the update announcement', async () => {
    // A leading slash keeps the path as written instead of placing it under the base path. The
    // query is not part of the match, so the rule applies with package_name present.
    await control({ rules: [{ path: '/api/v1/app.php', status: 200, body: '[1,2]', contentType: 'application/json' }] });
    const res = await fetch(`${server.url}/api/v1/app.php?package_name=x`);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual([1, 2]);
  });

  it('sends raw bytes, such as bytes invalid in the declared charset', async () => {
    // Byte 0xff never occurs in valid UTF-8, so a text body couldn't carry it; bodyBase64 hands
    // over the exact bytes.
    server.controls.addRule({ path: 'vertipos.php', status: 200, bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64') });
    expect(new Uint8Array(await (await fetch(server.baseUrl + 'vertipos.php')).arrayBuffer())).toEqual(new Uint8Array([0x7b, 0xff, 0x7d]));
  });

  it('resets everything, over HTTP as well', async () => {
    await control({ listCharset: 'iso-8859-1', listKeys: { tipo: 'otros' }, rules: [{ path: 'vertipos.php', status: 500 }] });
    expect((await fetch(server.baseUrl + 'vertipos.php')).status).toBe(500);
    const estado = (await (await fetch(`${server.url}/__control`)).json()) as { requests: unknown[] };
    // The log holds the absolute path, base path included, and keeps the query apart in search,
    // empty here.
    expect(estado.requests).toContainEqual({ method: 'GET', path: '/vantoro/desa/v2/vertipos.php', search: '' });
    expect((await fetch(`${server.url}/__control/reset`, { method: 'POST' })).status).toBe(200);
    const res = await fetch(server.baseUrl + 'vertipos.php');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(Object.keys((await res.json()) as object)).toEqual(['tipo']);
    // One entry is left, the request made after the reset. The earlier ones were wiped, and calls
    // to the control endpoint are not logged.
    expect(server.controls.requests).toHaveLength(1);
  });

  it.each([
    ['not JSON', 'text/plain', '{"listCharset":"iso-8859-1"}', 415],
    ['malformed JSON', 'application/json', '{listCharset', 400],
    ['an unknown member', 'application/json', '{"listCharst":"iso-8859-1"}', 400],
    ['an unknown charset', 'application/json', '{"listCharset":"utf-16"}', 400],
    ['a rule without path', 'application/json', '{"rules":[{"status":500}]}', 400],
    ['a status out of range', 'application/json', '{"rules":[{"path":"x","status":700}]}', 400],
    ['rows altered on an answer of its own', 'application/json', '{"rules":[{"path":"x","status":200,"body":"[]","filas":{"cada":2,"campos":{}}}]}', 400],
    ['rows altered without a step', 'application/json', '{"rules":[{"path":"x","filas":{"campos":{}}}]}', 400],
    ['a header injection', 'application/json', '{"rules":[{"path":"x","status":200,"contentType":"text/html\\r\\nSet-Cookie: a=b"}]}', 400],
  ])('refuses %s and changes nothing', async (_caso, type, body, status) => {
    // Sent with a direct fetch because the control helper would serialise the body and fix the
    // content type, and these cases need malformed JSON and a wrong type.
    const res = await fetch(`${server.url}/__control`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(res.status).toBe(status);
    // Compares the whole state with the defaults. A patch is checked in full on a copy before it
    // replaces the state, so one bad member leaves nothing half applied.
    expect(server.controls.state).toEqual({ listCharset: 'utf-8', listContentType: 'text/html', listKeys: {}, rules: [], honrarClave: true });
  });

  it.each([
    ['127.0.0.1', true], ['127.5.6.7', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false], ['::ffff:10.0.0.1', false], ['fe80::1', false], ['', false], [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    // The whole 127.x.x.x range counts, also when written as an IPv6-mapped address. A missing or
    // empty address counts as not loopback, so an unknown peer is refused rather than admitted.
    expect(isLoopback(address)).toBe(expected);
  });
});
