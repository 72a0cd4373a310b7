// A full catalogue synchronisation of the reference server's `large` seed (5,000 products,
// 20,000 clients, 600 scales, 1,000,000 details) in headless Chromium through the production
// path: the page asks its database worker, which fetches, parses and writes on the IndexedDB
// engine. Reference in the same run: the same lists fetched and parsed in Node and the same
// writes (one transaction per table, the same statements and indexes) with better-sqlite3 on a
// file. Also the salespeople run (500, hashed by the browser pool). Figures: total, per step
// (fetch and parse, write), long tasks of the page's main thread, largest pause of the progress
// text, peak JS heap of the page and of the database worker. The details' replacement is timed
// part by part (rows, commit, index, the old index and table dropped) from the texts the worker
// reports as each starts.
// Rounds (--repeat=N, default 3): each one an empty store, then a run replacing what it wrote;
// the replacing/empty ratio is each round's, and the median of them.
import { servidorHijo } from './support/servidor_hijo';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { anotarCarga, mediana, repeticiones } from './support/medicion';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession } from 'playwright-core';
import { openBrowserModulePage } from '../e2e/support/browser_module_page';
import { ApiClient } from '../src/data/remote/api_client';
import { ApiService } from '../src/data/remote/api_service';
import { CREATE_TABLAS, CREATE_VISTA, DROP_VISTA, INDICES } from '../src/data/local/schema';
import { AppDatabase } from '../src/data/local/app_database';
import { FileSqliteOpener } from '../src/platform/sqlite/node_file';
import { NodePasswordHashPool } from '../src/platform/hash_pool/node';
import { PASOS_CATALOGO, SyncService, TEXTOS_FASE } from '../src/services/sync_service';
import { CatalogoEscritura } from '../src/data/local/catalogo_escritura';
import type * as CatalogoModule from '../src/data/local/catalogo_escritura';
import type * as WorkerSyncClient from '../src/workers/worker_sync_client';
import type * as AppDatabaseModule from '../src/data/local/app_database';
import type * as SyncServiceModule from '../src/services/sync_service';
import type * as ApiServiceModule from '../src/data/remote/api_service';
import type * as ApiClientModule from '../src/data/remote/api_client';
import type * as HashPoolWeb from '../src/platform/hash_pool/web';

/**
 * The keys are the window properties under which prepararPagina imports each module into the page,
 * so a name changed here must change in that list too. The types come from type-only imports and
 * load nothing in Node.
 */
interface Modules {
  wsc: typeof WorkerSyncClient;
  adb: typeof AppDatabaseModule;
  ss: typeof SyncServiceModule;
  api: typeof ApiServiceModule;
  cli: typeof ApiClientModule;
  pool: typeof HashPoolWeb;
  cat: typeof CatalogoModule;
}

/** One step: from its text to the start of its write (fetch and parse), and the write itself. */
interface Paso {
  /**
   * One of the PASOS_CATALOGO texts. Both times are NaN when the event they are measured from
   * never came; the tables print that as '-'.
   */
  paso: string;
  fetchMs: number;
  writeMs: number;
}

/**
 * One change of the progress text, with `t` in ms since the run began. A step's opening text
 * carries only `paso`; a row count adds `escritas` and `total`; a phase text adds `fase` to those.
 * The functions below tell the three kinds apart by which fields are undefined.
 */
interface Evento {
  t: number;
  paso: string;
  escritas?: number;
  total?: number;
  fase?: string;
}

/** Per-step figures from the step texts and the row counts (0 of n marks the start of a write). */
function pasosDe(eventos: readonly Evento[], fin: number): Paso[] {
  // With a step's text at 100 ms, its `0 of n` at 900 and the next step's text at 1500, the fetch
  // is 800 ms and the write 600 ms.
  const pasos: Paso[] = [];
  for (const [i, nombre] of PASOS_CATALOGO.entries()) {
    const inicio = eventos.find((e) => e.paso === nombre && e.escritas === undefined)?.t ?? NaN;
    const escritura = eventos.find((e) => e.paso === nombre && e.escritas === 0)?.t ?? NaN;
    const siguiente = PASOS_CATALOGO[i + 1];
    // The last step has no successor, so its write runs to the end of the whole synchronisation
    // and includes whatever is done after its rows.
    const final = siguiente ? (eventos.find((e) => e.paso === siguiente && e.escritas === undefined)?.t ?? NaN) : fin;
    pasos.push({ paso: nombre, fetchMs: escritura - inicio, writeMs: final - escritura });
  }
  return pasos;
}

