// Reloads its screen each time an upload run of this context brings an order to "SUBIDO".
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { pedidosSubidosCorrectamente } from '../services/upload_events';

export function ReloadOnUpload({ onReload, children }: { onReload: () => void; children: ReactNode }): ReactElement {
  const latest = useRef(onReload);
  useLayoutEffect(() => {
    latest.current = onReload;
  });
  useEffect(() => pedidosSubidosCorrectamente.subscribe(() => latest.current()), []);
  return <>{children}</>;
}
