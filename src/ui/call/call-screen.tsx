/*
 * Draws the whole-window view of a call and takes itself away once the call is over. What shows
 * follows from the call state and the notes desk, both watched here, while the buttons act
 * directly on `calls`; leaving the page goes through the two callbacks. When translated captions
 * are on, the layout changes: the person's part shrinks and the caption list takes the room. The
 * lower buttons stay outside the scrolling part, so they remain reachable however much the upper
 * part holds.
 */
import { useEffect, type ReactNode } from 'react';
import { MessageCircle, MicOff, Phone, Volume2 } from 'lucide-react';
import type { CallNotesDesk } from '../../call/notes/notes-desk.js';
import { callStatus, endWords } from '../../call/call-lines.js';
import { tr } from '../../i18n/tr.js';
import { Backdrop } from '../kit/index.js';
import { afterFrame } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { CALL_RED, CallChip, CallFace, CallWideButton, isRunning, qualityLines, useWatched, type CallView } from './call-bits.js';
import { CallHintCard } from './call-hint-card.js';
import { useCallClock } from './use-call-clock.js';
import { CaptionView } from './notes/caption-view.js';
import { NoteToggles } from './notes/note-toggles.js';
import { noticeLines } from './notes/notice-lines.js';

export interface CallScreenProps {
  calls: CallView;
  /**
   * Null when the call has no notes; captions, notice and live line are then absent, but mute and
   * hang up still work.
   */
  desk: CallNotesDesk | null;
  nameOf: (peer: string) => string;
  /**
   * Asked with 64 or 120 pixels, depending on the captions mode; null falls back to the disc with
   * the name's first character.
   */
  faceOf: (size: number) => ReactNode | null;
  /** "대화 보기": the call goes on, this page leaves (the one who pushed it knows how). */
  onMinimize: () => void;
  /** Takes this page away; asked once the call is over. */
  onGone: () => void;
}

