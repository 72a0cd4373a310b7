// Local (system tray) notifications. Channels are an Android concept: the browser has none, but
// each notification still names its channel so that the Android side can create it.
import { AppException } from '../../utils/app_exception';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
}

export interface LocalNotification {
  /** A notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  sound: boolean;
  vibrate: boolean;
  badge: boolean;
}

export interface LocalNotifications {
  /** Prepares the service; `defaultIcon` is the launcher icon shown with every notification. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Asks the user for permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Posts it; tapping it opens the application and dismisses it. */
  show(notification: LocalNotification): Promise<void>;
}

/** The fixed tag of a notification id: a new one with the same id replaces the old. */
export function notificationTag(notification: Pick<LocalNotification, 'id' | 'channel'>): string {
  return `${notification.channel.id}-${notification.id}`;
}

let current: LocalNotifications | undefined;

export function registerLocalNotifications(notifications: LocalNotifications): void {
  current = notifications;
}

export function getLocalNotifications(): LocalNotifications {
  if (!current) throw new AppException('Servicio de notificaciones no registrado');
  return current;
}
