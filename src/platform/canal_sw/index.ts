// The page's line to the service worker that controls it: one-way requests to the worker and
// the messages the worker broadcasts to every page of the origin.

export interface CanalServiceWorker {
  /** Whether a service worker controls this page right now. */
  controlado(): boolean;
  /** Posts to the controlling worker; false when none controls the page. */
  enviar(mensaje: unknown): boolean;
  /** Every message broadcast on the channel; the function returned stops listening. */
  escuchar(fn: (mensaje: unknown) => void): () => void;
}
