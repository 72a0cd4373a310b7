// Bulk insert through runMany in one transaction: the page's worker engine (wa-sqlite over
// IndexedDB, in Chromium) against better-sqlite3 on a file in Node, measured in the same run.
// `npx tsx bench/sqlite_engines.bench.ts [rows] [--tuning] [--repeat=N]`. Builds the fixture
// pages into dist-e2e/ and removes them afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FileSqliteOpener } from '../src/platform/sqlite/node_file';
import type { IdbSqliteOptions } from '../src/platform/sqlite/worker/sqlite_protocol';
import { abrirEntorno } from '../e2e/support/entorno';
import { anotarCarga, construirPaginasDePrueba, mediana as median } from './support/medicion';
import { openSqliteFixture } from '../e2e/support/page_sqlite';
import type { EngineKind } from '../e2e/fixtures/sqlite_fixture_api';

/**
 * Takes the first argument made up only of digits, so `--repeat=5` is not mistaken for a row
 * count.
 */
const rows = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 200_000);
const tuning = process.argv.includes('--tuning');
// each figure is the median of this many runs, taken in rotating order
const repeat = Number(/^--repeat=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--repeat=')) ?? '')?.[1] ?? (tuning ? 3 : 1));
/**
 * Rows per runMany call. The Node reference and every variant that doesn't set its own chunk share
 * it, so their times differ by engine and not by batch size.
 */
const CHUNK = 10_000;

/**
 * Times only the transaction, with its commit: opening the file, creating the table and closing
 * stay outside the clock. Building the batches is inside it.
 */
async function nodeReference(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'));
  try {
    const db = await new FileSqliteOpener(dir).open('carga.sqlite');
    await db.run('CREATE TABLE carga(id INTEGER PRIMARY KEY, a INTEGER, b TEXT, c INTEGER)');
    const started = performance.now();
    await db.transaction(async (tx) => {
      // The last batch is cut to what is left: 25,000 rows go in as 10,000, 10,000 and 5,000. Ids
      // start at 1 (`i + 1`), so no two rows share a primary key.
      for (let from = 0; from < rows; from += CHUNK) {
        const batch: [number, number, string, number][] = [];
        for (let i = from; i < Math.min(rows, from + CHUNK); i++) batch.push([i + 1, i * 7, `Producto ${i}`, i % 97]);
        await tx.runMany('INSERT INTO carga VALUES(?, ?, ?, ?)', batch);
      }
    });
    const millis = performance.now() - started;
    await db.close();
    return millis;
  } finally {
    // Runs after a failed insert too, so no database file is left in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One configuration to measure. `label` is also the key under which its timings are collected, so
 * it must be unique: two variants with the same label would be merged into one median.
 */
interface Variant {
  label: string;
  kind: EngineKind;
  chunk: number;
  options: IdbSqliteOptions;
  pipelined?: boolean;
}

// the two builds of the engine, each in the page's database worker: JSPI (what Chromium runs)
// and async (browsers without JSPI)
const variants: Variant[] = [
  { label: 'worker, JSPI build', kind: 'worker', chunk: CHUNK, options: { motor: 'jspi' } },
  { label: 'worker, async build', kind: 'worker', chunk: CHUNK, options: { motor: 'async' } },
];
// Each of these changes one thing (chunk size, pipelining, one engine option, or where the engine
// runs) and leaves other options unset, so a difference in the table can be put down to that one
// change.
if (tuning) {
  variants.push(
    { label: 'worker, chunk 1000', kind: 'worker', chunk: 1_000, options: {} },
    { label: 'worker, chunk 50000', kind: 'worker', chunk: 50_000, options: {} },
    { label: 'worker, chunks pipelined', kind: 'worker', chunk: CHUNK, options: {}, pipelined: true },
    { label: 'worker, durability relaxed', kind: 'worker', chunk: CHUNK, options: { durability: 'relaxed' } },
    { label: 'worker, cache 2 MiB', kind: 'worker', chunk: CHUNK, options: { cacheSizeKiB: 2_000 } },
    { label: 'worker, cache 128 MiB', kind: 'worker', chunk: CHUNK, options: { cacheSizeKiB: 128 * 1024 } },
    { label: 'worker, page 4096', kind: 'worker', chunk: CHUNK, options: { pageSize: 4096 } },
    { label: 'worker, page 16384', kind: 'worker', chunk: CHUNK, options: { pageSize: 16384 } },
    { label: 'direct, in the page', kind: 'direct', chunk: CHUNK, options: {} },
    { label: 'direct, in a service worker', kind: 'sw', chunk: CHUNK, options: {} },
  );
}

/**
 * Built before the environment opens: a failed build throws here, with nothing yet to close.
 */
const quitarPaginas = construirPaginasDePrueba();
anotarCarga('inicio');
const entorno = await abrirEntorno({ testControls: false });
try {
  const page = await (await entorno.escritorio()).newPage();
  await openSqliteFixture(page, entorno.url);
  const times = new Map<string, number[]>();
  const scans = new Map<string, number[]>();
  const edits = new Map<string, number[]>();
  const references: number[] = [];
  let n = 0;
  // The starting variant moves by one each round. With two variants, round 0 runs them as 0, 1 and
  // round 1 as 1, 0, so none is always first after the Node run. The reference is taken once per
  // round, which gives it as many samples as each variant.
  for (let round = 0; round < repeat; round++) {
    references.push(await nodeReference());
    for (let k = 0; k < variants.length; k++) {
      const v = variants[(k + round) % variants.length] as Variant;
      // The counter makes the name new for each run, so every insert starts from a file no earlier
      // run has written.
      const name = `bench_${Date.now()}_${++n}.sqlite`;
      // page.evaluate passes a single serialisable argument, hence the tuple; `as const` keeps the
      // type of each position for the destructuring in the page.
      const r = await page.evaluate(
        ([kind, file, total, chunk, options, pipelined]) => window.sqliteFixture.bulkInsert(kind, file, total, chunk, options, pipelined),
        [v.kind, name, rows, v.chunk, v.options, v.pipelined ?? false] as const,
      );
      // Checked before the timings are stored, so a run that lost rows ends the benchmark instead
      // of entering a median.
      if (r.rows !== rows) throw new Error(`${v.label}: se esperaban ${rows} filas y hay ${r.rows}`);
      times.set(v.label, [...(times.get(v.label) ?? []), r.millis]);
      scans.set(v.label, [...(scans.get(v.label) ?? []), r.scanMillis]);
      edits.set(v.label, [...(edits.get(v.label) ?? []), r.editMillis]);
    }
  }
  const reference = median(references);
  console.log(`| ${rows} filas en una transacción | ms | relación con better-sqlite3 | segundo recorrido completo, ms | una fila actualizada y confirmada, ms |`);
  console.log('|---|---:|---:|---:|---:|');
  console.log(`| better-sqlite3 (Node, archivo) | ${reference.toFixed(0)} | 1.0 | | |`);
  for (const v of variants) {
    // Each ratio is median over median: 900 ms against a reference of 300 ms prints 3.0, and above
    // 1 means slower than better-sqlite3.
    const millis = median(times.get(v.label) ?? []);
    console.log(`| ${v.label} | ${millis.toFixed(0)} | ${(millis / reference).toFixed(1)} | ${median(scans.get(v.label) ?? []).toFixed(0)} | ${median(edits.get(v.label) ?? []).toFixed(2)} |`);
  }
  anotarCarga('fin');
} finally {
  await entorno.close();
  quitarPaginas();
}
