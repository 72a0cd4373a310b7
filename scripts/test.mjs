// `npm test`: the dependencies first; then typecheck, lint, unit tests and the build side by
// side, and the browser tests as soon as the build is there. The first failure stops the browser
// tests. Each stage's output is printed whole and in this order (the browser stage live,
// once the ones before it are printed), then the time of each stage; the last line counts every
// test that ran ("Total: N passed, N failed, N skipped", which CI reads).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'vantoro-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
// the stages' output goes through pipes: keep their colours where this run has a terminal
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;

function count(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    // no report: the runner itself failed, which its exit status already says
  }
}

function finish(ok) {
  rmSync(reports, { recursive: true, force: true });
  console.log(`\nTotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(ok ? 0 : 1);
}

const json = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, name)}`];

/**
 * A stage runs in a process group of its own (so stopping it stops its workers and browsers);
 * its output is kept until it is printed, or written straight through once `enVivo()`.
 */
class Etapa {
  constructor(label, command, args) {
    this.label = label;
    this.command = command;
    this.args = args;
    this.chunks = [];
    this.live = false;
    this.detenida = false;
    this.fin = new Promise((resolve) => (this.terminar = resolve));
  }

  start(onFin) {
    this.t0 = Date.now();
    this.proc = spawn(this.command, this.args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = (c) => (this.live ? process.stdout.write(c) : this.chunks.push(c));
    this.proc.stdout.on('data', out);
    this.proc.stderr.on('data', out);
    this.proc.on('error', (e) => out(Buffer.from(`${e.message}\n`)));
    this.proc.on('close', (code) => {
      const r = { ok: code === 0 && !this.detenida, ms: Date.now() - this.t0 };
      this.resultado = r;
      onFin?.(r);
      this.terminar(r);
    });
    return this;
  }

  /** Prints what it wrote so far and from now on writes straight through. */
  enVivo() {
    for (const c of this.chunks.splice(0)) process.stdout.write(c);
    this.live = true;
  }

  detener() {
    if (!this.proc || this.resultado) return;
    this.detenida = true;
    try {
      process.kill(-this.proc.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

console.log('\n== dependencias');
if (spawnSync('node', ['scripts/ensure-deps.mjs'], { stdio: 'inherit' }).status !== 0) finish(false);

const etapas = [];
let fallo = false;
// a failure stops the browser stage (or keeps it from starting); the short stages beside it run
// to their end, so their errors and the unit tests' count are all in the report
const alFallar = (r) => {
  if (r.ok || fallo) return;
  fallo = true;
  navegador.detener();
};
const typecheck = new Etapa('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
const lint = new Etapa('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
// half the cores: the typecheck, the lint, the build and then the browser tests run beside it
const unitWorkers = String(Math.max(1, Math.floor(availableParallelism() / 2)));
const unit = new Etapa('pruebas unitarias', 'npx', ['vitest', 'run', `--maxWorkers=${unitWorkers}`, ...json('unit.json')]);
const build = new Etapa('build', 'npx', ['vite', 'build']);
const navegador = new Etapa('pruebas de navegador', 'node', ['scripts/e2e.mjs', ...json('e2e.json')]);
etapas.push(typecheck, lint, unit, build, navegador);
// the stages have process groups of their own: an interrupted run stops them too
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const e of etapas) e.detener();
    rmSync(reports, { recursive: true, force: true });
    process.exit(1);
  });
}
for (const e of [typecheck, lint, unit]) e.start(alFallar);
build.start((r) => {
  alFallar(r);
  if (r.ok && !fallo) navegador.start(alFallar);
});

const tiempos = [];
for (const e of etapas) {
  console.log(`\n== ${e.label}`);
  if (!e.proc) {
    console.log('(no se ejecutó)');
    continue;
  }
  if (e === navegador) e.enVivo();
  const r = await e.fin;
  if (!e.live) e.enVivo();
  const s = (r.ms / 1000).toFixed(1);
  tiempos.push(`${e.label} ${s} s`);
  console.log(`-- ${e.label}: ${e.detenida ? 'detenida' : r.ok ? 'bien' : 'FALLÓ'} (${s} s)`);
}
count(join(reports, 'unit.json'));
count(join(reports, 'e2e.json'));
console.log(`\nTiempos: ${tiempos.join(', ')}`);
finish(!fallo && etapas.every((e) => e.resultado?.ok) && totals.failed === 0);
