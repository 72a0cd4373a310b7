// Browser: the calling context hashes through Web Crypto while a few dedicated module workers
// compute the same digest in JavaScript; all of them take passwords from one queue. Chromium
// serialises the Web Crypto calls of a renderer (page and workers) on a single thread, so
// workers calling Web Crypto would gain nothing; the JavaScript workers add real cores.
import { PASSWORD_HASH_ITERATIONS, hashPassword } from '../../utils/password_hash';
import type { HashReply, HashRequest } from './hash_worker';
import type { PasswordHashPool } from './index';

/** Phones have 4 to 8 cores; one is left to the page and Web Crypto's own thread. */
export function defaultHashWorkerCount(hardwareConcurrency = globalThis.navigator?.hardwareConcurrency): number {
  const cores = Number.isInteger(hardwareConcurrency) && hardwareConcurrency > 0 ? hardwareConcurrency : 4;
  return Math.min(Math.max(cores - 1, 1), 7);
}

export interface WebPasswordHashPoolOptions {
  /** Number of JavaScript workers beside the Web Crypto lane; 0 hashes in this context only. */
  workers?: number;
  /** Iterations of new digests (benchmarks compare costs; the app keeps the default). */
  iterations?: number;
}

export class WebPasswordHashPool implements PasswordHashPool {
  private readonly workers: number;
  private readonly iterations: number;

  constructor(options: WebPasswordHashPoolOptions = {}) {
    this.workers = options.workers ?? defaultHashWorkerCount();
    this.iterations = options.iterations ?? PASSWORD_HASH_ITERATIONS;
  }

  async hashAll(passwords: readonly string[]): Promise<string[]> {
    const results = new Array<string>(passwords.length);
    let next = 0;
    let failed = false;
    const take = (): number => (!failed && next < passwords.length ? next++ : -1);
    const native = (i: number) => hashPassword(passwords[i] ?? '', this.iterations);

    const started: Worker[] = [];
    const lane = async (worker?: Worker) => {
      for (let i = take(); i >= 0; i = take()) {
        if (worker) {
          const stored = await askWorker(worker, { id: i, password: passwords[i] ?? '', iterations: this.iterations });
          if (stored !== undefined) {
            results[i] = stored;
            continue;
          }
          // a worker that cannot hash (failed to load, crashed) leaves its lane to Web Crypto
          worker.terminate();
          worker = undefined;
        }
        results[i] = await native(i);
      }
    };

    const count = typeof Worker === 'function' ? Math.min(this.workers, passwords.length - 1) : 0;
    for (let w = 0; w < count; w++) {
      try {
        started.push(new Worker(new URL('./hash_worker.ts', import.meta.url), { type: 'module', name: 'hash-pool' }));
      } catch {
        break;
      }
    }
    try {
      await Promise.all([lane(), ...started.map((w) => lane(w))]);
    } catch (e) {
      failed = true;
      throw e;
    } finally {
      for (const w of started) w.terminate();
    }
    return results;
  }
}

/** The worker's digest, or undefined when the worker failed. */
function askWorker(worker: Worker, request: HashRequest): Promise<string | undefined> {
  return new Promise((resolve) => {
    const done = (value: string | undefined) => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      resolve(value);
    };
    worker.onmessage = (event: MessageEvent<HashReply>) => {
      const reply = event.data;
      done(reply.id === request.id && 'stored' in reply ? reply.stored : undefined);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done(undefined);
    };
    worker.onmessageerror = () => done(undefined);
    worker.postMessage(request);
  });
}
