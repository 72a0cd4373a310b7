// Tells the user that a newer build is offered.
import type { AppUpdateInfo } from '../models/app_update_info';

export interface UpdateNotifier {
  showUpdateAvailable(info: AppUpdateInfo): Promise<void>;
}
