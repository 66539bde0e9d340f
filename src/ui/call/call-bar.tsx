import { useEffect, type ReactNode } from 'react';
import { Phone } from 'lucide-react';
import { barTime } from '../../call/call-words.js';
import type { Caption } from '../../call/notes/said.js';
import { tr } from '../../i18n/tr.js';
import { useIsWide } from '../kit/index.js';
import { afterFrame } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { isRunning, useWatched, type CallView, type Watched } from './call-watch.js';
import { callMinimized } from './call-minimized.js';
import { useCallClock } from './use-call-clock.js';
import './call.css';

export interface CallBarHostProps {
  calls: Pick<CallView, 'addListener' | 'version' | 'state' | 'peer' | 'elapsed'>;
  /** The call notes: the bar's second line is the last caption. */
  desk: (Watched & { readonly captions: readonly Caption[] }) | null;
  nameOf: (peer: string) => string;
  children: ReactNode;
}

/** My last line as I said it, the other side's in translation when there is one; empty without captions. */
export function lastCaption(captions: readonly Caption[]): string {
  const c = captions.at(-1);
  if (!c) return '';
  return c.mine || c.tr === '' ? c.text : c.tr;
}

/**
 * Around the app's navigator: while a call is minimised on a narrow window, a slim bar above every page; a tap
 * on it brings the full call screen back. The child keeps its place in the tree whether the bar shows or not,
 * so no page is built again when it comes and goes.
 */
export function CallBarHost({ calls, desk, nameOf, children }: CallBarHostProps) {
  useWatched(calls);
  useWatched(desk);
  useWatched(callMinimized);
  const wide = useIsWide();
  const running = isRunning(calls.state);
  const minimized = callMinimized.value;
  useEffect(() => {
    // So that the next call opens the full screen again.
    if (!running && minimized) return afterFrame(() => (callMinimized.value = false));
  }, [running, minimized]);
  const shown = running && minimized && !wide;
  useCallClock(shown && calls.state === 'active');
  const caption = desk ? lastCaption(desk.captions) : '';
  return (
    <div className="call-bar-host">
      {shown && (
        <button type="button" className="kit-plain call-bar" data-testid="call-bar" onClick={() => (callMinimized.value = false)}
          style={{ background: PaintVar.callBg, color: '#fff' }}>
          <Phone size={18} aria-hidden="true" style={{ flexShrink: 0 }} />
          <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
            <span style={{ fontWeight: 700, fontSize: fs(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {nameOf(calls.peer ?? '')} · <span data-testid="call-bar-time">{barTime(calls.elapsed)}</span>
            </span>
            {caption !== '' && <span data-testid="call-bar-caption" className="call-bar-caption" style={{ fontSize: fs(14) }}>{caption}</span>}
          </span>
          <span style={{ color: PaintVar.callInkLabel, fontSize: fs(14), flexShrink: 0 }}>{tr('돌아가기')}</span>
        </button>
      )}
      <div className="call-bar-child">{children}</div>
    </div>
  );
}
