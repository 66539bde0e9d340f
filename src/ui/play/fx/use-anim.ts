import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';

export interface Anim {
  /** 0..1, linear in time. */
  value: number;
  running: boolean;
  /** Runs from 0 to 1 again from the start, also while a run is under way. */
  forward(): void;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const hasFrames = () => typeof requestAnimationFrame === 'function';

/**
 * A one-way animation of `ms`, ticked by the browser's frames. `initial` is the value at rest before the first
 * run (1 for a view that starts settled); `auto` starts a run at mount. Without frames (a server render, a test)
 * the value stays where it is.
 */
export function useAnim(ms: number, { initial = 0, auto = false }: { initial?: number; auto?: boolean } = {}): Anim {
  const [value, setValue] = useState(initial);
  const [running, setRunning] = useState(false);
  const frame = useRef<number | null>(null);
  const mounted = useRef(false);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const forward = useCallback(() => {
    if (!hasFrames() || !mounted.current) return;
    stop();
    const start = now();
    setValue(0);
    setRunning(true);
    const tick = () => {
      const v = Math.min(1, (now() - start) / ms);
      setValue(v);
      if (v < 1 && mounted.current) frame.current = requestAnimationFrame(tick);
      else {
        frame.current = null;
        setRunning(false);
      }
    };
    frame.current = requestAnimationFrame(tick);
  }, [ms]);

  useEffect(() => {
    mounted.current = true;
    if (auto) forward();
    return () => {
      mounted.current = false;
      stop();
    };
    // Started once per mount; a new run of another length gets a new view.
  }, []);

  return { value, running, forward };
}

/** The size of an element, followed as it changes; 0 × 0 until measured. */
export function useSize<T extends Element>(): [RefCallback<T>, { w: number; h: number }] {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof ResizeObserver !== 'function') return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    observer.current = new ResizeObserver(read);
    observer.current.observe(el);
    read();
  }, []);
  return [ref, size];
}
