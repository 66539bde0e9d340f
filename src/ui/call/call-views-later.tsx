import { useEffect } from 'react';
import { Later, loadAfterFirstScreen } from '../../base/later.js';
import { Backdrop } from '../kit/index.js';
import { afterFrame } from '../navigator.js';
import { useLater } from '../use-later.js';
import { isRunning, useWatched } from './call-watch.js';
import type { CallPanelProps } from './call-panel.js';
import type { CallScreenProps } from './call-screen.js';

/** The call views' chunk: fetched once home has painted, so a call a moment later finds it in. */
export const callViews = new Later('통화 화면', () => import('./call-views-chunk.js'));
loadAfterFirstScreen(callViews);

/** The full call screen; until its code is in, the bare call backdrop, which leaves as the page would. */
export function LaterCallScreen(p: CallScreenProps) {
  const m = useLater(callViews);
  useWatched(p.calls);
  const over = !isRunning(p.calls.state);
  const { onGone } = p;
  const waiting = m === null;
  useEffect(() => {
    if (waiting && over) return afterFrame(onGone);
  }, [waiting, over, onGone]);
  return m ? <m.CallScreen {...p} /> : <Backdrop call>{null}</Backdrop>;
}

/** The floating call panel; nothing until its code is in. */
export function LaterCallPanel(p: CallPanelProps) {
  const m = useLater(callViews);
  return m ? <m.CallPanel {...p} /> : null;
}
