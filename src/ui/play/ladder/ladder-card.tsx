import { tr } from '../../../i18n/tr.js';
import { Pill } from '../../kit/index.js';
import type { PlayView } from '../play-api.js';
import { Btn, BtnRow, Faint, Frame, type FormProps } from '../play-card.js';
import { labelText, ladderResultText, readLadder } from './ladder-rules.js';
import { PlayLadderScreen } from './ladder-screen.js';

/** Once drawn, the draw's "start" message shows nothing: its "end" card carries the result. */
export const ladderCardHidden = (view: PlayView, event: string): boolean => event === 'start' && readLadder(view.state).result.length > 0;

/** The ladder's card: riders and labels before the draw, who drew what after it; both open the ladder page. */
export function LadderForm({ view, nav }: FormProps) {
  const l = readLadder(view.state);
  const open = () => void nav.push(<PlayLadderScreen id={view.id} nav={nav} />);
  if (l.result.length > 0) {
    return (
      <Frame title={`🪜 ${tr('사다리 결과')}`}>
        <div data-testid="ladder-pills" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {ladderResultText(l).split(' · ').map((piece, i) => (
            <Pill key={i} text={piece} fontSize={14} />
          ))}
        </div>
        <BtnRow>
          <Btn label={tr('다시 보기')} onClick={open} busy={false} filled={false} />
        </BtnRow>
      </Frame>
    );
  }
  return (
    <Frame title={`🪜 ${tr('사다리를 만들었어요')}`}>
      <Faint text={`${l.people.map((p) => p.name).join(', ')} → ${l.labels.map(labelText).join(', ')}`} />
      <BtnRow>
        <Btn label={view.mine ? tr('사다리 타기') : tr('사다리 보기')} onClick={open} busy={false} />
      </BtnRow>
    </Frame>
  );
}
