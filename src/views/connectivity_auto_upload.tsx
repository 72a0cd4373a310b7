// Placeholder: the invisible watcher that uploads pending orders when connectivity returns.
import type { ReactElement } from 'react';

export function ConnectivityAutoUpload(): ReactElement | null {
  return null;
}
