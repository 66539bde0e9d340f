/*
 * Shows one stored call and lets the user play its tape or erase it. The page holds only the
 * call's id and looks the entry up in `recordings` on each render, so the list stays the one
 * source of what is shown. Playback goes through the shared voice player, which the page stops
 * when it unmounts. Erasing asks first, removes the entry, then leaves the page.
 */
import { useEffect } from 'react';
import { Play, Square, Trash2 } from 'lucide-react';
import { whenWords } from '../../call/call-words.js';
import type { Recordings } from '../../call/notes/recordings.js';
import { tr } from '../../i18n/tr.js';
import { sizeWords } from '../../msg/msg-words.js';
import { VoiceDesk } from '../../msg/voice-desk.js';
import { useLook } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { askErase, cardLook, lenWords } from './call-notes-parts.js';
import { SubPage } from './sub-page.js';
import { useMounted } from '../use-mounted.js';

/** One stored call: when and how long, its tape, its summary, the whole transcript with translations. */
export function CallNoteScreen({ recordings, callId, nav = navKey }: { recordings: Recordings; callId: string; nav?: AppNavigator }) {
  useLook();
  // The hooks stand above the early return for a missing call, because React needs the same hooks
  // in the same order on each render.
  useNotifier(recordings);
  // Null when there is no voice desk; the tape button is then left out even if the call has a
  // tape.
  const player = useNotifier(VoiceDesk.current?.player ?? null);
  const live = useMounted();
  // A tape still playing stops with the page.
  useEffect(() => () => void VoiceDesk.current?.player.stop(), []);
  // The entry can vanish while the page is open, as it does between `remove` and `pop` in `erase`.
  // The page then draws an empty frame instead of reading fields of a missing call.
  const r = recordings.items.find((x) => x.callId === callId);
  if (!r) return <SubPage title={tr('통화')} testId="call-note">{null}</SubPage>;
  // A summary of spaces only counts as none: its section is left out and the transcript gets the
  // heading used when it stands alone.
  const summary = r.summary.trim();
  // The player is keyed by call id, so another call's tape does not light this button. Both states
  // of the button call `player.play` with the same id and path; this flag changes only the icon
  // and the words.
  const playing = player?.playing === callId;
  const head = (text: string) => <div style={{ margin: '18px 4px 8px', fontWeight: 700, color: PaintVar.inkSoft, fontSize: fs(14.5) }}>{text}</div>;
  const erase = async () => {
    if (!(await askErase(nav, tr('녹음 파일과 받아쓴 글이 이 기기에서 사라져요. 되돌릴 수 없어요.'), tr('지우기'), tr('이 통화를 지울까요?')))) return;
    await recordings.remove(callId);
    // The user may have left during the question or the removal; popping then would close whatever
    // page is on top instead of this one.
    if (live.current) nav.pop();
  };
  return (
    <SubPage title={r.name || tr('통화')} testId="call-note">
      <div style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, padding: '0 4px' }}>
        {[whenWords(r.at, Date.now()), lenWords(r.secs), ...(r.hasTape ? [sizeWords(r.bytes)] : [])].join(' · ')}
      </div>
      {r.hasTape && player && (
        <button type="button" className="kit-plain kit-ripple" data-testid="note-tape" onClick={() => void player.play(callId, r.path)}
          style={{ marginTop: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, height: 48, borderRadius: 14, background: PaintVar.accentFill, color: '#fff', fontWeight: 700, fontSize: fs(16) }}>
          {playing ? <Square size={18} /> : <Play size={18} />}
          {playing ? tr('멈추기') : tr('녹음 듣기')}
        </button>
      )}
      {summary !== '' && (
        <>
          {head(tr('요약'))}
          <div data-testid="note-summary-text" style={{ ...cardLook, padding: '12px 14px', fontSize: fs(16), lineHeight: 1.4, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{summary}</div>
        </>
      )}
      {r.lines.length > 0 && (
        <>
          {head(summary !== '' ? tr('받아쓴 전문') : tr('받아쓴 내용'))}
          <div data-testid="note-lines" style={{ ...cardLook, padding: '10px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
            {r.lines.map((l, i) => (
              <div key={i} data-testid="note-line" style={{ fontSize: fs(15.5), lineHeight: 1.4, overflowWrap: 'anywhere' }}>
                <b style={{ color: l.who === 'me' ? PaintVar.accent : PaintVar.inkFaint }}>{l.who === 'me' ? tr('나') : r.name || tr('상대')}</b>
                {'  ' + l.text}
                {l.tr && <div style={{ fontSize: fs(14), color: PaintVar.inkFaint }}>{'→ ' + l.tr}</div>}
              </div>
            ))}
          </div>
        </>
      )}
      <button type="button" className="kit-plain kit-ripple" data-testid="note-erase" onClick={() => void erase()}
        style={{ alignSelf: 'center', marginTop: 18, display: 'flex', alignItems: 'center', gap: 6, padding: '10px 16px', color: PaintVar.error, fontSize: fs(15.5), fontWeight: 600 }}>
        <Trash2 size={18} aria-hidden="true" />
        {tr('이 통화 지우기')}
      </button>
    </SubPage>
  );
}
