// The deployment as an operator runs it: Debian's nginx from deploy/, over HTTPS for a name that
// is not localhost, in front of the reference server. Through it the service worker runs, a
// salesperson signs in, synchronises, closes and uploads an order; the app and the passed-on
// service answers carry their security headers; a list opened as a page runs nothing; the app
// cannot be framed; the distributor's folder comes from the operator's own directory; behind
// HTTP basic authentication, what works and what does not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, launchChromium, phoneContext } from './support/chromium';
import { entornoNavegador } from './support/entorno';
import { construirDespliegue } from './support/build_despliegue';
import { startNginx, type NginxDespliegue } from './support/nginx';
import { volcarIndexedDb } from './support/pagina_app';

// the reference server for the API only; the app comes from nginx, and the browser is told
// nginx's name and certificate
const entorno = entornoNavegador({ testControls: false, navegador: false });
let nginx: NginxDespliegue;
let browser: Browser;
let dist: string;
let distribuidor: string;
const IDENTIDAD = { nombre: 'Distribuidora del Despliegue', ruc: '80012345-6', logo: 'logo.png' };

/** The operator's folder outside the build: the identity, a logo (a PNG by its first bytes) and a file the site must not serve. */
function carpetaDistribuidor(): string {
  const d = join(mkdtempSync(join(tmpdir(), 'vantoro-distribuidor-')), 'distribuidor');
  mkdirSync(d);
  writeFileSync(join(d, 'distribuidor.json'), JSON.stringify(IDENTIDAD));
  writeFileSync(join(d, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]));
  writeFileSync(join(d, '.borrador'), 'no');
  return d;
}

beforeAll(async () => {
  dist = construirDespliegue();
  distribuidor = carpetaDistribuidor();
  nginx = await startNginx({ appRoot: dist, apiUpstream: entorno.server.baseUrl, updateUpstream: entorno.server.url, distribuidorDir: distribuidor });
  browser = await launchChromium(nginx.chromiumArgs);
});
afterAll(async () => {
  await browser?.close();
  await nginx?.close();
  if (dist) rmSync(dirname(dist), { recursive: true, force: true });
  if (distribuidor) rmSync(dirname(distribuidor), { recursive: true, force: true });
});

const titulo = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text });

/** Response headers of a same-origin request made by the page. */
function cabeceras(page: Page, url: string): Promise<Record<string, string>> {
  return page.evaluate(async (u) => Object.fromEntries((await fetch(u, { cache: 'no-store' })).headers), url);
}

