/*
 * Draws one raise-hands vote as a card, while it runs and after it is over. The play's state is
 * read once into a HandsState, and the count text made from it appears in both forms of the card.
 * An "end" event returns early with a short result; otherwise the body adds the time left, the
 * raised names and the buttons that fit this viewer. Button presses go through p.run.
 */
import { tr } from '../../i18n/tr.js';
import { Pill } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';
import { handsState, type HandsState } from './card-rules.js';
import { deadlineOf, handsText, leftText, plays } from './play-api.js';
import { Btn, BtnRow, Faint, Frame, useTick, type FormProps } from './play-card.js';

/**
 * Without a goal only the raised hands are told. Otherwise the goal is required, or total when
 * required is missing: 3 raised, none required and a total of 5 reads 3/5.
 */
const countText = (h: HandsState): string =>
  h.noGoal ? tr('{n}명이 손을 들었어요', { n: h.raised }) : tr('{n}/{m}명 손들었어요', { n: h.raised, m: h.required ?? h.total });

/**
 * An unknown status gives null, and the card then shows no line at all.
 */
function statusLine(status: string): string | null {
  switch (status) {
    case 'gathered':
      return tr('모두 모였어요');
    case 'failed':
      return tr('모이지 않았어요');
    case 'withdrawn':
      return tr('만든 사람이 거뒀어요');
    case 'moot':
      return tr('판이 먼저 끝났어요');
    case 'ended':
      return tr('마감됐어요');
    default:
      return null;
  }
}

/** A raise-hands vote: how many hands are up and whose, my hand, the maker's close; the outcome on "end". */
export function HandsForm(p: FormProps) {
  const { view } = p;
  const h = handsState(view.state);
  const count = countText(h);
  const open = view.status === 'open';
  // Ticks only while a countdown is on screen. It has to stay above the early return, since React
  // needs the same hooks in the same order on every render.
  useTick(p.event !== 'end' && open && deadlineOf(view) !== null);
  if (p.event === 'end') {
    const title =
      view.status === 'gathered' ? `✋ ${tr('모두 모였어요')} · ${count}` : view.status === 'failed' ? `✋ ${tr('모이지 않았어요')} · ${count}` : `✋ ${count}`;
    return (
      <Frame title={title}>
        <Faint text={handsText(view)} />
      </Frame>
    );
  }
  const line = open ? null : statusLine(view.status);
  // Used in two places: beside the hand button for a maker who may vote, and alone for one who may
  // not. A non-voter who cannot close gets a note instead.
  const canClose = view.mine && !h.hasAction;
  const close = <Btn label={tr('닫기')} busy={p.busy} filled={false} onClick={() => p.run(() => plays().close(view.id))} />;
  return (
    <Frame title={`✋ ${handsText(view)}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="hands-count" style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(15), fontWeight: 600, color: PaintVar.ink }}>
          {count}
        </span>
        {open && deadlineOf(view) !== null && <Pill text={leftText(view.deadline, Date.now())} fontSize={13} />}
      </div>
      {h.raisedNames.length > 0 && <Faint text={h.raisedNames.join(', ')} />}
      {line && <Faint text={line} />}
      {open && h.voter && (
        <BtnRow>
          <Btn
            label={h.mine ? tr('손 내리기') : `✋ ${tr('손들기')}`}
            filled={!h.mine}
            busy={p.busy}
            onClick={() => p.run(() => plays().vote(view.id, { hand: !h.mine }))}
          />
          {canClose && close}
        </BtnRow>
      )}
      {open && !h.voter && (canClose ? <BtnRow gap={false}>{close}</BtnRow> : <Faint text={tr('이번 손들기에는 손들 사람이 정해져 있어요')} />)}
    </Frame>
  );
}
