// `navigator.serviceWorker.controller.postMessage` one way, a `BroadcastChannel` of the given
// name back (the worker broadcasts to every page, also to one that reloaded since it asked).
import type { CanalServiceWorker } from './index';

export class WebCanalServiceWorker implements CanalServiceWorker {
  constructor(private readonly nombre: string) {}

  private controller(): ServiceWorker | null {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
  }

  controlado(): boolean {
    return this.controller() !== null && typeof BroadcastChannel === 'function';
  }

  enviar(mensaje: unknown): boolean {
    const c = this.controller();
    if (!c) return false;
    c.postMessage(mensaje);
    return true;
  }

  escuchar(fn: (mensaje: unknown) => void): () => void {
    const canal = new BroadcastChannel(this.nombre);
    canal.onmessage = (e: MessageEvent) => fn(e.data);
    return () => canal.close();
  }
}