/** The parts of the details' replacement (their texts as the screen shows them), and what each one runs. */
const FASES_TABLA = [
  ['filas de Escalas detalle... (INSERT en lotes de 2000 en la tabla nueva)', 'filas'],
  [`${TEXTOS_FASE.guardar} (COMMIT de la tabla nueva)`, 'guardar'],
  [`${TEXTOS_FASE.ordenar} (CREATE INDEX en la tabla nueva)`, 'ordenar'],
  [`${TEXTOS_FASE.retirar} (DROP INDEX del índice anterior)`, 'retirar'],
  [`${TEXTOS_FASE.aplicar} (DROP TABLE de la anterior, nombre del índice, RENAME, COMMIT)`, 'aplicar'],
] as const;

/**
 * The keys are the second items of FASES_TABLA, so a part added there must also be filled in by
 * fasesDe to compile.
 */
type Fases = Record<(typeof FASES_TABLA)[number][1], number>;

/** Each part of the details' write: from its text to the next event (the rows: from their first count to the commit's text). */
function fasesDe(eventos: readonly Evento[], fin: number): Fases {
  const detalle = 'Escalas detalle...';
  const inicio = (texto: string) => eventos.findIndex((e) => e.paso === detalle && e.fase === texto);
  // Time of event `i`: NaN for an event that was not found (-1), and the end of the run for the
  // index just past the last event, so a phase that closes the run still gets a length.
  const t = (i: number) => (i < 0 ? NaN : i < eventos.length ? (eventos[i]?.t ?? NaN) : fin);
  const fase = (texto: string) => {
    // A phase lasts until the next event of whatever kind: a text at 5000 ms followed by another
    // event at 5400 gives 400 ms. If a phase began to report progress of its own, this would
    // measure only up to its first report.
    const i = inicio(texto);
    return i < 0 ? NaN : t(i + 1) - t(i);
  };
  return {
    filas: t(inicio(TEXTOS_FASE.guardar)) - t(eventos.findIndex((e) => e.paso === detalle && e.escritas === 0)),
    guardar: fase(TEXTOS_FASE.guardar),
    ordenar: fase(TEXTOS_FASE.ordenar),
    retirar: fase(TEXTOS_FASE.retirar),
    aplicar: fase(TEXTOS_FASE.aplicar),
  };
}

// ---- reference: Node, better-sqlite3 ----------------------------------------------------

const TABLA: Record<string, string> = {
  'Productos...': 'productos',
  'Clientes...': 'clientes',
  'Sucursales...': 'sucursales',
  'Escalas...': 'escala_precios',
  'Escalas detalle...': 'escala_precios_detalle',
  'Canales...': 'canales',
  'Rubros...': 'rubros',
  'Tipos...': 'tipos',
};

/**
 * One reference synchronisation: for each step it fetches and parses the list, then replaces the
 * table in one transaction. The caller runs it twice on the same file, so the first call meets
 * empty tables and the second has rows to delete.
 */
