// The browser's background work scheduler. Periodic tasks go to Periodic Background Sync and
// one-off tasks to Background Sync, through the service worker registration: the browser then
// fires `periodicsync` / `sync` in the service worker (tag = the unique name), also with no page
// open, and only while the device is online. Where those are missing or refused (no service
// worker, another browser, the permission not given) the page runs the same handler itself
// while it is open: one-off tasks after their delay, periodic ones on an interval, both only
// with a network, with a few retries on failure.
import { hasNetwork, type NetworkMonitor } from '../network/index';
import { BrowserNetworkMonitor } from '../network/web';
import { systemClock, systemTimers, type Clock, type Timers } from '../../utils/timers';
import type { BackgroundScheduler, OneOffTaskRequest, PeriodicTaskRequest, TaskHandler } from './index';

interface SyncManagerLike {
  register(tag: string): Promise<void>;
}

interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

export interface RegistrationLike {
  readonly active: unknown;
  readonly sync?: SyncManagerLike;
  readonly periodicSync?: PeriodicSyncManagerLike;
}

export interface ContainerLike {
  getRegistration(): Promise<RegistrationLike | undefined>;
  readonly ready: Promise<RegistrationLike>;
}

interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

export interface WebSchedulerOptions {
  /** `navigator.serviceWorker`; absent where the browser has none. */
  container?: ContainerLike | undefined;
  permissions?: PermissionsLike | undefined;
  network?: NetworkMonitor;
  timers?: Timers;
  clock?: Clock;
  log?: (line: string) => void;
  /** How long to wait for a service worker that is still installing (the very first start). */
  readyTimeoutMs?: number;
}

/** Which way a task goes, for the debug log and the tests. */
export type SchedulerPath = 'navegador' | 'pagina';

/** Delays of the retries of a failed run in the page; a run is tried at most once more per entry. */
export const REINTENTOS_PAGINA_MS: readonly number[] = [30_000, 120_000];

type Nav = { serviceWorker?: ContainerLike; permissions?: PermissionsLike };

export class WebBackgroundScheduler implements BackgroundScheduler {
  private handler: TaskHandler | undefined;
  private readonly container: ContainerLike | undefined;
  private readonly permissions: PermissionsLike | undefined;
  private readonly network: NetworkMonitor;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly readyTimeoutMs: number;

  /** One-off requests still pending (keep policy): page runs until they end, browser ones until their delay has passed. */
  private readonly oneOff = new Map<string, { until: number | undefined }>();
  /** Periodic tasks the page runs itself, by unique name. */
  private readonly periodicInPage = new Map<string, { frequencyMs: number; cancel: () => void; running: boolean }>();
  /** The way each unique name went last. */
  readonly paths = new Map<string, SchedulerPath>();

