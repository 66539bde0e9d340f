/*
 * Chooses a card in two steps: first by the message's event, then, for a start message, by the
 * game's current status. The same start message therefore changes its body as the game moves from
 * invitation to play to its end. No state is kept here: the buttons pass a call on `plays()` to
 * `p.run`, and `p.busy` marks them while one is under way.
 */
import { tr } from '../../i18n/tr.js';
import { inviteText, kindIcon, omokRuleText, playResultText, plays } from './play-api.js';
import { Btn, BtnRow, Faint, Frame } from './play-card.js';
import { StillCard } from './stills/still-card.js';
import type { FormProps } from './play-card.js';

/** A game's card: the invitation with its answers on the "start" message, the result on the others. */
export function GameForm(p: FormProps) {
  const { view } = p;
  // While the game is open, such a message shows its own body; once it is not, the title is built
  // from the view.
  if (p.event !== 'start') {
    return <Frame title={view.isOpen ? p.msg.body : `${kindIcon(view.kind)} ${playResultText(view)}`} />;
  }
  // Null for someone who only watches, which later decides both the buttons and the wording.
  const mySeat = view.seats.find((s) => s.me) ?? null;
  // Only omok has this line. `opts.rule` is untyped, so anything but a string reaches
  // `omokRuleText` as null.
  const rule = view.kind === 'omok' ? <Faint text={tr('규칙: {rule}', { rule: omokRuleText(typeof view.opts.rule === 'string' ? view.opts.rule : null) })} /> : null;
  const title = `${kindIcon(view.kind)} ${inviteText(view)}`;
  switch (view.status) {
    case 'invited':
      // Only a seat of mine that has not yet agreed gets the two answers. A player who has agreed,
      // or a watcher, drops through to the waiting card.
      if (mySeat && !mySeat.ok) {
        return (
          <Frame title={title}>
            {rule}
            <BtnRow>
              <Btn label={tr('받기')} busy={p.busy} onClick={() => p.run(() => plays().answer(view.id, true))} />
              <Btn label={tr('안 할래요')} busy={p.busy} filled={false} onClick={() => p.run(() => plays().answer(view.id, false))} />
            </BtnRow>
          </Frame>
        );
      }
      // Names every seat still without an answer, joined by commas. Withdrawing shows only when
      // `view.mine` is set, and goes through `resign`.
      return (
        <Frame title={title}>
          {rule}
          <Faint text={tr('{name} 님의 답을 기다려요', { name: view.seats.filter((s) => !s.ok).map((s) => s.name).join(', ') })} />
          {view.mine && (
            <BtnRow>
              <Btn label={tr('거두기')} busy={p.busy} filled={false} onClick={() => p.run(() => plays().resign(view.id))} />
            </BtnRow>
          )}
        </Frame>
      );
    case 'setup':
    case 'live':
      return (
        <Frame title={title}>
          {rule}
          <Faint text={mySeat ? tr('판이 위에 열려 있어요') : tr('위에서 구경할 수 있어요 · 판을 누르면 훈수')} />
        </Frame>
      );
    case 'declined':
      return (
        <Frame title={title}>
          {rule}
          <Faint text={tr('이번에는 안 하기로 했어요')} />
        </Frame>
      );
    case 'expired':
      return (
        <Frame title={title}>
          {rule}
          <Faint text={tr('답이 없어 초대가 끝났어요')} />
        </Frame>
      );
    default:
      // The result is the end message's, which usually follows at once: here the invitation and the last position.
      return (
        <Frame title={title}>
          <StillCard view={view} nav={p.nav} />
        </Frame>
      );
  }
}
