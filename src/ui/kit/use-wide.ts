/*
 * Tracks a window-width media query as an external store.
 */
import { useSyncExternalStore } from 'react';
import { WIDE_FROM } from '../theme.js';

const wideQuery = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(`(min-width: ${WIDE_FROM}px)`)
    : null;

/** True while the window is at least 700 wide (the two-pane layouts). */
export function useIsWide(): boolean {
  // The last function answers for server rendering, where the layout counts as narrow; so does an
  // environment without `matchMedia`.
  return useSyncExternalStore(
    (onChange) => {
      const q = wideQuery();
      q?.addEventListener('change', onChange);
      return () => q?.removeEventListener('change', onChange);
    },
    () => wideQuery()?.matches ?? false,
    () => false,
  );
}
