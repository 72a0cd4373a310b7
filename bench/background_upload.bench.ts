// The service worker's upload run on a `periodicsync` event (no initial delay) against the
// reference server, from the dispatch to the run's log line, for 20 orders of 2 lines and 20
// orders of 20: a first run (the worker stopped before it: it starts, loads the SQLite engine and
// opens the database) and a warm one right after. Reference, in the same round: a bare fetch loop
// in the page posting the same headers and lines one after another. Median of 5 rounds (or
// `--repeat=N`) per size, with the machine's load.
// Each size against a server that honours the key and says so (lines four at a time, the next
// header beside them) and against one that does not (one line at a time, each written before the
// next); `--solo-honrada` leaves the second out.
// `npx tsx bench/background_upload.bench.ts [orders] [lines per order]` measures one size only.
// Builds the app and the fixture pages when missing; removes the fixture build afterwards.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { abrirEntorno } from '../e2e/support/entorno';
import { APP_DIR } from '../e2e/support/fixtures';
import { anotarCarga, cargaMaquina, construirPaginasDePrueba, mediana, repeticiones } from './support/medicion';
import '../e2e/fixtures/background_fixture_api';

const numeros = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
/** Orders and lines per order of each size (the fixture's catalogue is made that large). */
const TAMANOS: readonly (readonly [number, number])[] = numeros.length > 0 ? [[numeros[0] ?? 20, numeros[1] ?? 2]] : [[20, 2], [20, 20]];
const RONDAS = repeticiones(5);
/** Whether the server honours (and says it honours) `p_clave`: both, unless `--solo-honrada`. */
const MODOS: readonly boolean[] = process.argv.includes('--solo-honrada') ? [true] : [true, false];

if (!existsSync(join(APP_DIR, 'sw.js')) && spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const quitarPaginas = construirPaginasDePrueba();
anotarCarga('inicio');
const entorno = await abrirEntorno({ testControls: true });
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
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  /** Each worker version's running status, as DevTools last told it. */
  const estados = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) estados.set(v.versionId, v.runningStatus);
  });
  await cdp.send('ServiceWorker.enable');
  while (registrations.length === 0) await new Promise((r) => setTimeout(r, 50));
  const registrationId = registrations[0]!.registrationId;

  /** Milliseconds from the dispatch to the worker's log line of that run. */
  const corrida = async (pedidos: number): Promise<number> => {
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

  // no named functions inside: tsx would wrap them in a helper the page does not have
  const referencia = (n: number, lineas: number) =>
    page.evaluate(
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
      { base: server.baseUrl, n, lineas },
    );

  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  const filas: string[] = [];
  for (const [[pedidos, lineas], honrarClave] of TAMANOS.flatMap((t) => MODOS.map((m) => [t, m] as const))) {
    // a server that answers a repeated key with the stored id says so, and the lines go four at a
    // time; one that does not (the operator's scripts until they adopt the recipe) gets them one by one
    server.controls.set({ honrarClave });
    await page.evaluate(([b, n]) => window.backgroundFixture.preparar(b, n), [server.baseUrl, lineas] as const);
    const primeras: number[] = [];
    const segundas: number[] = [];
    const refs: number[] = [];
    for (let r = 0; r < RONDAS; r++) {
      // the next event starts the worker afresh: it loads the engine and opens the database
      await cdp.send('ServiceWorker.stopAllWorkers');
      while ([...estados.values()].some((e) => e !== 'stopped')) await new Promise((r) => setTimeout(r, 20));
      primeras.push(await corrida(pedidos));
      segundas.push(await corrida(pedidos));
      refs.push(await referencia(pedidos, lineas));
    }
    const [p, s, ref] = [mediana(primeras), mediana(segundas), mediana(refs)];
    const razones = (xs: number[]) => xs.map((x, i) => (x / (refs[i] ?? Number.NaN)).toFixed(2)).join(' ');
    const modo = honrarClave ? 'clave honrada' : 'clave ignorada';
    console.log(`${pedidos} × ${lineas}, ${modo}: primeras ${primeras.map(fmt).join(' ')} (${razones(primeras)}); segundas ${segundas.map(fmt).join(' ')} (${razones(segundas)}); referencia ${refs.map(fmt).join(' ')}`);
    // each round's ratio against its own reference (taken moments apart on the same machine), then their median
    const razon = (xs: number[]) => mediana(xs.map((x, i) => x / (refs[i] ?? Number.NaN)));
    const primeraCaliente = mediana(primeras.map((x, i) => x / (segundas[i] ?? Number.NaN)));
    filas.push(`| ${pedidos} × ${lineas} (${pedidos * (1 + lineas)} envíos), ${modo} | ${fmt(s)} / ${fmt(p)} | ${fmt(ref)} | ${razon(segundas).toFixed(2)} / ${razon(primeras).toFixed(2)} | ${primeraCaliente.toFixed(2)} | ${cargaMaquina()} |`);
  }
  console.log(`Subida en el service worker, mediana de ${RONDAS} rondas (caliente / primera corrida; razón: mediana de las razones de cada ronda)`);
  console.log('| pedidos × ítems, servidor | tiempo | referencia (fetch en la página) | razón | primera / caliente | carga al terminar |');
  console.log('|---|---|---|---|---|---|');
  for (const f of filas) console.log(f);
  anotarCarga('fin');
} finally {
  await entorno.close();
  quitarPaginas();
}
