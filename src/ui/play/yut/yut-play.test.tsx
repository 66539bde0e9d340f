/*
 * Feeds hand-built views and states to the yut helpers and compares their plain results, so most
 * cases need no drawing. The rule cases share one route: `aView` builds a play, `readYut` turns
 * its state into typed lists, and the target, tap, preview or replay function works on those.
 * Geometry, stick faces and still pieces are called directly with small inputs. The board case
 * alone renders to static markup and counts fragments of the HTML, so it depends on attribute
 * order and class names.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlayView } from '../../../play/play-records.js';
import { YutBoard } from './yut-board.js';
import { spotAt, spotPixel, spotPoint, stacksOf } from './yut-geom.js';
import { choiceOf, readYut, targetsOf, yutReplay, yutTap } from './yut-play-rules.js';
import { facesFor } from './yut-sticks-rules.js';
import { yutPieces } from './still-yut.js';

/** A yut play of two teams seen from seat `me` (null: a spectator). */
function aView({ me = 0 as number | null, turn = [0], status = 'live', state = {} as Record<string, unknown> } = {}) {
  // `state` is spread last, so a case overrides just the keys it names. Seats 0 and 2 form team 0,
  // seats 1 and 3 team 1. The outer `turn` lists seats while the state's `turn.team` names a team,
  // and acting needs both to agree with my seat.
  return new PlayView({
    id: 'p1', conv: 'r1', kind: 'yut', status, rev: 3, turn,
    seats: [0, 1, 2, 3].map((seat) => ({ seat, name: ['소율', '하람', '도윤', '보라'][seat], me: me === seat })),
    state: { pieces: [], can: [], teams: [[0, 2], [1, 3]], turn: { team: 0 }, throwing: false, pending: [], gone: [], ...state },
  });
}

/**
 * `use` repeats the name, so an assertion on `use` tells which of several entries was kept.
 */
const opt = (piece: string, name: string, to: string, home = false) => ({ piece, use: name, name, to, home });
/**
 * `w` holds the ids of the other pieces in the stack, without the piece's own id.
 */
const piece = (id: string, at: string, owner = 0, w: string[] = []) => ({ id, owner, at, with: w });

describe('the spot hit test', () => {
  // At this width the reach of 0.08 W is 24 px: the corner row is about 7 px off its spot and
  // still hits, while (150, 100) is 50 px above the centre and misses.
  const W = 300;
  it.each<[string, number, number, string | null]>([
    ['on the centre', 150, 150, 'C'],
    ['on the start corner', spotPixel('20', W).x, spotPixel('20', W).y, '20'],
    ['near the top-right corner', spotPixel('5', W).x - 5, spotPixel('5', W).y + 5, '5'],
    ['exactly between "6" and "A1": the earlier one', (spotPixel('6', W).x + spotPixel('A1', W).x) / 2, (spotPixel('6', W).y + spotPixel('A1', W).y) / 2, '6'],
    ['farther than 0.08 W from every spot', 150, 100, null],
  ])('%s', (_n, x, y, spot) => {
    expect(spotAt(x, y, W)).toBe(spot);
  });

  it('names every spot where the board draws it; "0" shares the start corner', () => {
    // Points are shares of the board's side with y growing downwards, so "5" at (1, 0) is the
    // top-right corner and the start corner is (1, 1).
    expect([spotPoint('5'), spotPoint('10'), spotPoint('15'), spotPoint('A1'), spotPoint('B4'), spotPoint('0')]).toEqual([
      { x: 1, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 1 }, { x: 5 / 6, y: 1 / 6 }, { x: 5 / 6, y: 5 / 6 }, { x: 1, y: 1 },
    ]);
  });
});

describe('the tie rule', () => {
  // The larger step is listed first in the first two rows, so a rule that merely kept the first
  // entry would fail them. The home row has `to` set to "out", yet its key must be "20".
  it.each([
    ['do beats yut on the same spot', [opt('a', 'yut', '7'), opt('a', 'do', '7')], '7', '도', 'do'],
    ['backdo beats do', [opt('a', 'do', '4'), opt('a', 'backdo', '4')], '4', '빽도', 'backdo'],
    ['two gae: the one listed first', [{ ...opt('a', 'gae', '5'), use: 'first' }, { ...opt('a', 'gae', '5'), use: 'second' }], '5', '개', 'first'],
    ['a home entry sits on "20" with its label', [opt('a', 'geol', 'out', true)], '20', '걸 · 나기', 'geol'],
  ])('%s', (_n, can, key, label, use) => {
    // The piece stands on "3" because `targetsOf` skips entries whose piece is on another spot.
    const r = readYut(aView({ state: { pieces: [piece('a', '3')], can } }).state);
    const t = targetsOf(r, '3').get(key)!;
    expect([t.label, t.entry.use]).toEqual([label, use]);
  });
});

