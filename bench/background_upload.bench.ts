// The service worker's upload run on a `periodicsync` event (no initial delay) against the
// reference server, from the dispatch to the run's log line: the first run (the worker loads
// the SQLite engine and opens the database) and a second one (warm). Reference, in the same run:
// a bare fetch loop in the page posting the same headers and lines.
// `npx tsx bench/background_upload.bench.ts [orders] [lines per order]`. Builds the app and the fixture pages when
// missing; removes the fixture build afterwards.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { abrirEntorno } from '../e2e/support/entorno';
import { APP_DIR } from '../e2e/support/fixtures';
import { anotarCarga, construirPaginasDePrueba } from './support/medicion';
import '../e2e/fixtures/background_fixture_api';

const numeros = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const pedidos = numeros[0] ?? 20;
/** Lines per order: the fixture's catalogue is made that large. */
const LINEAS = numeros[1] ?? 2;

if (!existsSync(join(APP_DIR, 'sw.js')) && spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const quitarPaginas = construirPaginasDePrueba();
anotarCarga('inicio');
const entorno = await abrirEntorno({ testControls: false });
const server = entorno.server;
try {
  const context = await entorno.telefono();
  const app = await context.newPage();
  await app.goto(`${server.url}/`);
  await app.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
  await app.close();
  const page = await context.newPage();
  await page.goto(`${server.url}/background.html`);
  await page.waitForFunction(() => document.getElementById('estado')?.textContent === 'listo');
  await page.evaluate(([b, n]) => window.backgroundFixture.preparar(b, n), [server.baseUrl, LINEAS] as const);
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  while (registrations.length === 0) await new Promise((r) => setTimeout(r, 50));
  const registrationId = registrations[0]!.registrationId;

  /** Milliseconds from the dispatch to the worker's log line of that run. */
  const corrida = async (): Promise<number> => {
    for (let i = 0; i < pedidos; i++) await page.evaluate(() => window.backgroundFixture.crearPedidoCerrado());
    const before = (await page.evaluate(() => window.backgroundFixture.logEntradas())).length;
    const started = Date.now();
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: server.url, registrationId, tag: 'subirPedidosPeriodico' });
    for (;;) {
      const entries = await page.evaluate(() => window.backgroundFixture.logEntradas());
      const line = entries.slice(before).find((e) => e.line.startsWith('UPLOAD_BG'));
      if (line) {
        if (line.line !== `UPLOAD_BG subirPedidosBackground ok=true pedidos=${pedidos}`) throw new Error(line.line);
        return line.at - started;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const primera = await corrida();
  const segunda = await corrida();

  // no named functions inside: tsx would wrap them in a helper the page does not have
  const referencia = await page.evaluate(
    async ({ base, n, lineas }) => {
      const form = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };
      const started = performance.now();
      for (let i = 0; i < n; i++) {
        const header = new URLSearchParams({
          p_pedido: String(9000 + i), p_fecha: '2026-12-20 09:15:00', p_cliente: '1', p_vendedor: '1', p_suc_precio: '1',
          p_condicion_venta: '1', p_forma_pago: '1', p_estado: 'CERR', p_latitud: '-25.282197', p_longitud: '-57.635099',
          p_accuracy: '12.50', p_cant_cajas: '2', p_cant_unidades: '44', p_total_pedido: '0',
        });
        const id = await (await fetch(`${base}insertar_pedidos.php`, { ...form, body: header })).text();
        for (let l = 0; l < lineas; l++) {
          const line = new URLSearchParams({
            p_pedido_app: id, p_pedido: String(9000 + i), p_producto: String(l + 1), p_cantidad: '20', p_cajas: '1', p_cantxcaja: '20', p_precio: '0', p_subtotal: '0',
          });
          await (await fetch(`${base}insertar_pedidos_items.php`, { ...form, body: line })).text();
        }
      }
      return performance.now() - started;
    },
    { base: server.baseUrl, n: pedidos, lineas: LINEAS },
  );

  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`Subida en el service worker: ${pedidos} pedidos de ${LINEAS} ítems (${pedidos * (1 + LINEAS)} envíos)`);
  console.log('| corrida | tiempo | referencia (fetch en la página) | razón |');
  console.log('|---|---|---|---|');
  console.log(`| primera (carga el motor y abre la base) | ${fmt(primera)} | ${fmt(referencia)} | ${(primera / referencia).toFixed(2)} |`);
  console.log(`| segunda | ${fmt(segunda)} | ${fmt(referencia)} | ${(segunda / referencia).toFixed(2)} |`);
  anotarCarga('fin');
} finally {
  await entorno.close();
  quitarPaginas();
}
