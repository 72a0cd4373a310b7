// The install offer (`beforeinstallprompt`, kept from the first moment: the browser fires it once,
// early) and the service worker's update life: a worker that is "installed" while another one
// controls the page is a new version waiting; SKIP_WAITING lets it take over.
import type { AppWeb } from './index';

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const BUSCAR_CADA_MS = 3_600_000;
const CANAL_VERSION = 'vantoro-nueva-version';

export class WebAppWeb implements AppWeb {
  private _oferta: BeforeInstallPromptEvent | undefined;
  private _registro: ServiceWorkerRegistration | undefined;
  private readonly _cambios = new Set<() => void>();
  private readonly _activas = new Set<() => void>();
  /** This window, or another one of the app, let the waiting version take over. */
  private _pedida = false;
  /** The page's controller was replaced since it loaded. */
  private _cambio = false;
  private _avisada = false;
  private readonly _canal: BroadcastChannel | undefined;

  constructor(private readonly win: Window = window) {
    win.addEventListener('beforeinstallprompt', (e) => {
      // the app offers it in its own menu, not in the browser's mini bar
      e.preventDefault();
      this._oferta = e as BeforeInstallPromptEvent;
      this._avisar();
    });
    win.addEventListener('appinstalled', () => {
      this._oferta = undefined;
      this._avisar();
    });
    const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (sw) {
      // a first install also changes the controller (clients.claim): only a controller that
      // replaces another one is a new version
      let controlado = sw.controller !== null;
      sw.addEventListener('controllerchange', () => {
        const habia = controlado;
        controlado = true;
        this._avisar();
        if (!habia) return;
        this._cambio = true;
        // only a version the app let in: another worker taking the scope is none of ours
        if (this._pedida) this._nuevaActiva();
      });
    }
    this._canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CANAL_VERSION) : undefined;
    this._canal?.addEventListener('message', () => {
      this._pedida = true;
      if (this._cambio) this._nuevaActiva();
    });
  }

  /** Follows the registration once the page has registered the service worker. */
  seguir(registro: ServiceWorkerRegistration): void {
    this._registro = registro;
    const vigilar = (w: ServiceWorker | null) => {
      w?.addEventListener('statechange', () => this._avisar());
    };
    vigilar(registro.installing);
    vigilar(registro.waiting);
    registro.addEventListener('updatefound', () => {
      vigilar(registro.installing);
      this._avisar();
    });
    // a phone keeps the app open for days: look for a new version when it comes back to the
    // front and every hour, not only at the navigations the browser checks by itself
    const buscar = () => void this.buscarVersion().catch(() => undefined);
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'visible') buscar();
    });
    this.win.setInterval(buscar, BUSCAR_CADA_MS);
    this._avisar();
  }

  get instalable(): boolean {
    return this._oferta !== undefined && !this._instalada();
  }

  async instalar(): Promise<boolean> {
    const oferta = this._oferta;
    if (!oferta) return false;
    // the event can prompt only once
    this._oferta = undefined;
    this._avisar();
    await oferta.prompt();
    return (await oferta.userChoice).outcome === 'accepted';
  }

  get versionEsperando(): boolean {
    const r = this._registro;
    return r?.waiting != null && this.win.navigator.serviceWorker.controller !== null;
  }

  async buscarVersion(): Promise<void> {
    await this._registro?.update();
  }

  activarVersion(): Promise<void> {
    this._pedida = true;
    // the other windows of the app: they reload once the new version controls them
    this._canal?.postMessage('activada');
    this._registro?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    return Promise.resolve();
  }

  onNuevaVersionActiva(listener: () => void): () => void {
    this._activas.add(listener);
    return () => this._activas.delete(listener);
  }

  onCambio(listener: () => void): () => void {
    this._cambios.add(listener);
    return () => this._cambios.delete(listener);
  }

  private _instalada(): boolean {
    return this.win.matchMedia('(display-mode: standalone)').matches || this.win.matchMedia('(display-mode: window-controls-overlay)').matches;
  }

  private _nuevaActiva(): void {
    if (this._avisada) return;
    this._avisada = true;
    for (const l of [...this._activas]) l();
  }

  private _avisar(): void {
    for (const l of [...this._cambios]) l();
  }
}
