// The engines the local store could run on, side by side in one Chromium run: the earlier one
// (wa-sqlite 1.0 over IndexedDB), the shipped one (the maintained build over its IndexedDB
// VFS) and the maintained build over its origin-private-file VFS that opens in any context.
// For each: a write that makes the engine's memory grow, read back by the writing connection
// and by a fresh page; the full catalogue synchronisation of the reference server's `large`
// seed (optionally with a products list grown to about 100 MB), read back by a fresh page; and
// two pages racing read-modify-write transactions on one file, as the upload lock does.
// `npx tsx bench/motores_almacen.bench.ts [--productos-mb=100] [--solo=idb,idb_async,opfs]`
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirEntorno } from '../e2e/support/entorno';
import { anotarCarga, construirPaginasDePrueba } from './support/medicion';
import { openMotoresFixture, pageMotorOpener } from '../e2e/support/page_sqlite';
import type { Motor } from '../e2e/fixtures/motores_fixture_api';
import { DATABASE_NAME } from '../src/data/local/schema';
import type { SqliteConnection } from '../src/platform/sqlite/index';

// a bulk write of the slowest engine may take minutes: the benchmark has its own limit
const SIN_PLAZO = 30 * 60_000;
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const productosMb = Number(arg('productos-mb') ?? 0);
const motores = (arg('solo')?.split(',') ?? ['anterior', 'idb', 'idb_async', 'opfs']) as Motor[];
const LIMITE_MS = 240_000;
const FILAS = 200_000;
const CARRERAS = 40;

construirPaginasDePrueba();
anotarCarga('inicio');
const entorno = await abrirEntorno({ seed: 'large', testControls: false });
const referencia = entorno.server;
if (productosMb > 0) {
  // the seed's products, each with a name long enough for the list to reach the size asked
  const { n } = referencia.db.prepare('SELECT COUNT(*) n FROM producto').get() as { n: number };
  referencia.db.prepare("UPDATE producto SET nombre = nombre || ' ' || printf('%.*c', ?, 'x')").run(Math.max(0, Math.floor((productosMb * 1024 * 1024) / n) - 80));
}
const browser = entorno.browser;

const integridad = async (db: SqliteConnection) =>
  String((await db.query('PRAGMA integrity_check(3)').catch((e: unknown) => [{ integrity_check: String(e) }]))[0]?.['integrity_check'])
    .replace(/\s+/g, ' ')
    .slice(0, 60);

async function enPagina<T>(context: BrowserContext, fn: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    await openMotoresFixture(page, entorno.url);
    return await fn(page);
  } finally {
    await page.close();
  }
}

function conLimite<T>(p: Promise<T>): Promise<T | 'límite'> {
  return Promise.race([p, new Promise<'límite'>((resolve) => setTimeout(() => resolve('límite'), LIMITE_MS))]);
}

interface Fila {
  motor: Motor;
  crecimiento: { ms: number; propia: string; otra: string };
  sync: { ms: number | 'límite'; otra: string; productos: string; quickCheck: { completo: number; pedidos: number } };
  carrera: { esperado: number; final: string };
}

async function medir(motor: Motor): Promise<Fila> {
  // a context of its own: its own IndexedDB and origin-private files
  const context = await entorno.escritorio();
  try {
    const nombre = `crecimiento.sqlite`;
    const crecimiento = await enPagina(context, async (page) => {
      const db = await pageMotorOpener(page, motor, {}, SIN_PLAZO).open(nombre);
      await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, k INTEGER, v TEXT)');
      const t0 = performance.now();
      await db.transaction(async (tx) => {
        await tx.run(
          "INSERT INTO t(k, v) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT (i * 2654435761) % 1000003, printf('fila %06d %.*c', i, 88, 'x') FROM n",
          [FILAS],
        );
        await tx.run('CREATE INDEX ix_k ON t(k)');
      });
      return { ms: performance.now() - t0, propia: await integridad(db) };
    });
    const otraCrecimiento = await enPagina(context, async (page) => integridad(await pageMotorOpener(page, motor, {}, SIN_PLAZO).open(nombre)));

    const idbName = `sync-${motor}`;
    const ms = await enPagina(context, (page) =>
      conLimite(page.evaluate(([m, b, i]) => window.motoresFixture.sincronizarCatalogo(m, b, i), [motor, referencia.baseUrl, idbName] as const)),
    );
    let quickCheck = { completo: Number.NaN, pedidos: Number.NaN };
    const despues = await enPagina(context, async (page) => {
      const db = await pageMotorOpener(page, motor, { idbName }, SIN_PLAZO).open(DATABASE_NAME);
      // what a check costs where the app runs one: the whole file after a synchronisation, the
      // order tables before an order is closed (first, on a cold page cache)
      const t0 = performance.now();
      await db.query('PRAGMA quick_check(pedidos)').catch(() => undefined);
      await db.query('PRAGMA quick_check(pedidos_items)').catch(() => undefined);
      const t1 = performance.now();
      await db.query('PRAGMA quick_check(1)').catch(() => undefined);
      const t2 = performance.now();
      quickCheck = { completo: t2 - t1, pedidos: t1 - t0 };
      const otra = await integridad(db);
      const productos = await db
        .query('SELECT (SELECT COUNT(*) FROM productos) p, (SELECT COUNT(*) FROM escala_precios_detalle) d')
        .then((r) => `${String(r[0]?.['p'])} / ${String(r[0]?.['d'])}`, (e: unknown) => String(e).slice(0, 40));
      return { otra, productos, quickCheck };
    });

    const carrera = await enPaginaDoble(context, motor);
    return { motor, crecimiento: { ...crecimiento, otra: otraCrecimiento }, sync: { ms, ...despues }, carrera };
  } finally {
    await context.close();
  }
}

