import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '../base/notifier.js';

/** Re-renders the calling view whenever the notifier notifies; returns the notifier for reading. */
export function useNotifier<T extends Notifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier?.addListener(onChange) ?? (() => {}), [notifier]);
  useSyncExternalStore(subscribe, () => notifier?.version ?? -1, () => notifier?.version ?? -1);
  return notifier;
}