  constructor(options: WebSchedulerOptions = {}) {
    const nav = (globalThis as { navigator?: Nav }).navigator;
    this.container = 'container' in options ? options.container : nav?.serviceWorker;
    this.permissions = 'permissions' in options ? options.permissions : nav?.permissions;
    this.network = options.network ?? new BrowserNetworkMonitor();
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.debug(line));
    this.readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
  }

  initialize(handler: TaskHandler): Promise<void> {
    this.handler = handler;
    return Promise.resolve();
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    const registration = await this.registration();
    const refused = await this.periodicInBrowser(registration, request);
    if (refused === undefined) {
      this.periodicInPage.get(request.uniqueName)?.cancel();
      this.periodicInPage.delete(request.uniqueName);
      this.setPath(request.uniqueName, 'navegador', 'Periodic Background Sync');
      return;
    }
    this.setPath(request.uniqueName, 'pagina', refused);
    const existing = this.periodicInPage.get(request.uniqueName);
    // the same parameters keep their place in the schedule; new ones restart it
    if (existing?.frequencyMs === request.frequencyMs) return;
    existing?.cancel();
    const entry = { frequencyMs: request.frequencyMs, running: false, cancel: () => undefined as void };
    entry.cancel = this.timers.setInterval(() => {
      if (entry.running) return;
      entry.running = true;
      void this.runInPage(request.taskName, request.requiresNetwork, 0).finally(() => (entry.running = false));
    }, request.frequencyMs);
    this.periodicInPage.set(request.uniqueName, entry);
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    const name = request.uniqueName;
    const pending = this.oneOff.get(name);
    if (pending && (pending.until === undefined || pending.until > this.clock())) return;
    // taken before any wait, so that a second request made meanwhile is dropped
    const slot: { until: number | undefined } = { until: this.clock() + request.initialDelayMs };
    this.oneOff.set(name, slot);

    const registration = await this.registration();
    let refused = 'sin service worker';
    if (registration?.sync) {
      try {
        // the browser keeps one registration per tag; the service worker waits out the delay
        await registration.sync.register(name);
        this.setPath(name, 'navegador', 'Background Sync');
        return;
      } catch (e) {
        refused = `Background Sync rechazado: ${String(e)}`;
      }
    } else if (registration) {
      refused = 'sin Background Sync';
    }
    this.setPath(name, 'pagina', refused);
    slot.until = undefined;
    this.timers.setTimeout(() => {
      void this.runInPage(request.taskName, request.requiresNetwork, 0).finally(() => {
        if (this.oneOff.get(name) === slot) this.oneOff.delete(name);
      });
    }, request.initialDelayMs);
  }

  /** Undefined when the browser took the periodic task, else why not. */
  private async periodicInBrowser(registration: RegistrationLike | undefined, request: PeriodicTaskRequest): Promise<string | undefined> {
    if (!registration) return 'sin service worker';
    if (!registration.periodicSync) return 'sin Periodic Background Sync';
    try {
      const permission = await this.permissions?.query({ name: 'periodic-background-sync' });
      // the browser gives it only to an installed app the user engages with
      if (permission && permission.state !== 'granted') return `Periodic Background Sync sin permiso (${permission.state})`;
    } catch {
      // a browser that cannot be asked: the registration itself says
    }
    try {
      await registration.periodicSync.register(request.uniqueName, { minInterval: request.frequencyMs });
      return undefined;
    } catch (e) {
      return `Periodic Background Sync rechazado: ${String(e)}`;
    }
  }

  /** The active service worker registration, waiting a little for one that is being installed. */
  private async registration(): Promise<RegistrationLike | undefined> {
    const container = this.container;
    if (!container) return undefined;
    try {
      const registration = await container.getRegistration();
      if (!registration) return undefined;
      if (registration.active) return registration;
      let cancel = () => undefined as void;
      const timeout = new Promise<undefined>((resolve) => (cancel = this.timers.setTimeout(() => resolve(undefined), this.readyTimeoutMs)));
      try {
        return await Promise.race([container.ready, timeout]);
      } finally {
        cancel();
      }
    } catch {
      return undefined;
    }
  }

  /** Runs the handler in the page, once the device has a network; failures are retried a few times. */
  private async runInPage(taskName: string, requiresNetwork: boolean, attempt: number): Promise<void> {
    const handler = this.handler;
    if (!handler) {
      this.log(`SCHEDULER ${taskName}: sin manejador, la tarea no corre`);
      return;
    }
    if (requiresNetwork) await this.whenOnline();
    let ok: boolean;
    try {
      ok = await handler(taskName);
    } catch {
      ok = false;
    }
    const retry = REINTENTOS_PAGINA_MS[attempt];
    if (ok || retry === undefined) return;
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, retry));
    await this.runInPage(taskName, requiresNetwork, attempt + 1);
  }

  private async whenOnline(): Promise<void> {
    try {
      if (hasNetwork(await this.network.checkConnectivity())) return;
    } catch {
      return; // the platform cannot say: let the task try
    }
    await new Promise<void>((resolve) => {
      const stop = this.network.onConnectivityChanged((kinds) => {
        if (!hasNetwork(kinds)) return;
        stop();
        resolve();
      });
    });
  }

  private setPath(name: string, path: SchedulerPath, why: string): void {
    if (this.paths.get(name) === path) return;
    this.paths.set(name, path);
    this.log(path === 'navegador' ? `SCHEDULER ${name}: ${why}` : `SCHEDULER ${name}: en la página (${why})`);
  }
}
