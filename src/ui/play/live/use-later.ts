import { useEffect, useRef } from 'react';
import { fxOut } from './play-fx.js';

/**
 * One-shot delays of a live view on the game views' clock, all cancelled when the view goes; `shown` says
 * whether the view is still there for a step that resumes after an await.
 */
export function useLater() {
  const shown = useRef(true);
  const timers = useRef(new Set<unknown>());
  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    return () => {
      shown.current = false;
      for (const t of pending) fxOut.clock.clearTimeout(t);
      pending.clear();
    };
  }, []);
  const later = (ms: number, run: () => void) => {
    const t = fxOut.clock.setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  };
  return { shown, later };
}
