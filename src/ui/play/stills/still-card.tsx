// The ended game's card preview: its last position as a still under a replay label; a tap opens the replay.
import { useCallback, useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { Pill } from '../../kit/index.js';
import type { AppNavigator } from '../../navigator.js';
import type { PlayView } from '../play-api.js';
import { PlayReplayScreen } from '../replay/replay-screen.js';
import { PlayStill } from './play-still.js';
import { stillKinds } from './still-kinds.js';

const WIDTH = 360;
const HEIGHT = 170;

/** Replays exist only of ended games, of kinds that draw a still, and with a position to draw. */
export const hasStill = (view: PlayView): boolean =>
  view.status === 'ended' && stillKinds[view.kind] !== undefined && Object.keys(view.state).length > 0;

/** The laid-out height of an element (untransformed, unlike its bounding box). */
function useLayoutHeight(): [(el: HTMLDivElement | null) => void, number] {
  const [h, setH] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof ResizeObserver !== 'function') return;
    observer.current = new ResizeObserver(() => setH(el.offsetHeight));
    observer.current.observe(el);
    setH(el.offsetHeight);
  }, []);
  return [ref, h];
}

export function StillCard({ view, nav }: { view: PlayView; nav: AppNavigator }) {
  const [ref, h] = useLayoutHeight();
  if (!hasStill(view)) return null;
  // The still is laid out 360 wide and scaled down to fit 170 high.
  const scale = h > 0 ? Math.min(1, HEIGHT / h) : 1;
  return (
    <button type="button" data-testid="still-card" className="kit-plain" onClick={() => void nav.push(<PlayReplayScreen view={view} />)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '6px 0 0', width: '100%' }}>
      <Pill text={tr('▶ 다시 보기')} />
      <div style={{ width: WIDTH * scale, height: h > 0 ? h * scale : HEIGHT, overflow: 'hidden' }}>
        <div ref={ref} style={{ width: WIDTH, transform: `scale(${scale})`, transformOrigin: 'top left' }}>
          <PlayStill kind={view.kind} state={view.state} seats={view.seats} />
        </div>
      </div>
    </button>
  );
}
