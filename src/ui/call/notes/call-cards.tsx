// Calls' traces in a one-to-one conversation: the note message, the buttons of a stored call note, and the card
// of what is still being prepared after a call.
import { CircleAlert, CircleCheck, Circle, FileText, Hourglass, Languages, Loader2, NotebookPen, Play, Square, StickyNote } from 'lucide-react';
import type { ReactNode } from 'react';
import { clockWords } from '../../../msg/conv-words.js';
import { CallNotesDesk } from '../../../call/notes/notes-desk.js';
import { Recordings, type Recording } from '../../../call/notes/recordings.js';
import { tr } from '../../../i18n/tr.js';
import type { Msg } from '../../../msg/msg.js';
import { VoiceDesk } from '../../../msg/voice-desk.js';
import type { At } from '../../conv/acts.js';
import { usePressMenu } from '../../conv/long-press.js';
import { navKey, type AppNavigator } from '../../navigator.js';
import { fs, PaintVar, sp } from '../../theme.js';
import { useNotifier } from '../../use-notifier.js';
import { noteParts } from './note-parts.js';
import './notes.css';

/** The call id a note message was made for: what follows "note-" in its client id. */
export const noteCallId = (msg: Pick<Msg, 'cid'>): string => (msg.cid.startsWith('note-') ? msg.cid.slice(5) : '');

/** The calls whose note message stands in these messages: their buttons show in the note, not under the call. */
export function notedCalls(msgs: readonly Msg[]): ReadonlySet<string> {
  // The kind is checked as well as the prefix, because a text message may carry a client id
  // starting with "note-" too. A deleted note no longer counts, which brings the buttons back
  // under the call entry. An id such as "play-abc" yields '' and is left out; repeated notes for
  // one call collapse in the set.
  const ids = new Set<string>();
  for (const m of msgs) if (m.kind === 'note' && !m.deleted && noteCallId(m) !== '') ids.add(noteCallId(m));
  return ids;
}

/**
 * alpha is the percentage of accent colour in the border: 35 for a note message, 25 for the card
 * shown after a call.
 */
const cardStyle = (alpha: number) => ({
  alignSelf: 'stretch',
  background: PaintVar.card,
  border: `1px solid color-mix(in srgb, ${PaintVar.accent} ${alpha}%, transparent)`,
  borderRadius: 14,
  padding: '10px 14px',
  margin: `${sp(6)}px 0`,
  display: 'flex',
  flexDirection: 'column' as const,
  gap: 6,
});

