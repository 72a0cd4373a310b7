import { useCallback, useSyncExternalStore } from 'react';
import type { ObservableValue } from '../services/startup_progress';

/** The current value of `observable`; the component redraws when it changes. */
export function useObservable<T>(observable: ObservableValue<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
