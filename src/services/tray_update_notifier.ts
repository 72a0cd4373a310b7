// The update offer as a system notification. One notification number: a new offer replaces the
// earlier notification; tapping it opens the app.
import type { AppUpdateInfo } from '../models/app_update_info';
import { getLocalNotifications, type LocalNotifications, type NotificationChannel } from '../platform/notifications/index';
import type { UpdateNotifier } from './update_notifier';

export const UPDATE_CHANNEL: NotificationChannel = {
  id: 'actualizaciones',
  name: 'Actualizaciones',
  description: 'Avisos de versiones nuevas',
  importance: 'high',
};

export const UPDATE_NOTIFICATION_ID = 1;

export class TrayUpdateNotifier implements UpdateNotifier {
  private readonly notifications: () => LocalNotifications;
  private ready: Promise<void> | undefined;

  constructor(
    notifications: LocalNotifications | (() => LocalNotifications) = getLocalNotifications,
    private readonly launcherIcon = 'icons/icon-192.png',
  ) {
    this.notifications = typeof notifications === 'function' ? notifications : () => notifications;
  }

  async showUpdateAvailable(info: AppUpdateInfo): Promise<void> {
    const notifications = this.notifications();
    await (this.ready ??= this.prepare(notifications));
    const title = info.title.trim() || 'AppVantoroPedidos';
    await notifications.show({
      id: UPDATE_NOTIFICATION_ID,
      title: 'Actualización disponible',
      body: `Hay una actualizacion disponible de ${title}`,
      channel: UPDATE_CHANNEL,
      sound: true,
      vibrate: true,
      badge: true,
    });
  }

  /** Once per process; a refused permission is not an error. A failed preparation is tried again next time. */
  private async prepare(notifications: LocalNotifications): Promise<void> {
    try {
      await notifications.initialize({ defaultIcon: this.launcherIcon });
      await notifications.requestPermission();
    } catch (e) {
      this.ready = undefined;
      throw e;
    }
  }
}
