// A scheduler that records what it is asked and runs tasks only when the test says so; it keeps
// the update and keep policies so that callers see what a real scheduler would do.
import type { BackgroundScheduler, OneOffTaskRequest, PeriodicTaskRequest, TaskHandler } from './index';

export class RecordingScheduler implements BackgroundScheduler {
  handler: TaskHandler | undefined;
  initializations = 0;
  /** Registered periodic tasks by unique name, with their latest parameters. */
  readonly periodic = new Map<string, PeriodicTaskRequest>();
  /** Every one-off request received, including those the keep policy dropped. */
  readonly oneOffRequests: OneOffTaskRequest[] = [];
  /** One-off tasks waiting to run. */
  pending: OneOffTaskRequest[] = [];
  /** When set, every registration fails with it. */
  failure: Error | undefined;

  initialize(handler: TaskHandler): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.handler = handler;
    this.initializations++;
    return Promise.resolve();
  }

  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.periodic.set(request.uniqueName, { ...request });
    return Promise.resolve();
  }

  registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    this.oneOffRequests.push({ ...request });
    if (this.failure) return Promise.reject(this.failure);
    if (!this.pending.some((p) => p.uniqueName === request.uniqueName)) this.pending.push({ ...request });
    return Promise.resolve();
  }

  /** Runs every pending one-off task, as the platform does once their delay has passed. */
  async runPending(): Promise<boolean[]> {
    const due = this.pending;
    this.pending = [];
    const results: boolean[] = [];
    for (const task of due) results.push(await this.run(task.taskName));
    return results;
  }

  /** Runs the handler as the platform would for a task of that name. */
  async run(taskName: string): Promise<boolean> {
    if (!this.handler) throw new Error('scheduler not initialised');
    return this.handler(taskName).catch(() => false);
  }
}
