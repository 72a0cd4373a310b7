// Keeps the new order screen from being closed by the system back or the app-bar back: each
// such back press runs the screen's own back action instead (which saves a pending order when a
// client is chosen). The screen's own pop is not intercepted.
import type { ReactElement, ReactNode } from 'react';
import { useBackGuard, useScreen } from '../app/navigator';

export function NuevoPedidoPopScope({ onBack, children }: { onBack: () => void; children: ReactNode }): ReactElement {
  const screen = useScreen();
  useBackGuard(() => {
    if (screen.isTop()) onBack();
  });
  return <>{children}</>;
}