/** A call note message: its summary, its bullet lines, and the buttons of the call's stored note. */
export function NoteCard({ msg, onMenu, nav = navKey }: { msg: Msg; onMenu: ((at: At | null) => void) | null; nav?: AppNavigator }) {
  // Called even when onMenu is null, since a hook may not be skipped between renders; the null
  // goes on to the hook.
  const menu = usePressMenu(onMenu);
  // For "금요일에 만나요.\n• 세 시" the summary is the first line and the one bullet is "세 시". A body of
  // bullets alone gives an empty summary, and its block is then not drawn.
  const { summary, bullets } = noteParts(msg.body);
  // Empty when the client id lacks the prefix; with no call to look up, the card then leaves the
  // tape buttons out.
  const callId = noteCallId(msg);
  // The card takes keyboard focus only when it has a menu to open. The summary is set with
  // pre-line so that the line breaks noteParts kept stay visible.
  return (
    <div data-testid="note-card" {...menu} tabIndex={onMenu ? 0 : undefined} style={cardStyle(35)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <StickyNote size={18} color={PaintVar.accent} aria-hidden="true" />
        <span style={{ fontWeight: 700, color: PaintVar.accent, fontSize: fs(15) }}>{tr('통화 메모')}</span>
        <span style={{ marginLeft: 'auto', fontSize: fs(12.5), color: PaintVar.inkFaint }}>{clockWords(msg.at)}</span>
      </div>
      {summary && <div data-testid="note-summary" style={{ fontSize: fs(15), lineHeight: 1.35, color: PaintVar.ink, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{summary}</div>}
      {bullets.map((b, i) => (
        <div key={i} style={{ display: 'flex', gap: 6, alignItems: 'flex-start' }}>
          <CircleCheck size={17} color={PaintVar.accent} style={{ flexShrink: 0, marginTop: 2 }} aria-hidden="true" />
          <span style={{ fontWeight: 600, fontSize: fs(15), lineHeight: 1.3, color: PaintVar.ink, overflowWrap: 'anywhere' }}>{b}</span>
        </div>
      ))}
      {Recordings.current && callId && <CallTapeButtons find={(r) => r.byCall(callId)} gap={sp(8)} align="start" nav={nav} />}
    </div>
  );
}

/** Play and stop a call's tape where it has one, and open its stored note. */
export function CallTapeButtons({ find, gap, align, nav = navKey }: { find: (r: Recordings) => Recording | null; gap?: number; align: 'start' | 'center'; nav?: AppNavigator }) {
  // The hooks here stand before the early returns because React needs the same hooks in the same
  // order on every render; a missing store or player is passed in as null instead.
  const recordings = useNotifier(Recordings.current);
  const voice = VoiceDesk.current;
  const player = useNotifier(voice?.player ?? null);
  if (!recordings) return null;
  // The caller chooses the lookup, so the same buttons serve any place that can name a recording;
  // the note card finds its own by call id. Without a recording nothing is drawn.
  const rec = find(recordings);
  if (!rec) return null;
  // Tapes are keyed by call id, the same key handed to play below. Another call's tape playing
  // therefore leaves this button on "listen", as does having no player.
  const playing = player?.playing === rec.callId;
  // One translated line is enough for the label to promise a translation.
  const translated = rec.lines.some((l) => l.tr !== '');
  const button = (testId: string, icon: ReactNode, label: string, onClick: () => void) => (
    <button type="button" className="kit-plain kit-ripple" data-testid={testId} onClick={onClick}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 12px', borderRadius: 999, border: `1px solid ${PaintVar.border}`, background: PaintVar.band, color: PaintVar.accent, fontSize: fs(14), fontWeight: 600, cursor: 'pointer' }}>
      {icon}
      {label}
    </button>
  );
  // The note screen's code is loaded on the first press, not with the conversation. Later presses
  // reuse the loaded module, and each pushes a new screen.
  const open = () =>
    void import('../../settings/call-notes-one.js').then(({ CallNoteScreen }) => nav.push(<CallNoteScreen recordings={recordings} callId={rec.callId} />));
  // The tape button needs both a stored tape and a player, while the open button needs only the
  // recording. Play and stop share one handler: both call play with the same call id, and only the
  // icon and label change.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, justifyContent: align === 'center' ? 'center' : 'flex-start', padding: gap ? `${gap}px 0 0` : 0 }}>
      {rec.hasTape && player &&
        button('call-tape', playing ? <Square size={15} /> : <Play size={15} />, playing ? tr('멈추기') : tr('녹음 듣기'), () => void player.play(rec.callId, rec.path))}
      {button('call-note-open', <FileText size={15} />, translated ? tr('전문·번역 보기') : tr('자세히 보기'), open)}
    </div>
  );
}

/** What is still being prepared after a call with this person; nothing once all is done. */
export function AfterCallCard({ pairId }: { pairId: string }) {
  const desk = useNotifier(CallNotesDesk.current);
  // Without a desk this is undefined, which the next check treats the same as having nothing left
  // to prepare for this pair.
  const after = desk?.afterIn(pairId);
  if (!after) return null;
  // Each of these lines carries the spinner, so it is meant for work still running; the failure
  // line is built separately below, with the warning colour and no spinner.
  const line = (testId: string, icon: ReactNode, text: string) => (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, color: PaintVar.inkSoft, fontSize: fs(14.5) }}>
      {icon}
      <span style={{ flex: '1 1 auto' }}>{text}</span>
      <Loader2 size={16} color={PaintVar.accent} className="notes-spin" aria-hidden="true" />
    </div>
  );
  // The heading depends on the three pending flags, so a failure left after all work has ended is
  // shown alone. A polite live region lets screen readers announce the changes without cutting in.
  // The margin comes after the spread so that it replaces the one from cardStyle.
  return (
    <div data-testid="after-call" role="status" aria-live="polite" style={{ ...cardStyle(25), margin: `${sp(6)}px 12px` }}>
      {(after.rec || after.sum || after.tr) && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Hourglass size={18} color={PaintVar.accent} aria-hidden="true" />
          <span style={{ fontWeight: 700, color: PaintVar.accent, fontSize: fs(15) }}>{tr('통화를 정리하고 있어요')}</span>
        </div>
      )}
      {after.sum && line('after-sum', <NotebookPen size={16} aria-hidden="true" />, tr('통화 메모를 만들고 있어요'))}
      {after.tr && line('after-tr', <Languages size={16} aria-hidden="true" />, tr('마지막 말을 번역하고 있어요'))}
      {after.rec && line('after-rec', <Circle size={16} fill="currentColor" aria-hidden="true" />, tr('녹음을 저장하고 있어요'))}
      {after.failed && (
        <div data-testid="after-failed" style={{ display: 'flex', alignItems: 'center', gap: 8, color: PaintVar.warn, fontSize: fs(14.5) }}>
          <CircleAlert size={16} aria-hidden="true" />
          <span>{tr(after.failed) /* tr-dynamic: the server's reasons, marked in server-words.ts */}</span>
        </div>
      )}
    </div>
  );
}
