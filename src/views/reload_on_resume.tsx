// Reloads its screen when the app comes back to the foreground (the page becomes visible again)
// and when a screen opened on top of it closes (the route observer).
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useOnVisibleAgain } from '../app/navigator';
import { appRouteObserver, type RouteObserver } from '../services/app_route_observer';

export function ReloadOnResume({
  onReload,
  observer = appRouteObserver,
  children,
}: {
  onReload: () => void;
  observer?: RouteObserver;
  children: ReactNode;
}): ReactElement {
  const latest = useRef(onReload);
  useLayoutEffect(() => {
    latest.current = onReload;
  });
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
  useOnVisibleAgain(() => latest.current(), observer);
  return <>{children}</>;
}