/** The full call screen: who, how the call stands, and its buttons, over the dark call gradient. */
export function CallScreen({ calls, desk, nameOf, faceOf, onMinimize, onGone }: CallScreenProps) {
  useWatched(calls);
  useWatched(desk);
  // The live line below reads from `audio`, which reports its own changes, so watching the desk
  // alone could leave that text stale. With no desk the hook gets undefined but still runs, as the
  // order of hooks must not change.
  useWatched(desk?.audio);
  const state = calls.state;
  // Ticks only while the call is active, to keep the shown duration moving between changes of the
  // call.
  useCallClock(state === 'active');
  const over = !isRunning(state);
  // The function from afterFrame is returned as the effect's cleanup, so the pending onGone is
  // dropped if the page unmounts or a new call starts first. `onGone` is a dependency: a caller
  // passing a new function at each render restarts the wait, so it should be a stable one.
  useEffect(() => {
    if (!over) return;
    // The ended state is seen only while the page leaves.
    return afterFrame(onGone);
  }, [over, onGone]);

  // With no peer the lookup gets an empty string, so `nameOf` must cope with one.
  const name = nameOf(calls.peer ?? '');
  const ended = endWords(calls.endReason);
  const sample = calls.lastSample;
  // The sample is an empty object until the first figures come; the line is left out until then,
  // as it would show nothing but dashes.
  const quality = Object.keys(sample).length > 0 ? qualityLines(sample, calls.path) : null;
  const notice = desk ? noticeLines(desk) : null;
  // Captions mode: either side's translated captions take the lower half of the screen.
  const captions = state === 'active' && desk != null && (desk.myTr || desk.peerTr);
  const audio = desk?.audio;
  // Shows what is being heard while transcription runs without the caption list. The text in
  // progress comes first, then the last finished line, then "…" when nothing has been said: with
  // `live` empty and a last final of "네" the chip reads "🎙 네". In captions mode it is hidden, as
  // the list takes over.
  const liveLine = audio && audio.running && audio.transcribing && !captions ? '🎙 ' + (audio.live || audio.finals.at(-1)?.text || '…') : null;
  // The smaller face leaves more height to the captions.
  const face = captions ? 64 : 120;
  const white = { color: '#fff' };

  // The upper part grows to fill the screen without captions; with them it takes only the height
  // it needs, and can shrink and scroll. The last block doesn't shrink. Accept and reject appear
  // only for an incoming call, while every other state, ended included, gets the hang-up button.
  return (
    <Backdrop call>
      <div data-testid="call-screen" data-state={state} style={{ ...white, height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 20px calc(env(safe-area-inset-bottom, 0px) + 20px)', maxWidth: 640, margin: '0 auto', width: '100%' }}>
        <div style={{ flex: captions ? '0 1 auto' : '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <div style={{ alignSelf: 'stretch', height: 44, display: 'flex', alignItems: 'center' }}>
            {state === 'active' && (
              <button type="button" className="kit-plain" data-testid="call-minimize" onClick={onMinimize}
                style={{ ...white, display: 'flex', alignItems: 'center', gap: 6, background: 'none', border: 'none', fontSize: fs(16), cursor: 'pointer', padding: '8px 4px' }}>
                <MessageCircle size={20} aria-hidden="true" />
                {tr('대화 보기')}
              </button>
            )}
          </div>
          <div style={{ marginTop: captions ? 4 : 28, padding: 14, borderRadius: '50%', background: 'rgba(255,255,255,0.05)', boxShadow: '0 0 0 14px rgba(255,255,255,0.03)' }}>
            <CallFace face={faceOf(face)} name={name} size={face} disc={PaintVar.accentFill} />
          </div>
          <div data-testid="call-name" style={{ marginTop: captions ? 14 : 44, fontWeight: 700, fontSize: fs(captions ? 24 : 30), lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {name}
          </div>
          <div data-testid="call-status" style={{ marginTop: 8, fontSize: fs(19), color: PaintVar.callInkLabel, minHeight: '1.3em' }}>
            {callStatus(calls)}
          </div>
          {liveLine && <CallChip text={liveLine} testId="call-live" />}
          {notice && <CallChip text={notice} testId="call-notice" />}
          {calls.waking && <CallChip text={tr('상대 폰을 부르고 있어요')} testId="call-waking" />}
          {ended && (
            <div data-testid="call-end" style={{ marginTop: 18 }}>
              <div style={{ fontWeight: 700, fontSize: fs(22) }}>{ended.title}</div>
              {ended.detail && <div style={{ marginTop: 6, fontSize: fs(15), color: PaintVar.callInkSoft }}>{ended.detail}</div>}
            </div>
          )}
          {quality && (
            <div data-testid="call-quality" style={{ marginTop: 14, fontSize: fs(11), color: 'rgba(255,255,255,0.5)', lineHeight: 1.5 }}>
              <div>{quality[0]}</div>
              {quality[1] && <div>{quality[1]}</div>}
            </div>
          )}
          {!captions && <div style={{ flex: '1 1 auto' }} />}
          {calls.hintUp && state === 'active' && (
            <div style={{ alignSelf: 'stretch', marginTop: 16 }}>
              <CallHintCard onSlow={() => calls.applySlowNow()} onDismiss={() => calls.dismissHint()} />
            </div>
          )}
        </div>
        {captions && desk && <CaptionView desk={desk} otherName={() => name} compact={false} />}
        <div style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 16 }}>
          {state === 'active' && <CallToggles calls={calls} desk={desk} />}
          {state === 'incoming' && <CallWideButton testId="call-accept" label={tr('받기')} icon={<Phone size={24} aria-hidden="true" />} accent onTap={() => void calls.accept()} />}
          {state === 'incoming' ? (
            <CallWideButton testId="call-reject" label={tr('거절')} color={CALL_RED} onTap={() => calls.reject()} />
          ) : (
            <CallWideButton testId="call-hangup" label={tr('끊기')} color={CALL_RED} onTap={() => calls.hangup()} />
          )}
        </div>
      </div>
    </Backdrop>
  );
}

/** Mute, and the speaker where the device lets the app pick one, before the call-notes toggles. */
function CallToggles({ calls, desk }: { calls: CallView; desk: CallNotesDesk | null }) {
  // Rebuilt at each render, so `on` follows the call's current state. The speaker cell is spread
  // in only when it can be picked, which leaves no empty place in the row.
  const cells = [
    { id: 'mute', label: tr('음소거'), icon: <MicOff size={24} />, on: calls.muted, act: () => calls.toggleMute() },
    ...(calls.canPickSpeaker ? [{ id: 'speaker', label: tr('스피커'), icon: <Volume2 size={24} />, on: calls.speakerOn, act: () => calls.toggleSpeaker() }] : []),
  ];
  // Passed as extras rather than drawn here, so that they share one row of cells with the note
  // switches; they are handed over even when `desk` is null, so mute doesn't depend on the notes.
  return <NoteToggles desk={desk} compact={false} extras={cells} />;
}
