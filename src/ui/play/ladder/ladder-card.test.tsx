/*
 * Feeds a ladder state through a link twin into a real play controller, then renders the chat card
 * for that play's start or end message. The helper builds the link and the controller anew at each
 * call and installs the controller with `setPlays`. The tests compare the card's text before and
 * after the draw.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { aMsg } from '../../../msg/conv-test-kit.js';
import { PlayController, setPlays } from '../../../play/play-controller.js';
import { LinkTwin } from '../../../signaling/link-twin.js';
import { PlayCard } from '../play-card.js';

let ctrl: PlayController | null = null;
afterEach(() => ctrl?.dispose());

/** The card of a ladder the controller heard of, for the message of `event`. */
function card(event: 'start' | 'end', state: Record<string, unknown>, mine = false): string {
  const link = new LinkTwin();
  ctrl = new PlayController(link);
  setPlays(ctrl);
  // The status follows the state: one with a result is heard as ended, one without as open. The
  // message below carries the same play id, p0.
  link.hear('play.state', { id: 'p0', conv: 'r1', rev: 2, kind: 'ladder', status: state.result ? 'ended' : 'open', mine, state });
  return renderToStaticMarkup(<PlayCard msg={aMsg(4, { kind: 'play', cid: `play-p0-${event}`, body: '🪜 사다리' })} onMenu={null} />);
}

const riders = { people: [{ name: 'Ann', me: true }, { name: 'Ben' }], labels: ['밥값', ''] };

describe('the ladder card', () => {
  it.each([
    ['the maker reads 사다리 타기', true, '사다리 타기'],
    ['the others read 사다리 보기', false, '사다리 보기'],
  ])('before the draw: riders → labels, an empty one as 꽝; %s', (_what, mine, button) => {
    const out = card('start', riders, mine);
    expect(out).toContain('🪜 사다리를 만들었어요');
    expect(out).toContain('Ann, Ben → 밥값, 꽝');
    expect(out).toContain(`>${button}<`);
  });

  it('after the draw: the start message takes no room, the end card has one pill per line, 꽝 for the empty label', () => {
    // Entry i is the label person i drew: Ann (0) got label 1, the empty one, and Ben (1) got
    // label 0.
    const drawn = { ...riders, result: [1, 0] };
    expect(card('start', drawn)).toBe('');
    const out = card('end', drawn);
    expect(out).toContain('🪜 사다리 결과');
    // The global match returns hits in page order, so this also proves that pills follow label
    // order, not rider order.
    expect(out.match(/밥값: Ben|꽝: Ann/g)).toEqual(['밥값: Ben', '꽝: Ann']);
    expect(out).not.toContain('✓');
    expect(out).toContain('다시 보기');
  });
});
