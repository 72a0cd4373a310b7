// Browser notifications, posted through the service worker registration (the only way that
// works on Android Chrome). Tapping one is handled by the service worker with
// `handleNotificationClick`, which focuses an open window of the app or opens one.
import { AppException } from '../../utils/app_exception';
import { notificationTag, type LocalNotification, type LocalNotifications } from './index';

type NotificationScope = {
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> };
};

export class ServiceWorkerNotifications implements LocalNotifications {
  private icon: string | undefined;

  constructor(private readonly scope: NotificationScope = globalThis as unknown as NotificationScope) {}

  initialize(options: { defaultIcon: string }): Promise<void> {
    this.icon = options.defaultIcon;
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    const api = this.scope.Notification;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    const registration = await this.scope.navigator.serviceWorker?.getRegistration();
    if (!registration) throw new AppException('No hay un service worker activo para mostrar avisos');
    const options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } = {
      body: n.body,
      tag: notificationTag(n),
      // a replacing notification alerts again
      renotify: true,
      silent: !n.sound,
      data: { channel: n.channel.id, id: n.id },
    };
    if (n.vibrate) options.vibrate = [200, 100, 200];
    if (this.icon !== undefined) {
      options.icon = this.icon;
      if (n.badge) options.badge = this.icon;
    }
    await registration.showNotification(n.title, options);
  }
}

type ClickScope = {
  clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  registration: Pick<ServiceWorkerRegistration, 'scope'>;
};

/** Service worker side of a tap: dismiss it, then focus a window of the app or open one. */
export function handleNotificationClick(event: NotificationEvent, scope: ClickScope): void {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(scope.registration.scope)) ?? windows[0];
      if (open && 'focus' in open) {
        await (open as WindowClient).focus();
        return;
      }
      await scope.clients.openWindow(scope.registration.scope);
    })(),
  );
}
