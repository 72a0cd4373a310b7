// A notification service that records what it was asked to do: tests.
import type { LocalNotification, LocalNotifications } from './index';

export class RecordingNotifications implements LocalNotifications {
  readonly initialized: Array<{ defaultIcon: string }> = [];
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  grant = true;
  /** When set, `show` fails with it. */
  failure: Error | undefined;

  initialize(options: { defaultIcon: string }): Promise<void> {
    this.initialized.push(options);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.grant);
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.shown.push(notification);
    return Promise.resolve();
  }
}
