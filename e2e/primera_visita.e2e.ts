// A first visit while the engine is still on its way (its WebAssembly held back): the sign-in
// shows and takes typing without it, "Ingresar" tapped then waits for the store and says so,
// and the sign-in completes once the engine is there. Only the build this Chromium runs is
// fetched.
import { afterEach, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { entornoNavegador } from './support/entorno';
import { abrirAppConPreferencias, registrarTextos, textosVistos } from './support/pagina_app';

const entorno = entornoNavegador();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

it('signs in on a first visit that tapped "Ingresar" before the engine had arrived', async () => {
  const context = await entorno.telefono();
  contexts.push(context);
  await registrarTextos(context);
  const pedidos: string[] = [];
  let soltar: () => void = () => undefined;
  const retenido = new Promise<void>((r) => (soltar = r));
  await context.route('**/*.wasm', async (route) => {
    pedidos.push(new URL(route.request().url()).pathname);
    await retenido;
    await route.continue();
  });

  const page = await abrirAppConPreferencias(context, entorno.app);
  const ingresar = page.getByRole('button', { name: 'Ingresar' });
  await ingresar.waitFor();
  await page.getByRole('textbox', { name: 'Usuario' }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  expect(pedidos).toHaveLength(1);
  await ingresar.click();
  await page.getByRole('status').filter({ hasText: 'Preparando datos locales...' }).waitFor();
  await expect(ingresar.isDisabled()).resolves.toBe(true);

  soltar();
  await page.getByRole('heading', { level: 1, name: 'Mis Pedidos' }).waitFor({ timeout: 60_000 });
  const vistos = await textosVistos(page);
  const orden = ['Verificando credenciales...', 'Preparando datos locales...', 'Verificando credenciales...', 'Sincronizando vendedores...'];
  expect(vistos.filter((t) => orden.includes(t)).slice(0, 4)).toEqual(orden);
  // the page's worker and the service worker's install: the JSPI build only
  expect(pedidos.length).toBeGreaterThan(0);
  expect(pedidos.every((p) => /\/wa-sqlite-jspi-[^/]*\.wasm$/.test(p))).toBe(true);
});