async function nativo(baseUrl: string, db: Database.Database): Promise<{ totalMs: number; pasos: Paso[]; filas: Record<string, number> }> {
  const api = new ApiService({ client: new ApiClient({ baseUrl }) });
  const filas = async <T>(lista: Promise<{ filas: T[] }>): Promise<T[]> => (await lista).filas;
  // Keyed by the step texts, as TABLA is: a step added to PASOS_CATALOGO needs an entry in both.
  // Clients are asked for seller 1, the same one the page synchronises.
  const fetchers: Record<string, () => Promise<{ toMap(): object }[]>> = {
    'Productos...': () => filas(api.getProductos()),
    'Clientes...': () => filas(api.getClientesVendedor(1)),
    'Sucursales...': () => filas(api.getSucursales()),
    'Escalas...': () => filas(api.getEscalasPrecios()),
    'Escalas detalle...': () => filas(api.getEscalasPreciosDetalle()),
    'Canales...': () => filas(api.getCanales()),
    'Rubros...': () => filas(api.getRubros()),
    'Tipos...': () => filas(api.getTipos()),
  };
  // Sum of the waits between steps, taken off the total at the end.
  let pausas = 0;
  const t0 = performance.now();
  const pasos: Paso[] = [];
  const cuantas: Record<string, number> = {};
  for (const paso of PASOS_CATALOGO) {
    const tabla = TABLA[paso] ?? '';
    const a = performance.now();
    // The clients step empties three tables before its fetch, which is why its transaction below
    // skips the DELETE. This happens after `a` is read, so the time counts in that step's fetch
    // figure and not in its write.
    if (paso === 'Clientes...') for (const t of ['clientes', 'escala_precios', 'escala_precios_detalle']) db.prepare(`DELETE FROM ${t}`).run();
    const items = await (fetchers[paso] ?? (() => Promise.resolve([])))();
    const b = performance.now();
    // These counts become the expected ones that comprobar holds every Chromium run against.
    cuantas[tabla] = items.length;
    // Values are bound by position, with the column names taken from the first item, so every
    // item's toMap must give the same keys in the same order. The conversion comes after `b` and
    // counts as write time.
    const filas = items.map((r) => Object.values(r.toMap()));
    const columnas = Object.keys(items[0]?.toMap() ?? {});
    // `immediate` takes the write lock when the transaction begins rather than at its first write.
    // One commit covers the delete and all the inserts.
    db.transaction(() => {
      if (paso !== 'Clientes...') db.prepare(`DELETE FROM ${tabla}`).run();
      // An empty list has no first item to name the columns, so no INSERT can be built. Returning
      // here still commits the DELETE, which leaves the table empty.
      if (columnas.length === 0) return;
      // For columns a and b this gives `(a,b) VALUES(?,?)`. It is prepared once and run for every
      // row.
      const stmt = db.prepare(`INSERT OR REPLACE INTO ${tabla}(${columnas.join(',')}) VALUES(${columnas.map(() => '?').join(',')})`);
      for (const f of filas) stmt.run(f);
    }).immediate();
    pasos.push({ paso, fetchMs: b - a, writeMs: performance.now() - b });
    // the synchronous write held the event loop: let the client see sockets the server closed
    // meanwhile before it reuses one (not timed)
    const p = performance.now();
    await new Promise((r) => setTimeout(r, 20));
    // The wait is measured rather than taken as 20 ms, because a timer may fire late.
    pausas += performance.now() - p;
  }
  // Recreating the view counts in the total but in no step, so the steps add up to a little less
  // than `totalMs`.
  db.exec(DROP_VISTA);
  db.exec(CREATE_VISTA);
  return { totalMs: performance.now() - t0 - pausas, pasos, filas: cuantas };
}

// ---- heap sampling over the DevTools protocol -------------------------------------------

interface HeapUsage {
  usedSize: number;
}

