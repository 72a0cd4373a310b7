// Hand-driven timers and clock for tests: time moves only through `advance`.
import type { Clock, Timers } from './timers';

interface Entry {
  id: number;
  due: number;
  every: number | undefined;
  fn: () => void;
}

export class ManualTimers implements Timers {
  private nowMs: number;
  private nextId = 1;
  private entries: Entry[] = [];

  constructor(startMs = 0) {
    this.nowMs = startMs;
  }

  readonly clock: Clock = () => this.nowMs;

  /** Timers still scheduled (one-off and repeating). */
  get pending(): number {
    return this.entries.length;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): () => void {
    return this.add(fn, ms, ms);
  }

  /** Moves the clock forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      const next = this.entries.filter((e) => e.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.nowMs = next.due;
      if (next.every === undefined) this.entries = this.entries.filter((e) => e !== next);
      else next.due += next.every;
      next.fn();
    }
    this.nowMs = target;
  }

  private add(fn: () => void, ms: number, every: number | undefined): () => void {
    const entry: Entry = { id: this.nextId++, due: this.nowMs + Math.max(0, ms), every: every === undefined ? undefined : Math.max(1, every), fn };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }
}
