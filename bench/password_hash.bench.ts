// Cost of the salesperson password digest (PBKDF2-HMAC-SHA256) at several iteration counts:
// one hash (what a sign-in pays), and 500 hashes through the browser pool (what the salespeople
// synchronisation of the large seed pays). Reference: Node's native crypto.pbkdf2Sync, measured
// in the same run.
import { pbkdf2Sync } from 'node:crypto';
import { pbkdf2Sha256 } from '../src/utils/password_hash';
import { openBrowserModulePage } from '../e2e/support/browser_module_page';
import { mediana as median } from './support/medicion';
import type * as HashPoolWeb from '../src/platform/hash_pool/web';
import type * as PasswordHash from '../src/utils/password_hash';
import type * as Pbkdf2Js from '../src/platform/hash_pool/pbkdf2_js';

const COUNTS = [100_000, 150_000, 200_000, 310_000];
const REPEATS = 5;
const SALESPEOPLE = 500;

/**
 * Types the view that code inside the page has of `window`; the keys must match the names given to
 * `harness.importModule` below, since the casts to this type check nothing at run time.
 */
interface Modules {
  pool: typeof HashPoolWeb;
  ph: typeof PasswordHash;
  js: typeof Pbkdf2Js;
}

/**
 * Makes one untimed call first, so one-off set-up costs stay out of the samples, then takes the
 * median of REPEATS timed calls. Awaiting the result lets the same helper time both the
 * synchronous `pbkdf2Sync` and functions that return a promise.
 */
async function timeMedian(fn: () => unknown): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(1)} ms`);
const ratio = (x: number, ref: number) => `${(x / ref).toFixed(2)}x`;
/**
 * The index keeps every password distinct, which the duplicate check in `chromiumPool` relies on;
 * entry 2 is `clave-2-838`, as 2 * 7919 = 15838 and its remainder by 1000 is 838.
 */
const passwords = Array.from({ length: SALESPEOPLE }, (_, i) => `clave-${i}-${(i * 7919) % 1000}`);

const harness = await openBrowserModulePage();
try {
  const { page } = harness;
  // These imports have to finish before any `page.evaluate` that reads `pool`, `ph` or `js` from
  // `window`.
  await harness.importModule('pool', '/src/platform/hash_pool/web.ts');
  await harness.importModule('ph', '/src/utils/password_hash.ts');
  await harness.importModule('js', '/src/platform/hash_pool/pbkdf2_js.ts');
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  const poolWorkers = await page.evaluate(() => (window as unknown as Modules).pool.defaultHashWorkerCount());

  // The callback runs inside the page and cannot see this module's variables, so the inputs,
  // REPEATS included, travel as the argument object and the warm-up and median are written out
  // again there.
  const chromiumOne = (iterations: number, how: 'webcrypto' | 'js') =>
    page.evaluate(
      async ({ iterations, how, repeats }) => {
        const { ph, js } = window as unknown as Modules;
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const enc = new TextEncoder().encode('Clave.2026');
        const once = () => (how === 'webcrypto' ? ph.pbkdf2Sha256('Clave.2026', salt, iterations) : js.pbkdf2Sha256Js(enc, salt, iterations));
        await once();
        const times: number[] = [];
        for (let i = 0; i < repeats; i++) {
          const t = performance.now();
          await once();
          times.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        // With five sorted samples this picks index 2, the middle one.
        return times[Math.floor(times.length / 2)] ?? NaN;
      },
      { iterations, how, repeats: REPEATS },
    );

  const chromiumPool = (iterations: number, workers: number) =>
    page.evaluate(
      async ({ iterations, workers, passwords }) => {
        const { pool, ph } = window as unknown as Modules;
        const t = performance.now();
        const stored = await new pool.WebPasswordHashPool({ workers, iterations }).hashAll(passwords);
        // The clock stops before the verification below, so only building the pool and hashing are
        // counted.
        const elapsed = performance.now() - t;
        // the pool's work is only worth timing if it is right
        const ok = (await ph.verifyPassword(passwords[0] ?? '', stored[0] ?? '')) && (await ph.verifyPassword(passwords.at(-1) ?? '', stored.at(-1) ?? ''));
        // NaN marks a failed run: the first or last hash does not verify, or two stored values are
        // equal. `cell` prints it as a dash instead of a time.
        return ok && new Set(stored).size === passwords.length ? elapsed : NaN;
      },
      { iterations, workers, passwords },
    );

  console.log(`Chromium: ${cores} núcleos lógicos; el pool usa ${poolWorkers} workers además de Web Crypto.\n`);
  console.log('### Un hash (lo que cuesta verificar al ingresar), mediana de 5');
  console.log('| iteraciones | referencia: Node pbkdf2Sync | Node Web Crypto | Chromium Web Crypto | Chromium JS (el código de los workers) |');
  console.log('|---|---|---|---|---|');
  // Keeps Node's median for each count, because the second table derives its reference from it.
  const refOne = new Map<number, number>();
  for (const it of COUNTS) {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const ref = await timeMedian(() => pbkdf2Sync('Clave.2026', salt, it, 32, 'sha256'));
    refOne.set(it, ref);
    const node = await timeMedian(() => pbkdf2Sha256('Clave.2026', salt, it));
    const web = await chromiumOne(it, 'webcrypto');
    const js = await chromiumOne(it, 'js');
    console.log(`| ${it} | ${ms(ref)} | ${ms(node)} (${ratio(node, ref)}) | ${ms(web)} (${ratio(web, ref)}) | ${ms(js)} (${ratio(js, ref)}) |`);
  }

  console.log(`\n### ${SALESPEOPLE} hashes en Chromium (sincronización de vendedores, semilla large)`);
  console.log(`| iteraciones | referencia: ${SALESPEOPLE} x pbkdf2Sync | solo Web Crypto | pool, 3 workers (teléfono de 4 núcleos) | pool, ${poolWorkers} workers (por defecto aquí) |`);
  console.log('|---|---|---|---|---|');
  for (const it of COUNTS) {
    // The reference here is computed, not timed: a single hash of 40 ms would give 500 * 40 =
    // 20000 ms, shown as `20.00 s`.
    const ref = (refOne.get(it) ?? NaN) * SALESPEOPLE;
    // Web Crypto alone and the small pool only where they stay short enough to measure
    const alone = it === COUNTS[0] ? await chromiumPool(it, 0) : NaN;
    // Runs for 100,000 and 150,000 iterations; the two higher counts get NaN and so a dash.
    const small = it <= 150_000 ? await chromiumPool(it, 3) : NaN;
    const full = await chromiumPool(it, poolWorkers);
    const cell = (x: number) => (Number.isNaN(x) ? '-' : `${ms(x)} (${ratio(x, ref)})`);
    console.log(`| ${it} | ${ms(ref)} | ${cell(alone)} | ${cell(small)} | ${cell(full)} |`);
  }
} finally {
  await harness.close();
}
