/*
 * Drives a running reference server over real HTTP in two suites, each with an instance of its
 * own. The first seeds the small data set and checks the PHP-like endpoints, order inserts,
 * prices, the admin page and the update announcement, reading the server's database directly to
 * confirm what a post stored. Its tests share that one server, so orders, prices and update
 * settings left by one are still there for the next. The second builds a throwaway app directory
 * and checks static serving: types, caching, compression, headers and path escapes. There a bare
 * http.request helper replaces fetch, because exact paths and undecoded bodies matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startReferenceServer, type ReferenceServer } from './reference_server';

/** A request with the path exactly as written (fetch would normalise it), body left as sent. */
function raw(server: ReferenceServer, pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // http.request puts the path into the request line untouched, so '/../secreto.txt' reaches the
    // server with its dots. It also adds no Accept-Encoding of its own, so a call without headers
    // yields the plain body that the compression tests use as their baseline.
    const req = http.request({ host: '127.0.0.1', port: server.port, path: pathname, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Chunks are joined before decoding, since a multi-byte UTF-8 character may be split
        // between two of them. `bytes` stays exact for binary files, where the decoded `body`
        // would lose data.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A URLSearchParams body makes fetch set the form content type by itself. `file` goes straight
 * after baseUrl, which already ends in a slash, so it is given without a leading one.
 */
function post(server: ReferenceServer, file: string, fields: Record<string, string>): Promise<Response> {
  return fetch(server.baseUrl + file, { method: 'POST', body: new URLSearchParams(fields) });
}

/**
 * A header the insert accepts; other tests spread it and change one or two fields. Values are text
 * because form fields travel as text: '12.50' is kept as sent in p_accuracy and as the number 12.5
 * in accuracy.
 */
const CABECERA = {
  p_pedido: '7', p_fecha: '2026-12-20 10:15:00', p_cliente: '3', p_vendedor: '1', p_suc_precio: '2',
  p_condicion_venta: '1', p_forma_pago: '2', p_estado: 'CERR', p_latitud: '-25.282362', p_longitud: '-57.635103',
  p_accuracy: '12.50', p_cant_cajas: '12', p_cant_unidades: '144', p_total_pedido: '1234567',
};

/**
 * An order line whose figures agree: 2 boxes of 12 make 24 units, and 24 at 5000 give 120000. It
 * lacks p_pedido_app, the id the server gave the header, which each use adds.
 */
const LINEA = { p_pedido: '7', p_producto: '5', p_cantidad: '24', p_cajas: '2', p_cantxcaja: '12', p_precio: '5000', p_subtotal: '120000' };

describe('reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer({ seed: 'small' });
  });
  afterAll(() => server.close());

  // Each row holds the file, the one top-level key of its answer and an item's members in exact
  // order. The client list needs its query: without p_vendedor it comes back empty and the length
  // check would fail.
  it.each([
    ['vervendedores.php', 'vendedor', ['id', 'nombre', 'login', 'password', 'priv_admin', 'activo']],
    ['vertipos.php', 'tipo', ['id', 'descripcion']],
    ['verrubros.php', 'rubro', ['id', 'nombre']],
    ['vercanales.php', 'canal', ['id', 'nombre']],
    ['versucursales.php', 'sucursal', ['id', 'nombre']],
    ['verproductos.php', 'producto', ['id', 'nombre', 'codint', 'cantxcaja']],
    ['verclientes_vendedor.php?p_vendedor=1', 'cliente', ['id', 'razonsocial', 'fantasia', 'ruc', 'wa_numero', 'wa_direccion', 'suc_precio', 'sucursal', 'condicion_venta', 'forma_pago', 'canal', 'tipo', 'rubro']],
    ['verescala_precios.php', 'escala_precios', ['id', 'sucursal', 'condicion_venta', 'nombre', 'tipo', 'rubro', 'canal', 'minima', 'maxima']],
    ['verescala_precios_detalle.php', 'escala_precios_detalle', ['id', 'escala', 'producto', 'forma_pago', 'precio']],
  ])('%s answers its list under "%s" as a PHP script would', async (file, key, members) => {
    const res = await fetch(server.baseUrl + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    const body = (await res.json()) as Record<string, Array<Record<string, unknown>>>;
    expect(Object.keys(body)).toEqual([key]);
    const items = body[key] ?? [];
    expect(items.length).toBeGreaterThan(0);
    expect(Object.keys(items[0] ?? {})).toEqual(members);
    expect(typeof items[0]?.id).toBe('number');
    const ids = items.map((i) => i.id as number);
    // The copy matters: sort works in place, so sorting `ids` itself would compare the array with
    // itself and pass in whatever order. The comparator is needed because the default sort
    // compares as text and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('sends salespeople with their passwords and clients by salesperson', async () => {
    const vendedores = (await (await fetch(server.baseUrl + 'vervendedores.php')).json()) as { vendedor: Array<{ login: string; password: string }> };
    expect(vendedores.vendedor).toContainEqual(expect.objectContaining({ login: 'demo', password: 'demo' }));
    const ids = async (q: string) => ((await (await fetch(server.baseUrl + 'verclientes_vendedor.php' + q)).json()) as { cliente: Array<{ id: number }> }).cliente.map((c) => c.id);
    expect(await ids('?p_vendedor=1')).toHaveLength(40);
    const del2 = await ids('?p_vendedor=2');
    expect(del2.length).toBeGreaterThan(0);
    expect(del2.length).toBeLessThan(40);
    // A missing, empty, non-numeric or unknown salesperson gives an empty list, not an error and
    // not the whole client table. The third query decodes to '1 OR 1=1'; it must neither act as
    // SQL nor count as 1 for its leading digit, which would return 40 ids.
    for (const q of ['', '?p_vendedor=', '?p_vendedor=1%20OR%201=1', '?p_vendedor=abc', '?p_vendedor=999']) expect(await ids(q)).toEqual([]);
  });

  it('answers the probe with JSON and unknown files with 404', async () => {
    const docs = await fetch(server.baseUrl + 'docs.json');
    expect(docs.status).toBe(200);
    expect(await docs.json()).toMatchObject({ version: 'v2' });
    expect((await fetch(server.baseUrl + 'noexiste.php')).status).toBe(404);
    // The same file name outside the base path is unknown. This suite passes no appDir, so the
    // request ends at the server's last 404 instead of an app's entry page.
    expect((await fetch(server.url + '/otra/ruta/vertipos.php')).status).toBe(404);
  });

  it('stores a header and its lines with every field, raw and parsed, and answers the new ids', async () => {
    const res = await post(server, 'insertar_pedidos.php', CABECERA);
    expect(res.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    const id = Number(await res.text());
    expect(id).toBeGreaterThan(0);
    const fila = server.db.prepare('SELECT * FROM pedido_recibido WHERE id=?').get(id) as Record<string, unknown>;
    // Columns named like the form fields keep the text exactly as it arrived; the unprefixed
    // columns checked next hold the parsed values.
    for (const [k, v] of Object.entries(CABECERA)) expect(fila[k]).toBe(v);
    expect(fila).toMatchObject({ pedido: 7, fecha: '2026-12-20 10:15:00', latitud: -25.282362, accuracy: 12.5, total_pedido: 1234567, estado: 'CERR' });

    const a = Number(await (await post(server, 'insertar_pedidos_items.php', { p_pedido_app: String(id), ...LINEA })).text());
    const b = Number(await (await post(server, 'insertar_pedidos_items.php', { p_pedido_app: String(id), ...LINEA, p_producto: '6' })).text());
    // Each post is awaited and nothing else inserts a line in between, so the two ids are
    // consecutive. In the second post the later p_producto wins over the one spread from LINEA.
    expect(b).toBe(a + 1);
    const lineas = server.db.prepare('SELECT * FROM pedido_item_recibido WHERE pedido_app=? ORDER BY id').all(id) as Array<Record<string, unknown>>;
    expect(lineas.map((l) => l.producto)).toEqual([5, 6]);
    for (const [k, v] of Object.entries(LINEA)) expect(lineas[0]?.[k]).toBe(v);
    expect(lineas[0]).toMatchObject({ cantidad: 24, cajas: 2, cantxcaja: 12, precio: 5000, subtotal: 120000 });
  });

  // Each row spoils one thing in a post. undefined marks a field to be left out altogether, which
  // is a different case from sending it empty.
  it.each([
    ['a missing field', 'insertar_pedidos.php', { ...CABECERA, p_total_pedido: undefined }],
    ['an empty number', 'insertar_pedidos.php', { ...CABECERA, p_cliente: '' }],
    ['a number with letters', 'insertar_pedidos.php', { ...CABECERA, p_cant_cajas: '12abc' }],
    ['a fraction where a whole number goes', 'insertar_pedidos.php', { ...CABECERA, p_total_pedido: '1000.50' }],
    ['a coordinate that is no number', 'insertar_pedidos.php', { ...CABECERA, p_latitud: 'norte' }],
    ['a malformed date', 'insertar_pedidos.php', { ...CABECERA, p_fecha: '20/12/2026' }],
    ['an empty state', 'insertar_pedidos.php', { ...CABECERA, p_estado: '' }],
    ['a line without quantity', 'insertar_pedidos_items.php', { p_pedido_app: '1', ...LINEA, p_cantidad: undefined }],
    ['a line of an order never received', 'insertar_pedidos_items.php', { p_pedido_app: '999999', ...LINEA }],
  ])('answers 0 and stores nothing for %s', async (_caso, file, campos) => {
    // Without this filter URLSearchParams would send the literal text 'undefined', and the
    // missing-field rows would test a malformed value instead.
    const fields = Object.fromEntries(Object.entries(campos).filter((e): e is [string, string] => e[1] !== undefined));
    const antes = server.db.prepare('SELECT (SELECT COUNT(*) FROM pedido_recibido) + (SELECT COUNT(*) FROM pedido_item_recibido) n').get();
    const res = await post(server, file, fields);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('0');
    expect(server.db.prepare('SELECT (SELECT COUNT(*) FROM pedido_recibido) + (SELECT COUNT(*) FROM pedido_item_recibido) n').get()).toEqual(antes);
    // A refusal leaves its reason in envio_rechazado, while the client sees just a 0 under status
    // 200. The highest id is the latest refusal.
    expect(server.db.prepare('SELECT motivo FROM envio_rechazado ORDER BY id DESC LIMIT 1').get()).toEqual({ motivo: expect.any(String) });
  });

  it('takes form fields only from a form body and refuses other methods', async () => {
    const json = await fetch(server.baseUrl + 'insertar_pedidos.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(CABECERA) });
    expect(await json.text()).toBe('0');
    expect((await fetch(server.baseUrl + 'insertar_pedidos.php')).status).toBe(405);
    expect((await fetch(server.baseUrl + 'verproductos.php', { method: 'POST' })).status).toBe(405);
  });

  it('serves changed prices after cambiarPrecios', async () => {
    const precios = async () => ((await (await fetch(server.baseUrl + 'verescala_precios_detalle.php')).json()) as { escala_precios_detalle: Array<{ producto: number; precio: number }> }).escala_precios_detalle;
    const antes = await precios();
    // The fetch above has already filled the server's cache of list texts, so this also proves
    // that a change made directly in the database is noticed on the next request.
    expect(server.cambiarPrecios({ porcentaje: 10, producto: 1 })).toBeGreaterThan(0);
    const despues = await precios();
    antes.forEach((d, i) => {
      const nuevo = despues[i]?.precio;
      // Details are paired by position, as both answers come ordered by id. Product 1 rises by 10
      // % and is rounded to a whole number: 5001 would become 5501.1 and so 5501.
      expect(nuevo).toBe(d.producto === 1 ? Math.round(d.precio * 1.1) : d.precio);
    });
    server.cambiarPrecios({ monto: 5 });
    // This rise comes on top of the earlier one, so the expected price starts from `despues`, not
    // from `antes`.
    expect((await precios())[1]?.precio).toBe((despues[1]?.precio ?? 0) + 5);
  });

  it('lists received orders on the admin page, newest first, escaping what arrived', async () => {
    const id1 = await (await post(server, 'insertar_pedidos.php', { ...CABECERA, p_pedido: '101' })).text();
    const id2 = await (await post(server, 'insertar_pedidos.php', { ...CABECERA, p_pedido: '102', p_estado: '<script>alert("x")</script>&' })).text();
    await post(server, 'insertar_pedidos_items.php', { p_pedido_app: id2, ...LINEA });
    const res = await fetch(server.url + '/admin/pedidos');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).not.toContain('<script>');
    // Quotes are escaped as well as angle brackets, and the ampersand sent at the end is escaped
    // exactly once: escaping it after the others would spoil the entities they had just become.
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;');
    // Position in the HTML stands for order on the page. The space after the id keeps order 1 from
    // matching inside the heading of order 10.
    expect(html.indexOf(`Pedido ${id2} `)).toBeLessThan(html.indexOf(`Pedido ${id1} `));
    expect(html).toContain('Gs 1.234.567');
    expect((await fetch(server.url + '/admin/pedidos', { method: 'POST' })).status).toBe(405);
  });

  it('announces the update as configured and serves its package', async () => {
    const ask = async (q: string) => fetch(`${server.url}/api/v1/app.php${q}`);
    const base = (await (await ask('?package_name=py.vantoro.pedidos')).json()) as { download_url: string; sha256: string };
    expect(base).toEqual({
      title: 'Vantoro Pedidos', package_name: 'py.vantoro.pedidos', version: { name: '1.6.34', code: 35 },
      description: expect.any(String), published_at: expect.any(String), is_discontinued: false,
      download_url: `${server.url}/descargas/appvantoro-1.6.34-35.apk`,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // With no package configured the server supplies one of its own. It starts with the zip
    // signature, an APK being a zip file, and hashes to the announced value, so a client that
    // verifies its download can accept it.
    const placeholder = Buffer.from(await (await fetch(base.download_url)).arrayBuffer());
    expect(placeholder.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect(createHash('sha256').update(placeholder).digest('hex')).toBe(base.sha256);
    // 250 is not valid UTF-8 on its own, so a detour of the package through text would change the
    // bytes and fail the comparison below.
    const bytes = new Uint8Array([1, 2, 3, 250]);
    server.setUpdate({ packageName: 'py.vantoro.pedidos', versionName: '1.6.35', versionCode: 36, packageBytes: bytes });
    const nuevo = (await (await ask('?package_name=py.vantoro.pedidos')).json()) as { version: unknown; download_url: string; sha256: string };
    expect(nuevo.version).toEqual({ name: '1.6.35', code: 36 });
    expect(nuevo.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    const paquete = await fetch(nuevo.download_url);
    expect(paquete.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(new Uint8Array(await paquete.arrayBuffer())).toEqual(bytes);
    // The file name carries version name and code, so the former download path stops existing once
    // the version moves on.
    expect((await fetch(`${server.url}/descargas/appvantoro-1.6.34-35.apk`)).status).toBe(404);
    expect((await ask('?package_name=otra.app')).status).toBe(404);
    expect((await ask('')).status).toBe(400);
    // setUpdate merges: the name 1.6.35 survives while the code alone changes. The text '36.0' has
    // to go out as text, not be turned into a number.
    server.setUpdate({ versionCode: '36.0' });
    expect(((await (await ask('?package_name=py.vantoro.pedidos')).json()) as { version: unknown }).version).toEqual({ name: '1.6.35', code: '36.0' });
    // This status stays set on the shared server, so the update path answers 503 from here on. The
    // next test asks that path again but looks at headers alone.
    server.setUpdate({ status: 503 });
    expect((await ask('?package_name=py.vantoro.pedidos')).status).toBe(503);
  });

  it('sends every service answer sandboxed and unsniffed, with the content type a PHP script sends', async () => {
    const casos: Array<[string, RequestInit | undefined, string]> = [
      [server.baseUrl + 'verclientes_vendedor.php?p_vendedor=1', undefined, 'text/html; charset=UTF-8'],
      [server.baseUrl + 'insertar_pedidos.php', { method: 'POST', body: new URLSearchParams(CABECERA) }, 'text/html; charset=UTF-8'],
      [server.baseUrl + 'noexiste.php', undefined, 'text/html; charset=UTF-8'],
      [server.baseUrl + 'docs.json', undefined, 'application/json; charset=UTF-8'],
      [server.url + '/api/v1/app.php?package_name=py.vantoro.pedidos', undefined, 'application/json; charset=UTF-8'],
    ];
    for (const [url, init, tipo] of casos) {
      const res = await fetch(url, init);
      expect(res.headers.get('content-type'), url).toBe(tipo);
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff');
      // A sandbox without allowances keeps a browser from running scripts in the answer, which
      // matters for lists and ids that are labelled as HTML.
      expect(res.headers.get('content-security-policy'), url).toBe("sandbox; default-src 'none'");
      expect(res.headers.get('content-encoding'), url).toBeNull();
    }
  });

  it('has no test controls without the flag', async () => {
    expect((await fetch(server.url + '/__control')).status).toBe(404);
    const set = await fetch(server.url + '/__control', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ listCharset: 'iso-8859-1' }) });
    expect(set.status).toBe(404);
    // The change is tried over HTTP and on the object itself; the request after it shows that the
    // charset stayed as it was.
    expect(() => server.controls.set({ listCharset: 'iso-8859-1' })).toThrow(/--test-controls/);
    expect((await fetch(server.baseUrl + 'vertipos.php')).headers.get('content-type')).toBe('text/html; charset=UTF-8');
  });
});

const TEXTO_GRANDE = Array.from({ length: 2000 }, (_, i) => `export const valor${i % 50} = "línea ${i} del módulo";`).join('\n');

describe('static app files', () => {
  let server: ReferenceServer;
  let dir: string;
  beforeAll(async () => {
    // `dir` holds the app in dist and, beside it, secreto.txt. A path that climbs one level out of
    // the app therefore meets a real file, and an escape would show its text.
    dir = mkdtempSync(path.join(tmpdir(), 'vantoro-app-'));
    const app = path.join(dir, 'dist');
    mkdirSync(path.join(app, 'assets'), { recursive: true });
    writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(app, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(app, 'assets', 'sqlite-abc123.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(path.join(app, 'assets', 'index-abc123.js'), 'export {};');
    writeFileSync(path.join(app, 'assets', 'grande-abc123.js'), TEXTO_GRANDE);
    // the build's own compressed copy of an asset wins over compressing here
    writeFileSync(path.join(app, 'assets', 'copia-abc123.css'), 'body { color: red }');
    writeFileSync(path.join(app, 'assets', 'copia-abc123.css.br'), brotliCompressSync(Buffer.from('body { color: red }')));
    writeFileSync(path.join(app, 'assets', 'icono-abc123.png'), Buffer.from([137, 80, 78, 71]));
    writeFileSync(path.join(dir, 'secreto.txt'), 'no debe salir');
    // The link lies inside the app directory while its target lies outside, so a check on the path
    // text alone would let it through.
    symlinkSync(path.join(dir, 'secreto.txt'), path.join(app, 'enlace.txt'));
    server = await startReferenceServer({ appDir: app });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Names that stay the same between builds are revalidated on each use; files under /assets may
  // be kept for a year, since changed content gets a new name. /pedidos/nuevo is no file: the
  // entry page answers it so that the app's own routing can take over.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/sqlite-abc123.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/pedidos/nuevo', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (p, type, cache) => {
    const res = await raw(server, p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('keeps a missing asset missing instead of answering the entry page', async () => {
    expect((await raw(server, '/assets/otro-999.js')).status).toBe(404);
  });

  // A q of 0 means "not acceptable", so the third row rules out br although the first row shows it
  // is preferred. The empty text in the last row stands for sending no header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses what the browser accepts (%s) and it decompresses to the same bytes', async (accept, encoding) => {
    for (const file of ['/assets/grande-abc123.js', '/assets/sqlite-abc123.wasm', '/']) {
      const plano = await raw(server, file);
      const res = await raw(server, file, accept ? { 'Accept-Encoding': accept } : {});
      expect(res.headers['content-encoding'], file).toBe(encoding);
      // Vary is expected on the plain answer too; otherwise a shared cache could hand a stored
      // compressed body to a client that cannot read it.
      expect(res.headers['vary'], file).toBe('Accept-Encoding');
      const bytes = encoding === 'br' ? brotliDecompressSync(res.bytes) : encoding === 'gzip' ? gunzipSync(res.bytes) : res.bytes;
      expect(bytes.equals(plano.bytes), file).toBe(true);
      // The size check covers the large repetitive script alone, because compressing a four-byte
      // file makes it longer.
      if (encoding && file === '/assets/grande-abc123.js') expect(res.bytes.length).toBeLessThan(plano.bytes.length / 4);
    }
  });

  it('sends the build\'s compressed copy, never the copy as a file of its own, and images as they are', async () => {
    const css = await raw(server, '/assets/copia-abc123.css', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(css.bytes).toString()).toBe('body { color: red }');
    expect((await raw(server, '/assets/copia-abc123.css.br')).status).toBe(404);
    const png = await raw(server, '/assets/icono-abc123.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect([...png.bytes]).toEqual([137, 80, 78, 71]);
  });

  it('sends the app\'s security headers with its pages and assets', async () => {
    for (const p of ['/', '/pedidos/nuevo', '/assets/index-abc123.js', '/sw.js']) {
      const h = (await raw(server, p)).headers;
      expect(h['content-security-policy'], p).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';.*; frame-ancestors 'none'$/);
      // No mapTileUrl was passed at start, so this is the tile host allowed by default.
      expect(h['content-security-policy'], p).toContain('img-src \'self\' data: https://tile.openstreetmap.org;');
      expect(h['content-security-policy'], p).toContain("connect-src 'self';");
      expect(h['x-content-type-options'], p).toBe('nosniff');
      expect(h['x-frame-options'], p).toBe('DENY');
      expect(h['referrer-policy'], p).toBe('strict-origin-when-cross-origin');
      expect(h['permissions-policy'], p).toContain('geolocation=(self)');
    }
  });

  // One escape in many spellings, plus a symbolic link and a NUL byte. Parsing the URL already
  // collapses plain and %2e dots, while an encoded slash or backslash survives it and reaches the
  // file lookup, so both stages are exercised.
  it.each([
    '/../secreto.txt', '/assets/../../secreto.txt', '/..%2fsecreto.txt', '/%2e%2e/secreto.txt', '/%2e%2e%2fsecreto.txt',
    '/assets/..%5c..%5csecreto.txt', '/enlace.txt', '/%00index.html', '/.%2e/.%2e/secreto.txt', '//..//secreto.txt',
  ])('never leaves the app directory: %s', async (p) => {
    const res = await raw(server, p);
    expect(res.body).not.toContain('no debe salir');
    // A 200 would be wrong even without the secret text: these paths must not fall back to the
    // entry page either.
    expect([400, 404]).toContain(res.status);
  });
});
