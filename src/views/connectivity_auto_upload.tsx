// The invisible watcher placed once above every screen: when the server becomes reachable
// again it requests the one-off background upload.
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { BackgroundUploadService } from '../services/background_upload_service';
import { ConnectivityAutoUploadWatcher } from '../services/connectivity_auto_upload';
import { ConnectivityService } from '../services/connectivity_service';

export function ConnectivityAutoUpload(): ReactElement | null {
  useEffect(() => {
    const watcher = new ConnectivityAutoUploadWatcher(ConnectivityService.instance, () => BackgroundUploadService.scheduleNow());
    watcher.start();
    return () => watcher.stop();
  }, []);
  return null;
}