/** Two pages bump one counter CARRERAS times each, at once; every bump must count. */
async function enPaginaDoble(context: BrowserContext, motor: Motor): Promise<Fila['carrera']> {
  const pages = [await context.newPage(), await context.newPage()];
  try {
    for (const p of pages) await openMotoresFixture(p, entorno.url);
    const nombre = 'carrera.sqlite';
    const [a, b] = await Promise.all(pages.map((p) => pageMotorOpener(p, motor).open(nombre)));
    if (!a || !b) throw new Error('sin conexiones');
    await a.run('CREATE TABLE IF NOT EXISTS c(n INTEGER)');
    await a.run('INSERT INTO c VALUES(0)');
    const bump = async (db: SqliteConnection) => {
      for (let i = 0; i < CARRERAS; i++) {
        await db.transaction(async (tx) => {
          const n = Number((await tx.query('SELECT n FROM c'))[0]?.['n']);
          await tx.run('UPDATE c SET n = ?', [n + 1]);
        });
      }
    };
    const final = await conLimite(Promise.all([bump(a), bump(b)]).then(async () => String((await a.query('SELECT n FROM c'))[0]?.['n']), (e: unknown) => String(e).slice(0, 60)));
    return { esperado: 2 * CARRERAS, final: String(final) };
  } finally {
    for (const p of pages) await p.close();
  }
}

const etiquetas: Record<Motor, string> = {
  anterior: 'wa-sqlite 1.0.0, IDBBatchAtomicVFS (antes)',
  idb: '@journeyapps/wa-sqlite 2.0.6 (JSPI), IDBBatchAtomicVFS (ahora, Chromium)',
  idb_async: '@journeyapps/wa-sqlite 2.0.6 (async), IDBBatchAtomicVFS (sin JSPI)',
  opfs: '@journeyapps/wa-sqlite 2.0.6, OPFSAnyContextVFS',
};

try {
  const filas: Fila[] = [];
  for (const motor of motores) {
    filas.push(await medir(motor));
    console.log(JSON.stringify(filas.at(-1)));
  }
  const seg = (ms: number | 'límite') => (ms === 'límite' ? `> ${LIMITE_MS / 1000} s` : `${(ms / 1000).toFixed(1)} s`);
  const lista = productosMb > 0 ? `, lista de productos de ${productosMb} MB` : '';
  console.log(`\n| Motor | Escritura ${FILAS} filas + índice | integrity_check (misma conexión / página nueva) | Sincronización semilla large${lista} | integrity_check y productos / detalles (página nueva) | quick_check tras sincronizar: archivo completo / tablas de pedidos | Dos páginas, ${2 * CARRERAS} incrementos |`);
  console.log('|---|---:|---|---:|---|---:|---|');
  for (const f of filas) {
    console.log(
      `| ${etiquetas[f.motor]} | ${seg(f.crecimiento.ms)} | ${f.crecimiento.propia} / ${f.crecimiento.otra} | ${seg(f.sync.ms)} | ${f.sync.otra}; ${f.sync.productos} | ${f.sync.quickCheck.completo.toFixed(0)} ms / ${f.sync.quickCheck.pedidos.toFixed(1)} ms | ${f.carrera.final} de ${f.carrera.esperado} |`,
    );
  }
  console.log(`\nNode ${process.version}; Chromium ${browser.version()}.`);
  anotarCarga('fin');
} finally {
  await entorno.close();
}
// a kept-alive socket of the reference server can hold the process open after the report
process.exit(0);
