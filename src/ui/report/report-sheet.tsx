// The report sheet: a reason, an optional note and, for a person not blocked yet, blocking in the same step.
// It waits for the server's own answer to the report; the block runs only once the report was taken.
import { useEffect, useRef, useState } from 'react';
import './report.css';
import { tr, trKey } from '../../i18n/tr.js';
import type { SignalLink } from '../../signaling/protocol.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { askServer, reportData, type ReportReason } from './ask-server.js';

/**
 * The order here is the order of the radio rows. `code` is what goes to the server; `label` is a
 * key that the form passes through `tr` when it draws, so a new label also needs its `trKey` mark.
 */
export const reportReasons: ReadonlyArray<{ code: ReportReason; label: string }> = [
  { code: 'spam', label: trKey('스팸·광고') },
  { code: 'abuse', label: trKey('괴롭힘·욕설') },
  { code: 'scam', label: trKey('사기 의심') },
  { code: 'sexual', label: trKey('음란물') },
  { code: 'other', label: trKey('그 밖') },
];

/**
 * Counted in UTF-16 units, as `length`, `slice` and `maxLength` count, so many emoji take two or
 * more. It bounds the note as typed, before `reportData` trims it.
 */
const NOTE_MAX = 500;

export interface ReportOptions {
  /** The reported message; 0 reports the person. */
  seq?: number;
  /**
   * The name for the title. Missing or empty gives the general words for "this person"; it plays
   * no part when a message is reported.
   */
  who?: string;
  /** Blocks the person; none when blocking is not offered. */
  onBlock?: () => Promise<void>;
  /** For tests: how long to wait for the answer. */
  waitMs?: number;
}

/** Opens the sheet and, when it closed with a text, shows that text as a notice on the opener's navigator. */
export async function showReportSheet(nav: AppNavigator, conv: string, client: SignalLink, o: ReportOptions = {}): Promise<void> {
  // The value is whatever the form passed to `onDone`. A sheet closed without a text therefore
  // shows no notice, and `hasContext` is asked only after the wait, since the navigator's state
  // may have changed while the sheet was open.
  const said = await nav.showSheet<string>((close) => <ReportForm client={client} conv={conv} seq={o.seq ?? 0} who={o.who ?? ''} onBlock={o.onBlock} waitMs={o.waitMs} onDone={close} />);
  if (said && nav.hasContext) nav.showNotice(said);
}

interface ReportFormProps {
  client: SignalLink;
  conv: string;
  seq: number;
  who: string;
  onBlock?: () => Promise<void>;
  waitMs?: number;
  /**
   * Called only after the report was taken, with the text to show. A failed report does not call
   * it, so the sheet stays open with its error.
   */
  onDone: (text?: string) => void;
}

/**
 * Holds the user's choices and runs one report at a time. `send` moves it from editing to sending,
 * and from there either out through `onDone` or back to editing with an error; the chosen reason,
 * the note and the block choice survive a failure, so a second try needs no retyping.
 */
