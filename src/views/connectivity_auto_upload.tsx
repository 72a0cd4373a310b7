// The invisible watcher placed once above every screen: when the server becomes reachable
// again it requests the one-off background upload.
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { useServices } from '../app/services_context';
import { ConnectivityAutoUploadWatcher } from '../services/connectivity_auto_upload';

export function ConnectivityAutoUpload(): ReactElement | null {
  const { connectivity, programarSubida } = useServices();
  useEffect(() => {
    const watcher = new ConnectivityAutoUploadWatcher(connectivity, programarSubida);
    watcher.start();
    return () => watcher.stop();
  }, [connectivity, programarSubida]);
  return null;
}
