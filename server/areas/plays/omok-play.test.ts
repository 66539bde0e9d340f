// Omok through the server as the app plays it: invitation, stones, a refused forbidden point, five in a row.
import { describe, expect, it } from 'vitest';
import { errOf, PlayBench, type Person, eachOnBench } from './plays-test-kit.js';

let b: PlayBench;
let ann: Person;
let ben: Person;
let pair: string;

eachOnBench(() => {
  b = new PlayBench();
  ann = b.person('Ann');
  ben = b.person('Ben');
  pair = b.pair(ann, ben);
  return b;
});

/**
 * Each stone asks for the play first, because a move carries the revision it was made on and every
 * accepted change raises that number. A revision kept from an earlier stone would be out of date
 * by the next one.
 */
function stone(p: Person, id: string, x: number, y: number) {
  const rev = b.send(p, 'play.get', { id })[0].d.rev;
  return b.send(p, 'play.move', { id, rev, move: { x, y } })[0];
}

describe('omok through the server', () => {
  it('black plays five across and wins; both sides see the end', () => {
    const g = b.start(ann, pair, 'omok', { rule: 'renju', first: 'me' });
    expect(g).toMatchObject({ status: 'invited', turn_secs: 60, opts: { rule: 'renju', first: 'me', turn_secs: 60 }, state: { black: 0, n: 0 } });
    b.send(ben, 'play.answer', { id: g.id, accept: true });
    // Black fills x 3–6 of row 7 and white x 3–6 of row 9. Black is a stone ahead, so (7, 7) makes
    // exactly five, the ninth stone, before white can finish its own row.
    for (let i = 0; i < 4; i++) {
      stone(ann, g.id, 3 + i, 7);
      stone(ben, g.id, 3 + i, 9);
    }
    b.hub.clear();
    const last = stone(ann, g.id, 7, 7).d;
    expect(last).toMatchObject({ status: 'ended', result: { win: [0], why: 'five' }, state: { n: 9, forbid: [] } });
    expect(b.lastState(ben.device)).toMatchObject({ status: 'ended', result: { win: [0], why: 'five' } });
    expect(b.playMsgs(pair).map(([, body]) => body)).toEqual(['⚫ 오목 한 판', '⚫ 오목 · 끝났어요']);
  });

  it('a double three is listed for black and refused with its reason', () => {
    const g = b.start(ann, pair, 'omok', { rule: 'no33', first: 'me' });
    b.send(ben, 'play.answer', { id: g.id, accept: true });
    const blacks = [[5, 7], [6, 7], [7, 5], [7, 6]];
    const whites = [[0, 0], [2, 0], [4, 0]];
    for (let i = 0; i < 4; i++) {
      stone(ann, g.id, blacks[i][0], blacks[i][1]);
      // White's fourth stone is held back for the line below, since the forbidden cells are worked
      // out for the side about to move.
      if (i < 3) stone(ben, g.id, whites[i][0], whites[i][1]);
    }
    const view = stone(ben, g.id, 14, 14).d as { state: { forbid: number[] } };
    expect(view.state.forbid).toContain(7 * 15 + 7);
    expect(errOf([stone(ann, g.id, 7, 7)])).toEqual(['illegal', '33']);
    // The refusal above left the turn with Ann, so this answer is about the cell and not the turn.
    expect(errOf([stone(ann, g.id, 5, 7)])).toEqual(['illegal', 'taken']);
  });
});
