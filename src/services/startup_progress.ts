// Prepares the app before the first real screen: three steps in order, each shown by its label
// and by the progress fraction. A failing step never stops the start. The whole run lasts at
// least 700 ms; the connectivity check gives up waiting after 900 ms (it goes on by itself).
import { errorText } from '../utils/app_exception';

export interface StartupStep {
  readonly label: string;
  readonly action: () => Promise<void>;
}

/** The three preparations the start runs, provided by the composition root. */
export interface StartupActions {
  /** Opens, creates or migrates the database and purges orders uploaded over a day ago. */
  prepararDatos(): Promise<void>;
  /** Registers the periodic background upload task. */
  activarSubidas(): Promise<void>;
  /** Starts watching connectivity. */
  verificarConexion(): Promise<void>;
}

export interface StartupClock {
  now(): number;
  delay(ms: number): Promise<void>;
}

export const systemClock: StartupClock = {
  now: () => performance.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A value that tells its listeners when it changes. */
export class ObservableValue<T> {
  private _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Sets the value; listeners hear of it only when it differs from the current one. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const l of [...this._listeners]) l(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

export const ETIQUETA_INICIAL = 'Iniciando...';
export const ETIQUETA_LISTO = 'Listo';
export const PASO_DATOS = 'Preparando datos locales';
export const PASO_SUBIDAS = 'Activando subidas automáticas';
export const PASO_CONEXION = 'Verificando conexión';

/** The progress fraction as the splash shows it: 1/3 → "33%". */
export function porcentaje(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

export interface StartupProgressOptions {
  acciones: StartupActions;
  /**
   * The clock's reading when the splash first showed, if before the run: the minimum duration
   * counts from there (the splash may be on screen while the services it runs are still loading).
   */
  inicio?: number;
  clock?: StartupClock;
  /** Where failed steps are reported. */
  log?: (message: string) => void;
}

export class StartupProgress {
  static readonly minimumDurationMs = 700;
  static readonly conexionTimeoutMs = 900;

  /** Share of steps finished, 0.0 to 1.0. */
  readonly progress = new ObservableValue(0);
  /** Label of the running step, then "Listo". */
  readonly label = new ObservableValue(ETIQUETA_INICIAL);
  readonly minimumDurationMs = StartupProgress.minimumDurationMs;
  readonly steps: readonly StartupStep[];

  private readonly _clock: StartupClock;
  private readonly _log: (message: string) => void;
  private _running: Promise<void> | undefined;
  private readonly _inicio: number | undefined;
  private _disposed = false;

  constructor({ acciones, clock = systemClock, log = (m) => console.warn(m), inicio }: StartupProgressOptions) {
    this._clock = clock;
    this._inicio = inicio;
    this._log = log;
    this.steps = [
      { label: PASO_DATOS, action: () => acciones.prepararDatos() },
      { label: PASO_SUBIDAS, action: () => acciones.activarSubidas() },
      { label: PASO_CONEXION, action: () => this._verificarConexion(acciones) },
    ];
  }

  /** Runs the steps once (a second call joins the first run); never fails. */
  run(): Promise<void> {
    this._running ??= this._run();
    return this._running;
  }

  dispose(): void {
    this._disposed = true;
    this.progress.dispose();
    this.label.dispose();
  }

  private async _run(): Promise<void> {
    const start = this._inicio ?? this._clock.now();
    const total = this.steps.length;
    for (const [i, step] of this.steps.entries()) {
      this._set(this.label, step.label);
      try {
        await step.action();
      } catch (e) {
        this._log(`El paso de inicio "${step.label}" falló: ${errorText(e)}`);
      }
      this._set(this.progress, (i + 1) / total);
    }
    const rest = this.minimumDurationMs - (this._clock.now() - start);
    if (rest > 0) await this._clock.delay(rest);
    this._set(this.label, ETIQUETA_LISTO);
  }

  /** The connectivity start, waited for at most 900 ms; it goes on in the background after that. */
  private _verificarConexion(acciones: StartupActions): Promise<void> {
    let init: Promise<void>;
    try {
      init = acciones.verificarConexion();
    } catch (e) {
      return Promise.reject(e);
    }
    let timedOut = false;
    const timer = this._clock.delay(StartupProgress.conexionTimeoutMs).then(() => {
      timedOut = true;
    });
    // a late failure must not go unheard once the timer has won
    init.catch((e: unknown) => {
      if (timedOut) this._log(`La verificación de conexión falló: ${errorText(e)}`);
    });
    return Promise.race([init, timer]);
  }

  private _set<T>(observable: ObservableValue<T>, value: T): void {
    if (!this._disposed) observable.set(value);
  }
}
