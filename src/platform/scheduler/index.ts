// The background work scheduler: tasks that run outside the screens (in the browser, in the
// service worker), periodic or one-off, only while the device has a network. A task is known by
// its unique name (one registration per name) and carries a task name that its handler sees.
import { AppException } from '../../utils/app_exception';

/**
 * Runs one task; true is success, false lets the scheduler run it again later. A handler that
 * throws counts as a failure too.
 */
export type TaskHandler = (taskName: string) => Promise<boolean>;

export interface PeriodicTaskRequest {
  uniqueName: string;
  taskName: string;
  /** How often, at the least; the platform may defer a run. */
  frequencyMs: number;
  /** Runs only while the device has a network. */
  requiresNetwork: boolean;
}

export interface OneOffTaskRequest {
  uniqueName: string;
  taskName: string;
  /** No run starts earlier than this after the request. */
  initialDelayMs: number;
  requiresNetwork: boolean;
}

export interface BackgroundScheduler {
  /**
   * Names the handler of background work in this context. Where the platform runs tasks in a
   * context of its own (the service worker), that context installs the same handler itself and
   * this one serves only the runs the platform leaves to the app.
   */
  initialize(handler: TaskHandler): Promise<void>;
  /** Update policy: a registration of the same unique name takes the new parameters and keeps its place. */
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  /** Keep policy: while a request of the same unique name is pending, a new one is dropped. */
  registerOneOffTask(request: OneOffTaskRequest): Promise<void>;
}

let current: BackgroundScheduler | undefined;

/** Set once by the composition root of the page. */
export function registerBackgroundScheduler(scheduler: BackgroundScheduler): void {
  current = scheduler;
}

export function getBackgroundScheduler(): BackgroundScheduler {
  if (!current) throw new AppException('Programador de tareas en segundo plano no registrado');
  return current;
}
