// Placeholder: the connectivity banner above every screen. Shows nothing yet.
import type { ReactElement } from 'react';

export function ConnectivityBanner(): ReactElement | null {
  return null;
}
