/*
 * Draws a poll from its play view: a single line with the outcome for an "end" message, otherwise
 * the options as buttons above a line of facts. The raw state is parsed once, and the helpers in
 * card-rules derive the winners, the bars and the choice to send from it. Votes and closing go
 * through p.run to the play controller. A tap stores nothing here, so the marks change when a new
 * view arrives.
 */
import { Check } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { alpha, fs, PaintVar } from '../theme.js';
import { barShare, pollState, pollTap, topCount, winnerTexts } from './card-rules.js';
import { deadlineOf, leftText, plays } from './play-api.js';
import { Btn, BtnRow, Faint, Frame, useTick, type FormProps } from './play-card.js';

/** A poll: the outcome on its "end" message, else the options with their bars and my choice. */
export function PollForm(p: FormProps) {
  const { view } = p;
  const s = pollState(view.state);
  // Any other status is treated as closed: the options are disabled, the close button goes away
  // and "마감됐어요" is shown.
  const open = view.status === 'open';
  const deadline = deadlineOf(view);
  // Stays above the early return because hooks must run in the same order at every render; the
  // condition goes in as an argument instead. Ticking serves the remaining time, so it is off
  // without a deadline.
  useTick(p.event !== 'end' && open && deadline !== null);
  if (p.event === 'end') {
    // An empty list means nobody chose, and several winners are joined into one verdict.
    const won = winnerTexts(s);
    const verdict = won.length ? tr('1등 {what}', { what: won.join(', ') }) : tr('아무도 고르지 않았어요');
    return <Frame title={`📊 ${s.text} · ${verdict}`} />;
  }
  const top = topCount(s.options);
  // Parts that do not apply are left out before joining, so no stray separators appear. An open
  // secret poll with 3 voters, no deadline and no late reveal gives "3명이 골랐어요 · 누가 골랐는지 숨김".
  const info = [
    tr('{n}명이 골랐어요', { n: s.voters }),
    ...(open && deadline !== null ? [leftText(view.deadline, Date.now())] : []),
    ...(!open ? [tr('마감됐어요')] : []),
    ...(s.secret ? [tr('누가 골랐는지 숨김')] : []),
    ...(s.revealAfter && open ? [tr('마감 뒤에 결과')] : []),
  ].join(' · ');
  const tappable = open && !p.busy;
  return (
    <Frame title={`📊 ${s.text}`}>
      <div role="group" style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 8 }}>
        {s.options.map((o, k) => {
          // Choices are option positions, so the index k has to match the order in the state.
          const chosen = s.mine.includes(k);
          // Null leaves out the bar, while a share of 0.5 fills half the button's width. The bar
          // is positioned absolutely, and the check, text and count are positioned relative so
          // that they paint over it.
          const share = barShare(o.count, top);
          return (
            <button
              key={k}
              type="button"
              data-testid="poll-option"
              aria-pressed={chosen}
              disabled={!tappable}
              onClick={() => p.run(() => plays().vote(view.id, { choice: pollTap(s.mine, k, s.multi) }))}
              className="kit-plain"
              style={{
                position: 'relative',
                overflow: 'hidden',
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                textAlign: 'start',
                padding: '10px 12px',
                borderRadius: 10,
                border: chosen ? `2px solid ${PaintVar.accent}` : `1px solid ${PaintVar.border}`,
                background: 'transparent',
                color: PaintVar.ink,
                cursor: tappable ? 'pointer' : 'default',
              }}
            >
              {share !== null && (
                <span data-testid="poll-bar" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: `${share * 100}%`, background: alpha(PaintVar.accent, 22), borderRadius: 10 }} />
              )}
              {chosen && <Check size={18} color={PaintVar.accent} style={{ position: 'relative', flexShrink: 0 }} aria-hidden="true" />}
              <span style={{ position: 'relative', flex: '1 1 0', minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: fs(16), overflowWrap: 'anywhere' }}>{o.text}</span>
                {o.who.length > 0 && <span style={{ display: 'block', fontSize: fs(12.5), color: PaintVar.inkFaint }}>{o.who.join(', ')}</span>}
              </span>
              {o.count !== null && (
                <span data-testid="poll-count" style={{ position: 'relative', fontSize: fs(16), fontWeight: 700 }}>
                  {o.count}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <Faint text={info} />
      {open && view.mine && (
        <BtnRow>
          <Btn label={tr('투표 닫기')} busy={p.busy} filled={false} onClick={() => p.run(() => plays().close(view.id))} />
        </BtnRow>
      )}
    </Frame>
  );
}
