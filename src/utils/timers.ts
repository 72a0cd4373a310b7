// Timers and the clock, injected into services so tests drive time by hand instead of waiting.

/** Milliseconds since the epoch. */
export type Clock = () => number;

export interface Timers {
  /** Runs `fn` once after `ms`; the result cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
  /** Runs `fn` every `ms` until cancelled; the result cancels it. */
  setInterval(fn: () => void, ms: number): () => void;
}

export const systemClock: Clock = () => Date.now();

export const systemTimers: Timers = {
  setTimeout(fn, ms) {
    const handle = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(handle);
  },
  setInterval(fn, ms) {
    const handle = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(handle);
  },
};
