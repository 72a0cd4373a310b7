// The web app itself, as the browser holds it: the offer to install it, and a new version of it
// (a new service worker) that waits to take over.

export interface AppWeb {
  /** The browser offers installation now; false once installed or when it never offered. */
  readonly instalable: boolean;
  /** Shows the browser's install dialog; true when the user accepted. */
  instalar(): Promise<boolean>;
  /** A new version is installed and waits for the running one to give way. */
  readonly versionEsperando: boolean;
  /** Asks the server for a new version now (the browser also looks by itself). */
  buscarVersion(): Promise<void>;
  /** Lets the waiting version take over (`onNuevaVersionActiva` tells when it did). */
  activarVersion(): Promise<void>;
  /**
   * Called when a new version took over this page (pressed here or in another window of the
   * app); the page still runs the old code until it reloads.
   */
  onNuevaVersionActiva(listener: () => void): () => void;
  /** Called whenever `instalable` or `versionEsperando` changes. */
  onCambio(listener: () => void): () => void;
}
