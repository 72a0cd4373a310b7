// A debug log kept in memory: Node tests and tools.
import { DEBUG_LOG_CAPACITY, type DebugLog, type DebugLogEntry } from './index';

export class MemoryDebugLog implements DebugLog {
  private kept: DebugLogEntry[] = [];

  constructor(
    private readonly capacity = DEBUG_LOG_CAPACITY,
    private readonly clock: () => number = Date.now,
  ) {}

  write(line: string): void {
    this.kept.push({ at: this.clock(), line });
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity);
  }

  /** The lines kept, without their times. */
  get lines(): string[] {
    return this.kept.map((e) => e.line);
  }

  entries(): Promise<DebugLogEntry[]> {
    return Promise.resolve([...this.kept]);
  }

  clear(): Promise<void> {
    this.kept = [];
    return Promise.resolve();
  }
}
