// Registers the service worker (offline shell and background uploads) in built apps.
export async function registerServiceWorker(log: (message: string) => void): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL });
  } catch (e) {
    log(`No se pudo registrar el service worker: ${String(e)}`);
  }
}
