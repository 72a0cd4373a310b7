// Registers the service worker (offline shell and background uploads) in built apps.
export async function registerServiceWorker(log: (message: string) => void): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL });
  } catch (e) {
    log(`No se pudo registrar el service worker: ${String(e)}`);
    return undefined;
  }
}
