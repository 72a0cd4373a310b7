// The page's composition root made ready: platform services registered and the services built.
// A chunk of its own, which the entry loads without waiting for it (index.html preloads it), so
// the splash paints first. The service worker is registered once the splash is done: its first
// install downloads the whole app for offline use, which on a first visit over a slow link must
// not compete with the code and the engine the sign-in waits for.
import { registerServiceWorker } from './service_worker_registration';
import { createAppServices, registerPlatformServices, seguirServiceWorker, type AppServices } from './services';

let services: AppServices | undefined;

export async function serviciosDeLaPagina(): Promise<AppServices> {
  services ??= createAppServices();
  await registerPlatformServices(services.log);
  return services;
}

let registrado = false;

/** Registers and follows the service worker, once. */
export function registrarServiceWorker(): void {
  if (registrado || !services) return;
  registrado = true;
  void registerServiceWorker(services.log).then((registro) => {
    if (registro) seguirServiceWorker(registro);
  });
}
