import { useEffect } from 'react';
import type { Later } from '../base/later.js';
import { useNotifier } from './use-notifier.js';

/** While a view shows and the part is not in, a failed fetch is asked for again this often. */
const AGAIN_MS = 15_000;

/** The module of `later` once it is in, null until then; asks for it while the calling view shows. */
export function useLater<T>(later: Later<T>): T | null {
  useNotifier(later);
  useEffect(() => {
    if (later.value !== null) return;
    let live = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    const ask = () =>
      void later.get().catch(() => {
        if (live) again = setTimeout(ask, AGAIN_MS);
      });
    ask();
    return () => {
      live = false;
      clearTimeout(again);
    };
  }, [later]);
  return later.value;
}
