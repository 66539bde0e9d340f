import { useEffect, useRef, useState } from 'react';
import { systemClock, type Clock } from '../base/clock.js';
import { tr } from '../i18n/tr.js';
import { Backdrop } from './kit/index.js';
import { useLook } from './kit/look.js';
import { fs, PaintVar } from './theme.js';

/** How long the splash stays, the same at every start. */
export const SPLASH_MS = 900;
/** One run of the ripple; it plays once and is not repeated. */
const RIPPLE_MS = 1600;
const SIZE = 160;

export interface RippleRing {
  radius: number;
  /** Opacity of the accent colour, 0..1. */
  alpha: number;
}

/** The ripple's three rings at animation value t (0..1); a ring whose phase is 0 is not drawn. */
export function rippleRings(t: number): RippleRing[] {
  const rings: RippleRing[] = [];
  for (let i = 0; i < 3; i++) {
    const p = Math.min(1, Math.max(0, (((t - 0.18 * i) % 1) + 1) % 1));
    if (p === 0) continue;
    rings.push({ radius: 20 + 56 * p, alpha: (1 - p) * 0.55 });
  }
  return rings;
}

/** The still arc: a third of the circle of diameter 148, from −π/3 clockwise to π/3. */
function arcPath(c: number): string {
  const r = 74;
  const at = (a: number) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  return `M ${at(-Math.PI / 3)} A ${r} ${r} 0 0 1 ${at(Math.PI / 3)}`;
}

export function Ripple({ t }: { t: number }) {
  const c = SIZE / 2;
  return (
    <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" style={{ display: 'block' }}>
      <circle cx={c} cy={c} r={13} fill={PaintVar.accent} />
      {rippleRings(t).map((ring, i) => (
        <circle
          key={i}
          cx={c}
          cy={c}
          r={ring.radius}
          fill="none"
          stroke={PaintVar.accent}
          strokeOpacity={ring.alpha}
          strokeWidth={3}
          strokeLinecap="round"
        />
      ))}
      <path d={arcPath(c)} fill="none" stroke={PaintVar.accent} strokeOpacity={0.18} strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

/** 0 → 1 over `ms` from the first frame after mounting, once. */
function useOneRun(ms: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      const v = Math.min(1, (now - start) / ms);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [ms]);
  return t;
}

/** The first page at every start: the product name over the ripple, done after 900 ms whatever else happens. */
export function SplashScreen({ onDone, clock = systemClock }: { onDone: () => void; clock?: Clock }) {
  useLook();
  const t = useOneRun(RIPPLE_MS);
  const done = useRef(onDone);
  done.current = onDone;
  // One timer per splash: a parent's rebuild with a new onDone must not restart the 900 ms, and a splash
  // removed before its time calls nothing.
  useEffect(() => {
    const timer = clock.setTimeout(() => done.current(), SPLASH_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  return (
    <Backdrop>
      <div
        className="splash-screen"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}
      >
        <Ripple t={t} />
        <div style={{ marginTop: 18, color: PaintVar.accent, fontSize: fs(34), fontWeight: 800, letterSpacing: '0.35em', marginRight: '-0.35em' }}>
          {tr('카벤')}
        </div>
        <div style={{ marginTop: 10, color: PaintVar.inkFaint, fontSize: fs(15) }}>{tr('말이 통하는 통화')}</div>
      </div>
    </Backdrop>
  );
}
