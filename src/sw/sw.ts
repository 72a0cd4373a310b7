// The service worker (a module worker): the offline shell and, in its own context with its own
// database connection, the background upload of closed orders.
import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { handleNotificationClick } from '../platform/notifications/web';
import { installShellCache } from './shell_cache';
import { crearRaizServiceWorker } from './raiz_service_worker';
import { uploadCallbackDispatcher } from './tareas_subida';
import { instalarSubidas } from './subidas_service_worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

installShellCache(self.__WB_MANIFEST);

// A new version waits until every window of the app is closed, unless the page asks for it.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

const raiz = crearRaizServiceWorker();
// Background work: the `sync` and `periodicsync` handlers of the upload task register here.
uploadCallbackDispatcher(self, raiz.entorno);
// Uploads the pages start run here, where a reload cannot cut them.
instalarSubidas(self, raiz.correrSubida);

// A tapped notification (the update offer) focuses a window of the app or opens one.
self.addEventListener('notificationclick', (event: NotificationEvent) => handleNotificationClick(event, self));