/** Samples the page's and every worker's used JS heap; keeps the peak per target. */
async function heapSampler(cdp: CDPSession) {
  // Attached workers, from DevTools session id to the name shown in the table. Workers that share
  // a title also share one peak, the highest among them.
  const workers = new Map<string, string>();
  // Requests still unanswered, by message id. Several workers are asked at once and may answer in
  // any order; the id leads each answer back to its caller.
  const waiting = new Map<number, (v: HeapUsage | undefined) => void>();
  let nextId = 1_000_000;
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string; title: string; url: string } }) => {
    if (e.targetInfo.type === 'worker') workers.set(e.sessionId, e.targetInfo.title || e.targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => workers.delete(e.sessionId));
  // Everything a worker's session says arrives here as JSON text. Messages without an id, or with
  // one nobody waits for, are ignored.
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: HeapUsage };
    const w = m.id === undefined ? undefined : waiting.get(m.id);
    if (w && m.id !== undefined) {
      waiting.delete(m.id);
      w(m.result);
    }
  });
  // Sent after the listeners are in place, since workers that already exist are announced as soon
  // as this is on. With `flatten: false` the workers' messages come wrapped in Target events, the
  // form the listener above and `ask` rely on.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const peaks = new Map<string, number>();
  const keep = (name: string, used: number | undefined) => {
    // A sample that failed or timed out is undefined and leaves the peak as it was.
    if (used !== undefined) peaks.set(name, Math.max(peaks.get(name) ?? 0, used));
  };
  const ask = async (sessionId: string): Promise<HeapUsage | undefined> => {
    const id = nextId++;
    // The resolver is registered before the message goes out, so an answer cannot arrive
    // unexpected. After 5 s it settles with undefined: a worker that has gone away would otherwise
    // hold up `sample` for good. `unref` keeps these timers from delaying the exit.
    const answer = new Promise<HeapUsage | undefined>((resolve) => {
      waiting.set(id, resolve);
      setTimeout(() => resolve(undefined), 5000).unref();
    });
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => undefined);
    return answer;
  };
  let running = false;
  let timer: NodeJS.Timeout | undefined;
  const sample = async () => {
    // Ticks come every 100 ms but a busy worker may take longer to answer; a tick that finds a
    // sample under way is dropped instead of piling up requests.
    if (running) return;
    running = true;
    try {
      keep('page', ((await cdp.send('Runtime.getHeapUsage').catch(() => undefined)) as HeapUsage | undefined)?.usedSize);
      await Promise.all([...workers].map(async ([sid, name]) => keep(name, (await ask(sid))?.usedSize)));
    } finally {
      running = false;
    }
  };
  return {
    start() {
      // The sampler serves every run, so each start forgets the peaks of the one before.
      peaks.clear();
      timer = setInterval(() => void sample(), 100);
    },
    async stop() {
      clearInterval(timer);
      // A last sample for what happened since the last tick. If one is still under way this
      // returns at once, with the peaks known so far.
      await sample();
      // A copy, because the next `start` clears the map and would wipe the figures of a run
      // already kept.
      return new Map(peaks);
    },
  };
}

// ---- formatting -----------------------------------------------------------------------

const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '-');
const mib = (b: number | undefined) => (b === undefined ? '-' : `${(b / 1048576).toFixed(0)} MiB`);
/**
 * 3000 against 2000 gives 1.50x. A missing figure or a zero divisor gives '-' instead of NaN or
 * Infinity.
 */
const x = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : '-');
/**
 * One NaN step makes the whole sum NaN, so an incomplete run prints '-' and not a total that is
 * too low.
 */
const suma = (ps: readonly Paso[], k: 'fetchMs' | 'writeMs') => ps.reduce((acc, p) => acc + p[k], 0);

// ---- the run ----------------------------------------------------------------------------

anotarCarga('inicio');
/**
 * CORS is on for the page, which is loaded from the harness and not from this server. The child
 * stops by itself after ten minutes, so the whole benchmark, with all its rounds, has to fit in
 * that time.
 */
