/*
 * Shows the current call as a small card with its face, status, notes and buttons, in a docked or
 * a floating form. The panel keeps no call state of its own: it redraws when the call or the notes
 * desk reports a change, and its buttons call straight back into `calls`. The notes part is a
 * separate component, mounted only in an active call that has a desk, so its hook runs only then.
 */
import type { CSSProperties, ReactNode } from 'react';
import { MicOff, Phone, Volume2 } from 'lucide-react';
import { callStatus, endWords } from '../../call/call-lines.js';
import { tr } from '../../i18n/tr.js';
import { fs, PaintVar } from '../theme.js';
import { CALL_RED, CallFace, isRunning, useWatched, type CallView } from './call-bits.js';
import { CallHintCard } from './call-hint-card.js';
import { useCallClock } from './use-call-clock.js';
import type { CallNotesDesk } from '../../call/notes/notes-desk.js';
import { CaptionView } from './notes/caption-view.js';
import { NoteToggles } from './notes/note-toggles.js';
import { panelNotice } from './notes/notice-lines.js';

export interface CallPanelProps {
  calls: CallView;
  /**
   * Null when the call has no notes; the captions, notice and note toggles are then left out.
   */
  desk: CallNotesDesk | null;
  nameOf: (peer: string) => string;
  /**
   * Gets the size in pixels; on null, CallFace draws a disc with the first character of the name.
   */
  faceOf: (size: number) => ReactNode | null;
  /** Standing under the home list, as wide as it, rather than floating. */
  docked?: boolean;
}

/** The compact call card of wide windows: under the home list, or floating over the lower right corner. */
export function CallPanel({ calls, desk, nameOf, faceOf, docked = false }: CallPanelProps) {
  useWatched(calls);
  useWatched(desk);
  const state = calls.state;
  // The clock runs only in an active call; in the other states the card redraws just on changes.
  useCallClock(state === 'active');
  const name = nameOf(calls.peer ?? '');
  const ended = endWords(calls.endReason);
  // Builds one button of the bottom row. `grow` is its share of the width: mute 1, speaker 1 and
  // hang up 2 give about a quarter, a quarter and a half, and without the speaker a third and two
  // thirds. `pressed` is left undefined for plain actions, so only the two switches carry
  // aria-pressed. The key is needed because some of the buttons sit in an array.
  const btn = (testId: string, label: string, body: ReactNode, grow: number, bg: string, onTap: () => void, pressed?: boolean): ReactNode => (
    <button key={testId} type="button" className="kit-plain kit-ripple" data-testid={testId} aria-label={label} aria-pressed={pressed} onClick={onTap}
      style={{ flex: `${grow} 1 0`, height: 54, borderRadius: 14, border: 'none', background: bg, color: '#fff', fontWeight: 700, fontSize: fs(18), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      {body}
    </button>
  );
  const soft = 'rgba(255,255,255,0.12)';
  // Docked, the card may shrink below its content's height to fit under the list; floating, it is
  // capped to the window less 64 px. In both forms longer content scrolls inside the card.
  const card: CSSProperties = {
    width: docked ? '100%' : 400, maxWidth: 'calc(100vw - 64px)', ...(docked ? { flex: '0 1 auto', minHeight: 0 } : { maxHeight: 'calc(100vh - 64px)' }), overflowY: 'auto', boxSizing: 'border-box', background: PaintVar.callBg, color: '#fff',
    borderRadius: 22, boxShadow: docked ? '0 8px 24px rgba(0,0,0,0.3)' : '0 18px 50px rgba(0,0,0,0.45)', padding: docked ? 16 : 20, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 6,
  };
  return (
    <div data-testid="call-panel" data-state={state} style={card}>
      <CallFace face={faceOf(76)} name={name} size={76} disc={PaintVar.callAvatar} />
      <div data-testid="call-name" style={{ marginTop: 6, fontWeight: 700, fontSize: fs(22), maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
      <div data-testid="call-status" style={{ fontSize: fs(16), color: PaintVar.callInkLabel, minHeight: '1.3em' }}>{callStatus(calls, true)}</div>
      {ended && <div data-testid="call-end" style={{ fontWeight: 700, fontSize: fs(16) }}>{ended.title}</div>}
      {calls.hintUp && state === 'active' && (
        <div style={{ alignSelf: 'stretch', marginTop: 8 }}>
          <CallHintCard onSlow={() => calls.applySlowNow()} onDismiss={() => calls.dismissHint()} />
        </div>
      )}
      {state === 'active' && desk && <PanelNotes desk={desk} otherName={() => name} />}
      <div style={{ alignSelf: 'stretch', display: 'flex', gap: 8, marginTop: 12 }}>
        {state === 'incoming'
          ? btn('call-accept', tr('받기'), <><Phone size={20} aria-hidden="true" />{tr('받기')}</>, 2, PaintVar.accentFill, () => void calls.accept())
          : [
              btn('call-mute', tr('음소거'), <MicOff size={22} />, 1, calls.muted ? PaintVar.callAccent : soft, () => calls.toggleMute(), calls.muted),
              calls.canPickSpeaker && btn('call-speaker', tr('스피커'), <Volume2 size={22} />, 1, calls.speakerOn ? PaintVar.callAccent : soft, () => calls.toggleSpeaker(), calls.speakerOn),
            ]}
        {state === 'incoming'
          ? btn('call-reject', tr('거절'), tr('거절'), 2, CALL_RED, () => calls.reject())
          : btn('call-hangup', tr('끊기'), tr('끊기'), 2, CALL_RED, () => calls.hangup())}
      </div>
      {isRunning(state) && <div style={{ marginTop: 8, fontSize: fs(12.5), color: PaintVar.callInkSoft }}>{tr('통화 중에도 다른 일을 할 수 있어요.')}</div>}
    </div>
  );
}

/** The panel's share of the call notes: the other side's switches and the notice, the captions, the toggles. */
function PanelNotes({ desk, otherName }: { desk: CallNotesDesk; otherName: () => string }) {
  // Watches the desk for itself, so the notes follow its changes without depending on the parent's
  // redraw.
  useWatched(desk);
  const notice = panelNotice(desk);
  // Caption height: 30% of the window height less 64, kept between 120 and 220. A 600 px window
  // gives 0.3 × 536 = 160.8, a 400 px one is raised from 100.8 to 120, and 800 px is cut from
  // 220.8 to 220. With no window, as in static rendering, 800 is assumed. It is read at render, so
  // a new window size counts from the next one.
  const height = Math.min(220, Math.max(120, 0.3 * ((typeof window === 'undefined' ? 800 : window.innerHeight) - 64)));
  return (
    <>
      {notice && <div data-testid="call-notice" style={{ fontSize: fs(13), color: PaintVar.callInkSoft, whiteSpace: 'pre-line' }}>{notice}</div>}
      {(desk.myTr || desk.peerTr) && (
        <div style={{ alignSelf: 'stretch', height, display: 'flex', flexDirection: 'column' }}>
          <CaptionView desk={desk} otherName={otherName} compact />
        </div>
      )}
      <NoteToggles desk={desk} compact />
    </>
  );
}