export function ReportForm({ client, conv, seq, who, onBlock, waitMs, onDone }: ReportFormProps) {
  // Nothing is chosen at the start, which keeps the send button disabled until the user picks a
  // reason.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [blockToo, setBlockToo] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // Tells `send` after each await whether the form is still mounted. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect once more in
  // development; with the initial value alone it would stay false there.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const send = async () => {
    // The button is disabled in this state too; the check also narrows the type for `reportData`.
    if (reason === null) return;
    // Locks the note, the checkbox and the button while the answer is awaited, so one report is
    // not sent twice by a second tap.
    setSending(true);
    setError(null);
    // An undefined `waitMs` makes `askServer` use its default of 8000 ms. The result is null on a
    // timeout, else the first envelope answering this report, which may be an error.
    const answer = await askServer(client, reportData(conv, seq, reason, note), waitMs);
    // Closed meanwhile: the report went out, but nothing is blocked and nothing said.
    if (!live.current) return;
    if (answer?.t === 'report.ok') {
      // Decided once, so that the action and the closing text agree: ticked with `onBlock` given
      // blocks and says so, any other case only thanks for the report.
      const block = blockToo && onBlock !== undefined;
      if (block) await onBlock();
      // Blocking is a second wait during which the sheet may close, so the mounted flag is asked
      // again before closing it from here.
      if (live.current) onDone(block ? tr('신고하고 차단했어요. 운영팀이 24시간 안에 확인해요.') : tr('신고했어요. 운영팀이 24시간 안에 확인해요.'));
      return;
    }
    // Unlocks the form for another try. No answer at all points the user to the connection; an
    // answer other than `report.ok` means the server was reached, so the text asks to try later.
    setSending(false);
    setError(answer === null ? tr('신고를 보내지 못했어요. 인터넷을 확인하고 다시 해 주세요.') : tr('신고를 보내지 못했어요. 잠시 뒤에 다시 해 주세요.'));
  };

  // With seq 7 the title asks about the message; with seq 0 it asks about the person by name, or
  // in general words when `who` is empty.
  const title = seq >= 1 ? tr('이 메시지를 신고할까요?') : tr('{who} 을(를) 신고할까요?', { who: who !== '' ? who : tr('이 사람') });
  return (
    <div data-testid="report-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '10px 20px calc(16px + env(safe-area-inset-bottom, 0px))', maxHeight: '85vh', overflowY: 'auto' }}>
      <div aria-hidden="true" style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: PaintVar.border }} />
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink }}>{title}</div>
      <div style={{ fontSize: fs(14), lineHeight: 1.5, color: PaintVar.inkSoft }}>{tr('운영팀이 24시간 안에 확인해요. 상대에게는 누가 신고했는지 알리지 않아요.')}</div>
      <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
        {reportReasons.map((r) => (
          <label key={r.code} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px', fontSize: fs(16), color: PaintVar.ink, cursor: 'pointer' }}>
            <input
              type="radio"
              name="report-reason"
              value={r.code}
              checked={reason === r.code}
              onChange={() => {
                // The radios are not disabled while sending; a change is dropped instead, and the
                // controlled `checked` keeps showing the reason that was sent.
                if (!sending) setReason(r.code);
              }}
              style={{ width: 20, height: 20, accentColor: PaintVar.error }}
            />
            {tr(r.label) /* tr-dynamic: labels marked in reportReasons */}
          </label>
        ))}
      </div>
      <div>
        <textarea
          data-testid="report-note"
          value={note}
          disabled={sending}
          maxLength={NOTE_MAX}
          rows={Math.min(4, Math.max(1, note.split('\n').length))}
          placeholder={tr('더 알려 줄 것이 있으면 적어 주세요 (선택)')}
          aria-label={tr('더 알려 줄 것이 있으면 적어 주세요 (선택)')}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            resize: 'none',
            padding: 12,
            borderRadius: 12,
            border: `1px solid ${PaintVar.border}`,
            background: PaintVar.card,
            color: PaintVar.ink,
            fontSize: fs(15.5),
            fontFamily: 'inherit',
          }}
        />
        <div aria-hidden="true" style={{ textAlign: 'end', fontSize: fs(12.5), color: PaintVar.inkFaint }}>
          {note.length}/{NOTE_MAX}
        </div>
      </div>
      {onBlock && (
        <label style={{ display: 'flex', alignItems: 'flex-start', gap: 12, cursor: sending ? 'default' : 'pointer' }}>
          <input type="checkbox" checked={blockToo} disabled={sending} onChange={(e) => setBlockToo(e.target.checked)} style={{ width: 20, height: 20, marginTop: 2, accentColor: PaintVar.error }} />
          <span>
            <span style={{ display: 'block', fontSize: fs(16), color: PaintVar.ink }}>{tr('차단도 할게요')}</span>
            <span style={{ display: 'block', fontSize: fs(13.5), color: PaintVar.inkFaint }}>{tr('서로 전화도 메시지도 할 수 없어요')}</span>
          </span>
        </label>
      )}
      {error && (
        <div data-testid="report-error" style={{ fontSize: fs(14), color: PaintVar.error }}>
          {error}
        </div>
      )}
      <button
        type="button"
        data-testid="report-send"
        disabled={reason === null || sending}
        onClick={() => void send()}
        style={{
          height: 54,
          borderRadius: 14,
          border: 'none',
          background: PaintVar.error,
          color: '#fff',
          fontSize: fs(17),
          fontWeight: 700,
          fontFamily: 'inherit',
          opacity: reason === null && !sending ? 0.45 : 1,
          cursor: reason === null || sending ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {sending ? <span className="report-spinner" aria-label={tr('보내는 중')} style={spinner} /> : tr('신고하기')}
      </button>
    </div>
  );
}

/**
 * A faint ring with one solid side, so that a turn can be seen. Only the shape is set here, no
 * motion.
 */
const spinner = {
  width: 20,
  height: 20,
  borderRadius: '50%',
  border: '2.5px solid rgba(255,255,255,0.35)',
  borderTopColor: '#fff',
  display: 'inline-block',
} as const;
