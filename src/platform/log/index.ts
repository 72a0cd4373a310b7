// The debug log: diagnostic lines for developers, never shown to the user. Never write secrets
// (passwords, digests, tokens) into it.

export interface DebugLogEntry {
  /** Milliseconds since the epoch. */
  at: number;
  line: string;
}

export interface DebugLog {
  /** Records one line; never fails (storage problems are dropped). */
  write(line: string): void;
  /** The lines kept, oldest first. */
  entries(): Promise<DebugLogEntry[]>;
  clear(): Promise<void>;
}

/** How many lines a log keeps; older ones are dropped. */
export const DEBUG_LOG_CAPACITY = 500;

let current: DebugLog | undefined;

/** Set once by the composition root of each execution context. */
export function registerDebugLog(log: DebugLog): void {
  current = log;
}

/** Writes a line to the registered log, or to the console when none is registered yet. */
export function debugLog(line: string): void {
  if (current) current.write(line);
  else console.debug(line);
}
