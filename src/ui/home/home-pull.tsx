// The scroller under each home list: it always scrolls, and pulling it down from its top refreshes.
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { PaintVar } from '../theme.js';

/**
 * Both limits are in damped pixels, half of what the finger travels. Release refreshes from half
 * of this value, 32, which is a 64px drag. The full value is where the indicator rests while a
 * refresh runs.
 */
const TRIGGER_PX = 64;
const MOST_PX = 96;

/**
 * Carries a getter, not the element, because the element does not exist yet during the first
 * render. Outside a `PullList` the default getter returns null, so callers must handle null.
 */
const ScrollerContext = createContext<() => HTMLElement | null>(() => null);

/** The scroller a list stands in, for lists that draw only the rows on screen. */
export function useListScroller(): () => HTMLElement | null {
  return useContext(ScrollerContext);
}

export function PullList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // The finger's starting height, or null when this touch is not a pull. A ref, since changing it
  // needs no redraw.
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Ignores a second pull while a refresh is running. A rejected refresh is swallowed here, and
  // `finally` clears `busy` either way, so the spinner stops after a failure too.
  const run = () => {
    if (busy) return;
    setBusy(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  // At a pull of 32 the indicator has a top margin of 24px, half opacity and a turn of 128
  // degrees.
  const shown = busy ? TRIGGER_PX : pull;
  // Kept stable so that the context value does not change with each `setPull` during a drag, which
  // would redraw the lists that read it.
  const scroller = useCallback(() => box.current, []);
  return (
    <div
      ref={box}
      data-testid="home-list"
      className="home-list"
      onTouchStart={(e) => {
        // Only a touch that begins at the top can pull; `<=` also covers the negative offsets of
        // an elastic overscroll. Otherwise the touch just scrolls the list.
        from.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (from.current === null) return;
        const d = e.touches[0].clientY - from.current;
        // A 100px drag gives 50, a 300px drag stops at 96, and an upward drag gives 0.
        setPull(Math.max(0, Math.min(MOST_PX, d * 0.5)));
      }}
      onTouchEnd={() => {
        // The start must be read before it is cleared below. Resetting the pull does not hide the
        // indicator during a refresh, because `busy` then decides what is shown.
        if (from.current !== null && pull >= TRIGGER_PX / 2) run();
        from.current = null;
        setPull(0);
      }}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {shown > 0 && (
        <div
          data-testid="pull-indicator"
          role="progressbar"
          aria-label={tr('새로 고치는 중')}
          style={{ position: 'sticky', top: 0, height: 0, zIndex: 2, display: 'flex', justifyContent: 'center' }}
        >
          <span style={{ marginTop: 40 - (TRIGGER_PX - shown) / 2, width: 36, height: 36, borderRadius: 18, display: 'grid', placeItems: 'center', background: PaintVar.sheet, boxShadow: '0 2px 8px rgba(0,0,0,0.18)', color: PaintVar.accent, opacity: Math.min(1, shown / TRIGGER_PX) }}>
            <RefreshCw size={20} strokeWidth={2.5} className={busy ? 'home-spin' : undefined} style={busy ? undefined : { transform: `rotate(${shown * 4}deg)` }} />
          </span>
        </div>
      )}
      {/* One pixel taller than the view, so even a short list scrolls and the pull always works. */}
      <div style={{ minHeight: 'calc(100% + 1px)', transform: shown > 0 && !busy ? `translateY(${shown / 3}px)` : undefined }}>
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
      </div>
    </div>
  );
}