describe('a tap on a spot', () => {
  // Piece "b" has no `can` entry, so "7" is a target of "a" but not a spot that can be picked. The
  // "new" entry counts as standing on "0".
  const state = { pieces: [piece('a', '3'), piece('b', '7')], can: [opt('a', 'do', '4'), opt('a', 'yut', '7'), opt('new', 'do', '1')] };
  // Seat 2 may act because its team has the turn and the seat itself is in `turn`; seat 1 fails on
  // both counts.
  it.each([
    ['a movable piece picks it', aView({ state }), '3', null, { kind: 'pick', spot: '3' }],
    ['the picked piece again unpicks it', aView({ state }), '3', '3', { kind: 'pick', spot: null }],
    ['a target sends its entry as listed', aView({ state }), '4', '3', { kind: 'move', move: { use: 'do', piece: 'a' } }],
    ['an empty spot clears the pick', aView({ state }), '12', '3', { kind: 'pick', spot: null }],
    ['while throwing nothing', aView({ state: { ...state, throwing: true } }), '3', null, { kind: 'none' }],
    ['the other team\'s member waits', aView({ me: 1, state }), '3', null, { kind: 'none' }],
    ['my teammate on turn acts', aView({ me: 2, turn: [0, 2], state }), '3', null, { kind: 'pick', spot: '3' }],
    ['a spectator points while live', aView({ me: null, state }), '9', null, { kind: 'hint', spot: '9' }],
    ['a spectator after the end does nothing', aView({ me: null, status: 'ended', state }), '9', null, { kind: 'none' }],
  ])('%s', (_n, v, spot, picked, want) => {
    expect(yutTap(v, readYut(v.state), spot, picked, false)).toEqual(want);
  });

  it('a use of any form is copied back unchanged', () => {
    // An object instead of a string shows that `use` is passed through without being read as text.
    const use = { i: 2, k: ['x'] };
    const v = aView({ state: { pieces: [piece('a', '3')], can: [{ piece: 'a', use, name: 'do', to: '4', home: false }] } });
    expect(yutTap(v, readYut(v.state), '4', '3', false)).toEqual({ kind: 'move', move: { use, piece: 'a' } });
  });

  it('previews every reachable spot of the movable pieces and the waiting ones', () => {
    const { movable, preview } = choiceOf(readYut(aView({ state }).state));
    // "1" is reachable from "0" alone, so it shows in the preview while "0" stays out of
    // `movable`. Map order matters below: targets of board pieces come before those of waiting
    // ones.
    expect([...movable]).toEqual(['3']);
    expect([...preview]).toEqual([['4', '도'], ['7', '윷'], ['1', '도']]);
  });
});

describe('what a change replays', () => {
  // Any non-null view will do here, as `yutReplay` reads the change from the new state's `last`
  // and doesn't compare the two states.
  const prev = aView();
  it.each([
    ['a backdo throw plays "back" with the faces', { last: { seat: 1, roll: { name: 'backdo', sticks: [0, 0, 0, 1] }, lost: ['backdo'] } },
      { who: '하람', roll: { key: 'back', sticks: [0, 0, 0, 1] }, lost: true }],
    ['a move hops the piece with its stack', { pieces: [piece('a', '5', 0, ['b']), piece('b', '5', 0, ['a'])], last: { seat: 0, piece: 'a', path: ['4', '5'], caught: ['z'], home: false, lost: [] } },
      { who: '소율', hop: { group: ['a', 'b'], path: ['4', '5'], caught: true, home: false }, lost: false }],
  ])('%s', (_n, state, want) => {
    expect(yutReplay(prev, aView({ state }))).toEqual(want);
  });

  it('the first view replays nothing', () => {
    // The state does carry a roll, so the null comes from the absent previous view.
    expect(yutReplay(null, aView({ state: { last: { seat: 0, roll: { name: 'mo', sticks: [0, 0, 0, 0] } } } }))).toBeNull();
  });
});

describe('sticks, stacks and stills', () => {
  it.each(['do', 'gae', 'geol', 'back', 'yut', 'mo'])('the faces for %s show its count of flat sticks; do never the marked one alone', (key) => {
    const want = { mo: 0, do: 1, back: 1, gae: 2, geol: 3, yut: 4 }[key]!;
    // A fixed arithmetic sequence stands in for `Math.random`, giving 40 repeatable runs per key
    // with values from 0 up to but not including 1, the range the shuffle's index needs.
    for (let seed = 0; seed < 40; seed++) {
      let x = seed / 40;
      const f = facesFor(key, () => (x = (x * 9301 + 0.49297) % 1));
      expect(f.filter(Boolean).length).toBe(want);
      if (key === 'do') expect(f[3]).toBe(false);
    }
  });

  it('still pieces: one entry per spot and owner in first-met order, waiting and home left out, owners mod 4', () => {
    // Owner 5 takes the colour of owner 1, since 5 mod 4 is 1. The two pieces of owner 1 on "7"
    // merge although another owner's piece is listed between them.
    const state = { pieces: [{ at: '7', owner: 1 }, { at: '7', owner: 0 }, { at: '7', owner: 1 }, { at: '0', owner: 0 }, { at: 'out', owner: 1 }, { at: 'C', owner: 5 }] };
    expect(yutPieces(state)).toEqual([
      { spot: '7', colour: '#C8372D', count: 2 },
      { spot: '7', colour: '#1F6FB2', count: 1 },
      { spot: 'C', colour: '#C8372D', count: 1 },
    ]);
  });

  it('a board draws 29 spots, the start label, counts only for stacks above one, the halo not the ring on the picked spot', () => {
    const html = renderToStaticMarkup(
      <YutBoard pieces={stacksOf([{ at: '3', owner: 0 }, { at: '3', owner: 0 }, { at: '9', owner: 1 }])} targets={new Map()} movable={new Set(['3', '9'])}
        preview={new Map()} pulse={0} hints={new Map()} picked="3" />,
    );
    // The trailing ` cx` limits the count to elements that have `cx` straight after `data-spot`.
    expect(html.match(/data-spot="[^"]+" cx/g)!.length).toBe(29);
    expect(html).toContain('출발');
    expect(html).toContain('×2');
    expect(html.match(/×/g)!.length).toBe(1);
    // Both "3" and "9" are movable, but "3" is picked and wears the halo, which leaves one ring.
    expect(html.match(/yut-movable/g)!.length).toBe(1);
  });
});