/** Signs in as the demo salesperson, synchronises, takes an order of one line and closes it: it uploads. Its local id. */
async function firmarYSubirPedido(page: Page): Promise<number> {
  await page.getByRole('textbox', { name: 'Usuario' }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await titulo(page, 'Mis pedidos').waitFor({ timeout: 60_000 });
  const cliente = entorno.server.db.prepare('SELECT c.razonsocial, c.ruc FROM cliente c JOIN cliente_vendedor v ON v.cliente=c.id AND v.vendedor=1 ORDER BY c.id LIMIT 1').get() as { razonsocial: string; ruc: string };
  const producto = entorno.server.db.prepare('SELECT nombre FROM producto ORDER BY id LIMIT 1').get() as { nombre: string };
  const re = (t: string) => new RegExp(t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  await page.getByRole('button', { name: 'Crear pedido' }).click();
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await page.getByRole('combobox', { name: 'Criterio de búsqueda' }).click();
  await page.getByRole('option', { name: 'RUC', exact: true }).click();
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(cliente.ruc);
  await page.getByRole('button', { name: re(cliente.razonsocial) }).first().click();
  await page.getByText(/Ubicación capturada con precisión/).waitFor();
  await page.getByRole('button', { name: 'Crear pedido y cargar ítems' }).click();
  const h1 = page.getByRole('heading', { level: 1, name: /^Pedido #\d+$/ });
  await h1.waitFor();
  const id = Number((await h1.innerText()).replace(/\D/g, ''));
  await page.getByRole('textbox', { name: 'Buscar producto' }).fill(producto.nombre);
  await page.getByRole('button', { name: re(producto.nombre.toUpperCase()) }).first().click();
  await page.getByRole('textbox', { name: 'Cajas' }).fill('2');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await page.getByRole('button', { name: 'Ver totales y precios' }).click();
  await page.getByRole('button', { name: 'Cerrar y subir pendientes' }).click();
  await titulo(page, 'Mis pedidos').waitFor();
  await page.getByRole('article', { name: `Pedido #${id}`, exact: true }).getByText('Subido').waitFor();
  return id;
}

describe('deployment behind nginx', () => {
  it('runs the app over HTTPS at one origin: service worker, sign-in, synchronisation, an order uploaded', async () => {
    const context = await phoneContext(browser, { geolocation: { latitude: -25.282197, longitude: -57.635099, accuracy: 8 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    const codificaciones = new Map<string, string | undefined>();
    page.on('response', (r) => {
      if (r.url().includes('/assets/')) codificaciones.set(new URL(r.url()).pathname, r.headers()['content-encoding']);
    });
    const doc = await page.goto(`${nginx.origin}/`);
    expect(doc?.status()).toBe(200);
    const h = doc?.headers() ?? {};
    expect(h['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(h['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['cache-control']).toBe('no-cache');
    expect(h['strict-transport-security']).toBe('max-age=31536000');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 }).toBe('activated');

    const id = await firmarYSubirPedido(page);
    const scripts = [...codificaciones].filter(([p]) => p.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const [p, c] of scripts) expect(c, p).toBe('br');
    expect(entorno.server.db.prepare('SELECT COUNT(*) n FROM pedido_recibido WHERE pedido=?').get(id)).toEqual({ n: 1 });
    expect(entorno.server.db.prepare('SELECT COUNT(*) n FROM pedido_item_recibido i JOIN pedido_recibido p ON p.id=i.pedido_app WHERE p.pedido=?').get(id)).toEqual({ n: 1 });

    // the passed-on answers: the content type as the operator's script sends it, made harmless
    for (const url of ['/vantoro/desa/v2/vertipos.php', '/actualizaciones/api/v1/app.php?package_name=py.com.vantoro.pedidos']) {
      const s = await cabeceras(page, url);
      expect(s['x-content-type-options'], url).toBe('nosniff');
      expect(s['content-security-policy'], url).toBe("sandbox; default-src 'none'");
    }
    expect((await cabeceras(page, '/vantoro/desa/v2/vertipos.php'))['content-type']).toBe('text/html; charset=UTF-8');
    const anuncio = await page.evaluate(async () => (await (await fetch('/actualizaciones/api/v1/app.php?package_name=py.com.vantoro.pedidos')).json()) as { download_url: string });
    expect(anuncio.download_url.startsWith(`${nginx.origin}/actualizaciones/descargas/`)).toBe(true);

    // the identity from the operator's folder, kept with its logo for the documents made offline
    const identidad = async () => JSON.parse((JSON.parse(await volcarIndexedDb(page, 'vantoro_preferencias', 'valores')) as [string, string][]).find(([k]) => k === 'distribuidor')?.[1] ?? '{}') as Record<string, unknown>;
    await expect.poll(async () => (await identidad())['nombre'], { timeout: 30_000 }).toBe(IDENTIDAD.nombre);
    expect(await identidad()).toMatchObject({ ruc: IDENTIDAD.ruc, logo: 'logo.png', logo_datos: expect.any(String) });
    const d = await cabeceras(page, '/distribuidor/distribuidor.json');
    expect(d['content-type']).toBe('application/json');
    expect(d['cache-control']).toBe('no-cache');
    expect(d['x-content-type-options']).toBe('nosniff');
    const estado = (url: string, method = 'GET') => page.evaluate(async ([u, m]) => (await fetch(u, { method: m, cache: 'no-store' })).status, [url, method] as const);
    expect(await estado('/distribuidor/.borrador')).toBe(404);
    expect(await estado('/distribuidor/distribuidor.json', 'POST')).toBe(403);
    await context.close();
  }, 180_000);

  it('a list opened as a page runs no script, and the app cannot be framed', async () => {
    entorno.server.db.prepare('INSERT OR REPLACE INTO tipo(id, descripcion) VALUES (9999, ?)').run('<script>window.corrio = true</script><img src=x onerror="window.corrio = true">');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const bloqueos: string[] = [];
    page.on('console', (m) => bloqueos.push(m.text()));
    await page.goto(`${nginx.origin}/vantoro/desa/v2/vertipos.php`);
    expect(await page.content()).toContain('<script>window.corrio = true</script>');
    expect(await page.evaluate(() => (window as unknown as { corrio?: boolean }).corrio)).toBeUndefined();
    // a sandboxed page has an origin of its own: the app's stores are out of its reach
    expect(await page.evaluate(() => window.origin)).toBe('null');
    expect(bloqueos.some((t) => t.includes("the document's frame is sandboxed"))).toBe(true);

    // another site's page that frames the app
    const otro = await context.newPage();
    const avisos: string[] = [];
    otro.on('console', (m) => avisos.push(m.text()));
    await otro.setContent(`<iframe src="${nginx.origin}/"></iframe>`);
    await expect.poll(() => avisos.some((t) => t.includes(`Framing '${nginx.origin}/' violates`) && t.includes("frame-ancestors 'none'"))).toBe(true);
    expect(otro.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
    await context.close();
  });
  it('behind HTTP basic authentication at the proxy: the app, its service worker and its upload work while the browser holds the password; after a restart the worker\'s calls get 401 until the page asks again', async () => {
    const conClave = await startNginx({ appRoot: dist, apiUpstream: entorno.server.baseUrl, updateUpstream: entorno.server.url, basicAuth: { usuario: 'vantoro', password: 'Clave-de-prueba-7' } });
    const perfil = entorno.perfil();
    const abrir = () => chromium.launchPersistentContext(perfil, {
      executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...conClave.chromiumArgs],
      viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'es-PY', timezoneId: 'America/Asuncion',
      geolocation: { latitude: -25.282197, longitude: -57.635099, accuracy: 8 }, permissions: ['geolocation'],
    });
    let ctx = await abrir();
    try {
      let page = ctx.pages()[0] ?? (await ctx.newPage());
      // what the browser's prompt does: the user and password held for the origin from then on
      // (an address holding them cannot be the page's own: its relative requests would carry them)
      expect((await page.goto(conClave.origin.replace('https://', 'https://vantoro:Clave-de-prueba-7@') + '/'))?.status()).toBe(200);
      expect((await page.goto(`${conClave.origin}/`))?.status()).toBe(200);
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 }).toBe('activated');
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const trabajador = ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'));
      expect(await trabajador.evaluate(async () => (await fetch('/vantoro/desa/v2/docs.json', { cache: 'no-store' })).status)).toBe(200);
      // without the password: 401, with the headers; the manifest and its icons, fetched without
      // credentials, stay open
      const sin = await page.evaluate(async () => {
        const r = await fetch('/vantoro/desa/v2/docs.json', { credentials: 'omit', cache: 'no-store' });
        return [r.status, r.headers.get('x-content-type-options'), r.headers.get('www-authenticate')];
      });
      expect(sin).toEqual([401, 'nosniff', 'Basic realm="Vantoro Pedidos"']);
      expect(await page.evaluate(async () => (await fetch('/manifest.webmanifest', { credentials: 'omit', cache: 'no-store' })).status)).toBe(200);
      expect(await page.evaluate(async () => (await fetch('/icons/icon-192.png', { credentials: 'omit', cache: 'no-store' })).status)).toBe(200);
      // sign-in, synchronisation and the upload the service worker carries out
      const recibidos = () => (entorno.server.db.prepare('SELECT COUNT(*) n FROM pedido_recibido').get() as { n: number }).n;
      const antes = recibidos();
      await firmarYSubirPedido(page);
      expect(recibidos()).toBe(antes + 1);

      // the browser restarts: the password is gone. The worker opens the app from its cache, its
      // own requests (a background upload) get 401, and the page's wait on the browser's password
      // prompt (which a headless browser never shows)
      await ctx.close();
      ctx = await abrir();
      page = ctx.pages()[0] ?? (await ctx.newPage());
      expect((await page.goto(`${conClave.origin}/`))?.status()).toBe(200);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const otro = ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'));
      expect(await otro.evaluate(async () => (await fetch('/vantoro/desa/v2/docs.json', { cache: 'no-store' })).status)).toBe(401);
      const enEspera = await page.evaluate(async () => {
        const c = new AbortController();
        setTimeout(() => c.abort(), 5000);
        return fetch('/vantoro/desa/v2/docs.json', { cache: 'no-store', signal: c.signal }).then((r) => r.status, (e: unknown) => (e as Error).name);
      });
      expect(enEspera).toBe('AbortError');
    } finally {
      await ctx.close();
      await conClave.close();
    }
  }, 240_000);
});
