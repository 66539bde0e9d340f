/*
 * Draws one logged call as a centred chip in the conversation, which doubles as a redial button
 * when a call can be placed. The chip watches the live call state through `recall`, so it changes
 * between button and plain text as calls start and end. Both forms share the same content and test
 * id.
 */
import { Phone, PhoneMissed } from 'lucide-react';
import { callLine } from '../../call/call-lines.js';
import type { CallState } from '../../call/call-state.js';
import { tr } from '../../i18n/tr.js';
import type { TimelineCall } from '../../msg/timeline.js';
import { fs, PaintVar, sp } from '../theme.js';
import { useWatched, type Watched } from './call-bits.js';

/** What the chip needs to call the person again. */
export interface Recall {
  /**
   * Just the part of the call controller the chip uses: something to watch, the state, and the way
   * to place a call.
   */
  calls: Watched & { readonly state: CallState; call(pairId: string, peer: string): Promise<void> };
  pairId: string;
  peer: string;
  blocked: boolean;
  connected: boolean;
}

/** A call of the person's log in the conversation, with "다시 걸기" while a call can be placed. */
export function CallLogChip({ call, recall }: { call: TimelineCall; recall?: Recall | null }) {
  // Hooks must run on every render, so this is called even without `recall`, with undefined to
  // watch.
  useWatched(recall?.calls);
  const state = recall?.calls.state;
  // During a ringing or active call this is false, so a second call can't be started from the log.
  // Without `recall` it is false too, which is why the click handler can use `recall` unchecked.
  const can = !!recall && (state === 'idle' || state === 'ended') && !recall.blocked && recall.connected;
  const Icon = call.missed ? PhoneMissed : Phone;
  // Missing details fall back to an incoming call of 0 seconds.
  const line = callLine({ at: call.at, missed: call.missed, dir: call.dir ?? 'incoming', secs: call.secs ?? 0 });
  const body = (
    <>
      <Icon size={15} color={call.missed ? PaintVar.error : PaintVar.inkFaint} aria-hidden="true" style={{ flexShrink: 0 }} />
      {/* Wraps rather than losing the call's length at the end, whatever the text size. */}
      <span style={{ fontSize: fs(13.5), color: PaintVar.inkSoft, minWidth: 0, overflowWrap: 'anywhere', textAlign: 'center' }}>{line}</span>
      {can && <span style={{ marginLeft: 2, fontSize: fs(13.5), fontWeight: 600, color: PaintVar.accent, flexShrink: 0 }}>{tr('다시 걸기')}</span>}
    </>
  );
  const chip = { display: 'flex', alignItems: 'center', gap: 6, background: PaintVar.band, borderRadius: 14, padding: `${sp(6)}px ${sp(12)}px`, maxWidth: '100%', boxSizing: 'border-box', border: 'none', color: 'inherit', font: 'inherit' } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${sp(4)}px 0` }}>
      {can ? (
        <button type="button" className="kit-plain kit-ripple" data-testid="call-line" aria-description={tr('다시 걸기')} style={{ ...chip, cursor: 'pointer' }}
          onClick={() => void recall.calls.call(recall.pairId, recall.peer)}>
          {body}
        </button>
      ) : (
        <div data-testid="call-line" style={chip}>
          {body}
        </div>
      )}
    </div>
  );
}
