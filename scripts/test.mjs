// `npm test`: typecheck, lint, unit tests, build and browser tests, in that order, stopping at the
// first failure; ends with one plain line counting every test that ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'vantoro-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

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

if (!run('dependencias', 'node', ['scripts/ensure-deps.mjs'])) finish(false);
if (!run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) finish(false);
if (!run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])) finish(false);
const unit = run('pruebas unitarias', 'npx', ['vitest', 'run', ...json('unit.json')]);
count(join(reports, 'unit.json'));
if (!unit) finish(false);
if (!run('build', 'npx', ['vite', 'build'])) finish(false);
const e2e = run('pruebas de navegador', 'node', ['scripts/e2e.mjs', ...json('e2e.json')]);
count(join(reports, 'e2e.json'));
finish(e2e && totals.failed === 0);