const server = await servidorHijo({ cors: true, limiteMs: 600_000 });
const dir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
const harness = await openBrowserModulePage();
try {
  // reference, twice: into an empty file, then replacing what the first run wrote
  const ref = new Database(join(dir, 'nativo.sqlite'));
  // Indexes are in place before the timed runs, so the reference's inserts pay for keeping them up
  // to date.
  for (const sql of [...CREATE_TABLAS, ...INDICES]) ref.exec(sql);
  // The order matters: the second call must find the first one's rows to measure a replacement.
  const nativos = [await nativo(server.baseUrl, ref), await nativo(server.baseUrl, ref)];
  ref.close();
  const esperadas = nativos[0]!.filas;
  console.log(`Semilla large: ${esperadas['productos']} productos, ${esperadas['clientes']} clientes del vendedor 1, ${esperadas['escala_precios']} escalas, ${esperadas['escala_precios_detalle']} detalles.`);

  const { page } = harness;
  const cdp = await page.context().newCDPSession(page);
  // One sampler for all the runs: each reload brings new workers, which the attach and detach
  // events add and remove.
  const heap = await heapSampler(cdp);
  // a fresh page (and so a fresh database worker, its page cache cold) for every run, as a
  // synchronisation days after the last one finds it: the store as the app has it, through the
  // worker, opened before the run
  const prepararPagina = async (vaciar: boolean) => {
    await page.reload();
    for (const [name, path] of [
      ['wsc', '/src/workers/worker_sync_client.ts'],
      ['adb', '/src/data/local/app_database.ts'],
      ['ss', '/src/services/sync_service.ts'],
      ['api', '/src/data/remote/api_service.ts'],
      ['cli', '/src/data/remote/api_client.ts'],
      ['pool', '/src/platform/hash_pool/web.ts'],
      ['cat', '/src/data/local/catalogo_escritura.ts'],
    ] as const) {
      await harness.importModule(name, path);
    }
    await page.evaluate(async ({ baseUrl, vaciar }) => {
      const m = window as unknown as Modules & Record<string, unknown>;
      const p = document.createElement('p');
      p.id = 'progreso';
      document.body.append(p);
      // workerDatabase needs the syncVendedores callback before the store exists, and the store
      // needs the opener that workerDatabase returns. The callback reads `current` only when
      // called, and it is set just below, before any synchronisation.
      const store = { current: undefined as AppDatabaseModule.AppDatabase | undefined };
      const { opener, sync } = m.wsc.workerDatabase({
        baseUrl: () => Promise.resolve(baseUrl),
        syncVendedores: () =>
          new m.ss.SyncService(new m.api.ApiService({ client: new m.cli.ApiClient({ baseUrl }) }), new m.cat.CatalogoEscritura(store.current!), new m.pool.WebPasswordHashPool()).syncVendedores(),
      });
      store.current = m.adb.AppDatabase.create(opener);
      // Left out in the first round, whose browser store has not been written yet.
      if (vaciar) await store.current.repararAlmacen();
      // Waiting for one query here keeps the opening of the database out of the timed run.
      await store.current.count();
      m['benchSync'] = sync;
      m['benchStore'] = store.current;
      m['longTasks'] = [] as number[];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) (m['longTasks'] as number[]).push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, { baseUrl: server.baseUrl, vaciar });
  };

  const chromiumRun = async (vaciar = false) => {
    await prepararPagina(vaciar);
    // Started after the preparation, so loading the modules does not count towards the peaks.
    heap.start();
    const r = await page.evaluate(async () => {
      const m = window as unknown as Record<string, unknown>;
      const sync = m['benchSync'] as SyncServiceModule.SyncRunner;
      const store = m['benchStore'] as AppDatabaseModule.AppDatabase;
      const el = document.getElementById('progreso')!;
      // The observer asks for buffered entries, so tasks from loading the page may already be in
      // the list; they are not part of the run.
      (m['longTasks'] as number[]).length = 0;
      const eventos: { t: number; paso: string; escritas?: number; total?: number; fase?: string }[] = [];
      const fmt = new Intl.NumberFormat('es-PY');
      const t0 = performance.now();
      await sync.syncCatalogo(
        1,
        (paso) => {
          eventos.push({ t: performance.now() - t0, paso });
          el.textContent = paso;
        },
        (paso, escritas, total, fase) => {
          // `fase` is left out of plain row counts, so that fasesDe and the pause's description
          // can tell them from phase texts.
          eventos.push(fase === undefined ? { t: performance.now() - t0, paso, escritas, total } : { t: performance.now() - t0, paso, escritas, total, fase });
          el.textContent = fase === undefined ? `${paso} ${fmt.format(escritas)} de ${fmt.format(total)}` : `${paso} ${fase}`;
        },
      );
      const totalMs = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 100)); // long-task entries arrive a little later
      // The rows are counted after the clock has stopped, through the same store. The aliases p, c
      // and d are the names comprobar reads.
      const conn = await store.db;
      const filas = await conn.query('SELECT (SELECT COUNT(*) FROM productos) p, (SELECT COUNT(*) FROM clientes) c, (SELECT COUNT(*) FROM escala_precios_detalle) d');
      return { totalMs, eventos, longTasks: [...(m['longTasks'] as number[])], filas: filas[0] };
    });
    const peaks = await heap.stop();
    // Start, events and end on one line of time, so the waits before the first text and after the
    // last one count as pauses too.
    const tiempos = [0, ...r.eventos.map((e) => e.t), r.totalMs];
    let pausa = 0;
    let dondePausa = '';
    for (let i = 1; i < tiempos.length; i++) {
      const d = (tiempos[i] ?? 0) - (tiempos[i - 1] ?? 0);
      if (d > pausa) {
        pausa = d;
        // `tiempos` is one place ahead of `eventos`, so the gap that ends at `i` began at event `i
        // - 2`. For i = 1 there is no such event and the pause is the one at the start; for i = 2
        // it followed event 0.
        const e = r.eventos[i - 2];
        dondePausa = e ? `tras «${e.paso}${e.fase !== undefined ? ` ${e.fase}` : e.escritas === undefined ? '' : ` ${e.escritas} de ${e.total}`}»` : 'al empezar';
      }
    }
    return { ...r, pasos: pasosDe(r.eventos, r.totalMs), peaks, pausa, dondePausa };
  };
  // Returns the run it checked, so it can wrap the call. A run whose counts differ from the
  // reference's stops the benchmark, as its times would not be for the same work.
  const comprobar = (c: Awaited<ReturnType<typeof chromiumRun>>) => {
    const f = c.filas as Record<string, number> | undefined;
    if (f?.['p'] !== esperadas['productos'] || f?.['c'] !== esperadas['clientes'] || f?.['d'] !== esperadas['escala_precios_detalle']) throw new Error(`Conteos inesperados: ${JSON.stringify(f)}`);
    return c;
  };
  type Corrida = Awaited<ReturnType<typeof chromiumRun>>;
  // each round: into an empty store, then twice over what is there (the second replacement
  // writes into the pages the first one freed, as every later synchronisation does)
  const rondas: { vacia: Corrida; reemplazo: Corrida; otra: Corrida; carga: number[] }[] = [];
  const RONDAS = repeticiones(3);
  for (let i = 0; i < RONDAS; i++) {
    // loadavg gives three averages (1, 5 and 15 minutes). With the ones added after the round,
    // `carga[0]` is the 1-minute load at the start and `carga[3]` the one at the end.
    const carga = loadavg();
    // an empty store again: the file deleted through the worker, as "Reparar" does
    const vacia = comprobar(await chromiumRun(i > 0));
    const reemplazo = comprobar(await chromiumRun());
    const otra = comprobar(await chromiumRun());
    rondas.push({ vacia, reemplazo, otra, carga: [...carga, ...loadavg()] });
    // Progress goes to stderr, so the tables on stdout can be redirected without it.
    process.stderr.write(`ronda ${i + 1}: ${s(vacia.totalMs)} / ${s(reemplazo.totalMs)} / ${s(otra.totalMs)}, carga ${carga[0]?.toFixed(1)}\n`);
  }
  // The step-by-step tables show the first round only: its empty run and its first replacement,
  // which pair with the two reference runs.
  const chromium = [rondas[0]!.vacia, rondas[0]!.reemplazo];

  // salespeople: Chromium with the hash pool, against Node's pool on better-sqlite3
  const vendChromium = await page.evaluate(async () => {
    // The page is still the one the last run prepared, so `benchSync` is there with its store
    // open.
    const m = window as unknown as Record<string, unknown>;
    const t0 = performance.now();
    await (m['benchSync'] as SyncServiceModule.SyncRunner).syncVendedores();
    return performance.now() - t0;
  });
  const nodeStore = AppDatabase.create(new FileSqliteOpener(dir));
  // Opens the store before the clock starts, as the page's was.
  await nodeStore.count();
  const t0 = performance.now();
  await new SyncService(new ApiService({ client: new ApiClient({ baseUrl: server.baseUrl }) }), new CatalogoEscritura(nodeStore), new NodePasswordHashPool()).syncVendedores();
  const vendNode = performance.now() - t0;

  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  console.log(`Chromium con ${cores} núcleos lógicos. Primera corrida: base vacía; segunda: reemplaza lo escrito.\n`);
  console.log('| paso | referencia: Node, descarga y lectura | referencia: better-sqlite3, escritura | Chromium (1.ª), descarga y lectura | Chromium (1.ª), escritura | Chromium (2.ª), descarga y lectura | Chromium (2.ª), escritura | escritura 2.ª / referencia 2.ª |');
  console.log('|---|---|---|---|---|---|---|---|');
  const [n1, n2] = nativos as [(typeof nativos)[0], (typeof nativos)[0]];
  const [c1, c2] = chromium as [(typeof chromium)[0], (typeof chromium)[0]];
  // The ratio sets the second Chromium run against the second reference run: both replace existing
  // rows. The first run's columns carry no ratio here.
  for (const [i, paso] of PASOS_CATALOGO.entries()) {
    const a = n2.pasos[i]!;
    const b = c1.pasos[i]!;
    const c = c2.pasos[i]!;
    console.log(`| ${paso} | ${s(a.fetchMs)} | ${s(a.writeMs)} | ${s(b.fetchMs)} | ${s(b.writeMs)} | ${s(c.fetchMs)} | ${s(c.writeMs)} | ${x(c.writeMs, a.writeMs)} |`);
  }
  // Like is compared with like: the run into an empty store with the reference's first, the
  // replacement with its second.
  console.log(`| **todas las escrituras** | | ${s(suma(n1.pasos, 'writeMs'))} / ${s(suma(n2.pasos, 'writeMs'))} | | ${s(suma(c1.pasos, 'writeMs'))} (${x(suma(c1.pasos, 'writeMs'), suma(n1.pasos, 'writeMs'))}) | | ${s(suma(c2.pasos, 'writeMs'))} (${x(suma(c2.pasos, 'writeMs'), suma(n2.pasos, 'writeMs'))}) | |`);
  console.log(`| **syncCatalogo completo** | ${s(n1.totalMs)} / ${s(n2.totalMs)} | | ${s(c1.totalMs)} (${x(c1.totalMs, n1.totalMs)}) | | ${s(c2.totalMs)} (${x(c2.totalMs, n2.totalMs)}) | | |`);
  console.log('');
  console.log('| Chromium | 1.ª corrida | 2.ª corrida |');
  console.log('|---|---|---|');
  // Long-task entries begin at 50 ms, so the length of the list is itself the count over 50 ms.
  // The check on `l.length` avoids Math.max of nothing, which is -Infinity.
  const largas = (l: number[]) => `${l.filter((d) => d > 200).length} (la mayor ${l.length ? Math.max(...l).toFixed(0) : 0} ms; ${l.length} de más de 50 ms)`;
  console.log(`| tareas de más de 200 ms en el hilo principal | ${largas(c1.longTasks)} | ${largas(c2.longTasks)} |`);
  console.log(`| mayor pausa del texto de progreso | ${s(c1.pausa)} ${c1.dondePausa} | ${s(c2.pausa)} ${c2.dondePausa} |`);
  console.log(`| cambios del texto de progreso | ${c1.eventos.length} | ${c2.eventos.length} |`);
  // Names from both runs, since a worker may have been seen in only one of them (the other cell
  // shows '-'). The page goes first and the workers follow by name.
  const nombres = [...new Set([...c1.peaks.keys(), ...c2.peaks.keys()])].sort((a, b) => (a === 'page' ? -1 : b === 'page' ? 1 : a.localeCompare(b)));
  for (const n of nombres) console.log(`| pico de heap JS: ${n === 'page' ? 'página' : `worker ${n}`} | ${mib(c1.peaks.get(n))} | ${mib(c2.peaks.get(n))} |`);
  console.log('');
  console.log(`Rondas: base vacía y luego reemplazo de lo escrito, en la misma ronda; carga (uptime) al empezar y al terminar cada una, ${cores} núcleos.\n`);
  console.log('| ronda | base vacía | reemplazo (1.º / 2.º) | reemplazo / vacía (meta ≤ 1.3x) | mayor pausa del progreso: vacía / reemplazos (meta ≤ 2 s) | carga |');
  console.log('|---|---|---|---|---|---|');
  for (const [i, r] of rondas.entries()) {
    console.log(
      `| ${i + 1} | ${s(r.vacia.totalMs)} | ${s(r.reemplazo.totalMs)} / ${s(r.otra.totalMs)} | ${x(r.reemplazo.totalMs, r.vacia.totalMs)} / ${x(r.otra.totalMs, r.vacia.totalMs)} | ${s(r.vacia.pausa)} / ${s(r.reemplazo.pausa)} / ${s(r.otra.pausa)} (${r.otra.dondePausa}) | ${r.carga[0]?.toFixed(1)} → ${r.carga[3]?.toFixed(1)} |`,
    );
  }
  // Each replacement is divided by the empty run of its own round, so a change in the machine's
  // load between rounds weighs less. Sorted, so that the ends are the range printed beside the
  // median: three rounds give six ratios, and the median shown is the fourth.
  const razones = rondas.flatMap((r) => [r.reemplazo.totalMs / r.vacia.totalMs, r.otra.totalMs / r.vacia.totalMs]).sort((p, q) => p - q);
  // The target is a ceiling for every run, so the table gives the largest pause of all and not a
  // median.
  const pausas = rondas.flatMap((r) => [r.vacia.pausa, r.reemplazo.pausa, r.otra.pausa]);
  console.log(
    `| **mediana** | ${s(mediana(rondas.map((r) => r.vacia.totalMs)))} | ${s(mediana(rondas.map((r) => r.reemplazo.totalMs)))} / ${s(mediana(rondas.map((r) => r.otra.totalMs)))} | **${mediana(razones).toFixed(2)}x** (${razones[0]?.toFixed(2)}-${razones.at(-1)?.toFixed(2)}x) | la mayor de todas: **${s(Math.max(...pausas))}** | |`,
  );
  console.log('');
  console.log('| Escalas detalle..., por parte (mediana de las rondas) | base vacía | 1.er reemplazo | 2.º reemplazo |');
  console.log('|---|---|---|---|');
  for (const [nombre, k] of FASES_TABLA) {
    // `c` picks which of the round's three runs to read. Each part gets its own median, so the
    // parts of a column may come from different rounds and need not add up to any one run.
    const m = (c: (r: (typeof rondas)[number]) => Corrida) => s(mediana(rondas.map((r) => fasesDe(c(r).eventos, c(r).totalMs)[k])));
    console.log(`| ${nombre} | ${m((r) => r.vacia)} | ${m((r) => r.reemplazo)} | ${m((r) => r.otra)} |`);
  }
  console.log('');
  const vendedores = Number((await (await nodeStore.db).query('SELECT COUNT(*) n FROM vendedores'))[0]?.['n']);
  console.log(`| syncVendedores, ${vendedores} vendedores | referencia: Node (pool de Web Crypto), better-sqlite3 | Chromium (pool de workers), worker + IndexedDB | razón |`);
  console.log('|---|---|---|---|');
  console.log(`| total | ${s(vendNode)} | ${s(vendChromium)} | ${x(vendChromium, vendNode)} |`);
  anotarCarga('fin');
} finally {
  await harness.close();
  // Closes the child's standard input, which is its signal to shut down; nothing here waits for it
  // to exit.
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
