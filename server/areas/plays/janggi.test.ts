/*
 * These tests drive the janggi referee through the same calls a game makes: options, first state,
 * legal moves, a move applied, the view. Most cases build a small position with livePos, play
 * moves through the helper below, and compare the returned step, state or view with plain values.
 * The referee returns new states and leaves the given one alone, so a position can be reused after
 * a move. In livePos positions seat 0 plays cho; the set-up tests start with seat 1 as cho
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { janggiReferee as ref, type JanggiState } from './janggi.js';
import { livePos, middleGame } from './janggi-test-kit.js';
import { Rng, type RefStep } from './referee.js';
import { isRefusal } from './kind.js';

/**
 * Shared by all tests without tying them to an order: the referee's init and apply take no
 * generator, so nothing is drawn from it.
 */
const rng = new Rng(1);
const seats = [{ seat: 0, name: 'A' }, { seat: 1, name: 'B' }];
/**
 * The cast drops the Refusal branch, so pass only options the referee accepts.
 */
const opts = (o: Record<string, unknown> = {}) => ref.opts(o, 2) as { pass: boolean; bikjang: 'draw' | 'score' };

/** Plays moves given as "from-to" (or "pass"), each checked against the legal set first. */
function play(s: JanggiState, ...moves: string[]): RefStep<JanggiState> {
  // With no moves given, the caller gets its own state back with an empty turn.
  let step: RefStep<JanggiState> = { state: s, turn: [] };
  for (const m of moves) {
    const seat = step.state.side === 'cho' ? step.state.cho : 1 - step.state.cho;
    const move = m === 'pass' ? { pass: true } : { from: m.split('-')[0], to: m.split('-')[1] };
    // The referee's apply does not test legality itself, so a mistyped move would quietly alter
    // the board. The second argument names the failing move.
    expect(ref.legalMoves(step.state, seat), m).toContainEqual(move);
    step = ref.apply(step.state, seat, move, rng);
  }
  return step;
}

/**
 * A null seat is an onlooker. `ended` stays false because a view of an ended game lists no moves
 * whatever the position.
 */
const view = (s: JanggiState, seat: number | null = 0) => ref.viewFor(s, { seat, ended: false });

describe('options', () => {
  it.each([
    ['nothing given: passing on, bikjang a draw', {}, { pass: true, bikjang: 'draw' }],
    ['both given', { pass: false, bikjang: 'score', rule: 'x' }, { pass: false, bikjang: 'score' }],
    ['pass as a text', { pass: 'no' }, { refused: 'illegal', detail: 'opts' }],
    ['an unknown bikjang', { bikjang: 'win' }, { refused: 'illegal', detail: 'opts' }],
  ])('%s', (_what, raw, want) => {
    expect(ref.opts(raw, 2)).toEqual(want);
  });
});

describe('set-up', () => {
  // The third argument makes seat 1 cho, so in this group seat 0 is han and reads its order from
  // the far side.
  const start = () => ref.init(opts(), seats, 1, rng).state;

  it('both sides choose at once, one of the four orders', () => {
    const s = ref.init(opts(), seats, 1, rng);
    expect(s).toMatchObject({ turn: [0, 1], setup: true });
    expect(ref.legalMoves(s.state, 0)).toEqual(['마상상마', '상마상마', '마상마상', '상마마상'].map((setup) => ({ setup })));
  });

  it('a choice made stays hidden from everyone until the other side has chosen too', () => {
    const bare = JSON.stringify(view(start(), null));
    const one = ref.apply(start(), 1, { setup: '상마상마' }, rng);
    expect(one.turn).toEqual([0]);
    expect(one.live).toBeUndefined();
    expect(ref.legalMoves(one.state, 1)).toEqual([]);
    // The score comes from a full default start board, not from the bare board being sent, so it
    // gives nothing away. The same pieces on both sides give han 1.5 more.
    for (const seat of [0, 1, null]) {
      const v = view(one.state, seat);
      expect(v).toMatchObject({ phase: 'setup', setup: { cho: true, han: false }, moves: [], check: false, score: { cho: 72, han: 73.5 } });
      // Only the made-or-not flags may differ from the untouched start. Comparing text also
      // catches a changed key order or an extra key.
      expect(JSON.stringify({ ...v, setup: {} })).toEqual(JSON.stringify({ ...JSON.parse(bare), setup: {} }));
      expect(JSON.stringify(v)).not.toMatch(/[마상]|picks/);
    }
  });

  // Han's left is file i, so its order lands reversed in the string. In the second row 마상마상 puts h
  // on h10, e on g10, h on c10 and e on b10, which reads rehs.sehr from file a.
  it.each([
    ['마상상마', '마상상마', 'RHES.SEHR', 'rhes.sehr'],
    ['상마상마', '마상마상', 'REHS.SEHR', 'rehs.sehr'],
    ['마상마상', '상마마상', 'RHES.SHER', 'rehs.sher'],
    ['상마마상', '상마상마', 'REHS.SHER', 'rhes.sher'],
  ])('cho %s and han %s, each read from its own left, give %s and %s', (cho, han, rank1, rank10) => {
    const both = ref.apply(ref.apply(start(), 1, { setup: cho }, rng).state, 0, { setup: han }, rng);
    expect(both).toMatchObject({ turn: [1], live: true });
    // Nine cells to a rank, from a1: rank 1 is cells 0 to 8 and rank 10 is cells 81 to 89.
    const b = view(both.state).board as string;
    expect([b.slice(0, 9), b.slice(81, 90)]).toEqual([rank1, rank10]);
    expect(view(both.state)).toMatchObject({ phase: 'live', cho: 1, setup: { cho: true, han: true }, last: ['', ''], n: 0 });
  });

  it('a set-up time-out takes 마상상마', () => {
    expect(ref.autoMove(start(), 0)).toEqual({ setup: '마상상마' });
  });
});

describe('moves and refusals', () => {
  it('the view lists every legal move of the side to move as square pairs, and the last move', () => {
    const s = play(livePos({ e2: 'K', a1: 'R', a4: 'P', d10: 'k' }), 'a1-a3').state;
    const v = view(s);
    expect(v).toMatchObject({ last: ['a1', 'a3'], n: 11, check: false });
    // legalMoves also offers han a pass here, which the view's pairs leave out, hence the filter.
    expect(v.moves).toEqual(ref.legalMoves(s, 1).filter((m) => 'from' in (m as object)).map((m) => [(m as { from: string }).from, (m as { to: string }).to]));
    expect(v.moves).toContainEqual(['d10', 'e9']);
  });

  // Each piece move here is one the piece could make on its own; otherwise whyIllegal returns null
  // before it looks at check. In the first row the chariot on e3 shields e1 from e8.
  it.each([
    ['a pinned piece leaving the line', livePos({ e1: 'K', e3: 'R', e8: 'r', d10: 'k' }), { from: 'e3', to: 'a3' }, 'in_check'],
    ['a move that leaves a check standing', livePos({ e1: 'K', a1: 'R', e8: 'r', d10: 'k' }), { from: 'a1', to: 'a2' }, 'in_check'],
    ['passing while in check', livePos({ e1: 'K', e8: 'r', d10: 'k' }), { pass: true }, 'check'],
    ['passing when the options forbid it', livePos({ e1: 'K', d10: 'k' }, 'cho', { pass: false }), { pass: true }, 'pass_off'],
  ])('refuses %s as %s', (_what, s, move, detail) => {
    expect(ref.legalMoves(s, 0)).not.toContainEqual(move);
    expect(ref.whyIllegal!(s, 0, move)).toEqual({ refused: 'illegal', detail });
  });

  it('a move no piece can make is a plain refusal', () => {
    expect(ref.whyIllegal!(livePos({ e1: 'K', a1: 'R', d10: 'k' }), 0, { from: 'a1', to: 'b2' })).toBeNull();
  });

  it('a check shows on the checked side, and its pass is not offered', () => {
    // From a10 the chariot attacks d10 along the open rank. The view tests the side now to move,
    // which is han.
    const s = play(livePos({ e1: 'K', a8: 'R', d10: 'k' }), 'a8-a10').state;
    expect(view(s).check).toBe(true);
    expect(ref.legalMoves(s, 1)).not.toContainEqual({ pass: true });
  });

  it('a pass hands the turn over and leaves the board', () => {
    const s = livePos({ e1: 'K', d10: 'k' });
    const step = play(s, 'pass');
    expect(step).toMatchObject({ turn: [1], events: ['pass'], state: { side: 'han', board: s.board, n: 11 } });
  });

  // The two made-up keys in `seen` stand for earlier positions. A reset leaves just the new
  // position, 1; a sideways step keeps both and adds one, 3. Forward means the rank changes: d8 is
  // cell 66 and e9 is cell 76, so the diagonal step counts too.
  it.each([
    ['a capture', { e2: 'K', a1: 'R', a5: 'p', f10: 'k' }, 'a1-a5', 1],
    ['a soldier stepping forward', { e2: 'K', c5: 'P', f10: 'k' }, 'c5-c6', 1],
    ['a soldier forward along the palace diagonal', { e2: 'K', d8: 'P', f10: 'k' }, 'd8-e9', 1],
    ['a soldier stepping sideways', { e2: 'K', c5: 'P', f10: 'k' }, 'c5-d5', 3],
  ])('after %s the positions before it can never come back: %i kept', (_what, pieces, move, kept) => {
    const s = livePos(pieces, 'cho', { seen: { x: 1, y: 1 } });
    expect(Object.keys(play(s, move).state.seen)).toHaveLength(kept);
  });

  it('a checking move that would bring a position back a third time is refused as perpetual', () => {
    const s = livePos({ f1: 'K', a1: 'R', e9: 'k' }, 'cho', { pass: false });
    const round = ['a1-a9', 'e9-e8', 'a9-a1', 'e8-e9'];
    // Each round reaches the a9 check once, so two rounds bring its count to 2 and a third arrival
    // is refused. The counts survive because no move captures or advances a soldier.
    const after = play(s, ...round, ...round).state;
    expect(ref.legalMoves(after, 0)).not.toContainEqual({ from: 'a1', to: 'a9' });
    expect(ref.whyIllegal!(after, 0, { from: 'a1', to: 'a9' })).toEqual({ refused: 'illegal', detail: 'perpetual' });
    // A quiet move into a repeated position stays allowed.
    expect(ref.legalMoves(after, 0)).toContainEqual({ from: 'a1', to: 'a2' });
  });
});

describe('how a game ends', () => {
  it('mate: the side in check has no move, the mover wins', () => {
    // The chariot on b10 takes rank 10 and the one on a9 takes rank 9, so the general has no
    // square left.
    const step = play(livePos({ d1: 'K', a9: 'R', b1: 'R', e10: 'k' }), 'b1-b10');
    expect(step).toMatchObject({ turn: [], end: { win: [0], why: 'mate' }, events: ['check'] });
    expect(view(step.state).moves).toEqual([]);
  });

  it.each([
    ['passing forbidden: a draw', false, { turn: [], end: { win: [], why: 'stalemate' } }],
    ['passing allowed: the game goes on with a pass', true, { turn: [1] }],
  ])('no move and no check, %s', (_what, pass, want) => {
    // The chariot on a9 covers d9 and e9 and the horse on f8 covers e10, yet nothing attacks d10
    // itself.
    const step = play(livePos({ f1: 'K', a8: 'R', f8: 'H', d10: 'k' }, 'cho', { pass }), 'a8-a9');
    expect(step).toMatchObject(want);
    if (pass) expect(ref.legalMoves(step.state, 1)).toEqual([{ pass: true }]);
  });

  it.each([
    ['draw', { e2: 'K', e5: 'P', e9: 'k' }, { win: [], why: 'bikjang' }],
    ['score', { e2: 'K', e5: 'P', e9: 'k' }, { win: [0], why: 'score' }],
    ['score', { e2: 'K', e5: 'P', e9: 'k', a7: 'p' }, { win: [1], why: 'score' }],
  ])('generals facing with bikjang %s ends %o', (bikjang, pieces, end) => {
    // The soldier leaves file e, so the generals on e2 and e9 face each other. By score, cho's
    // lone soldier outweighs han's extra 1.5; once han has a soldier too, that extra decides for
    // han.
    expect(play(livePos(pieces, 'cho', { bikjang: bikjang as 'draw' | 'score' }), 'e5-d5')).toMatchObject({ turn: [], end });
  });

  it('captures are named among the events', () => {
    expect(play(livePos({ e2: 'K', a1: 'R', a5: 'p', d10: 'k' }), 'a1-a5').events).toEqual(['capture']);
  });
});

describe('automatic moves', () => {
  // Passing comes first, so the rows about captures and board order switch it off. In the second
  // row a1 can take the soldier on a5 or the chariot on i1, and the higher value wins.
  it.each([
    ['a pass when allowed and not in check', livePos({ e2: 'K', a1: 'R', a5: 'p', d10: 'k' }), { pass: true }],
    ['the most valuable capture', livePos({ e2: 'K', a1: 'R', a5: 'p', i1: 'r', d10: 'k' }, 'cho', { pass: false }), { from: 'a1', to: 'i1' }],
    ['out of check rather than a pass', livePos({ e1: 'K', e8: 'r', d10: 'k' }), { from: 'e1', to: 'd1' }],
    ['the first move in board order with nothing to take', livePos({ e2: 'K', a1: 'R', d10: 'k' }, 'cho', { pass: false }), { from: 'a1', to: 'b1' }],
  ])('%s', (_what, s, want) => {
    const move = ref.autoMove(s, 0);
    expect(move).toEqual(want);
    expect(ref.legalMoves(s, 0)).toContainEqual(move);
  });
});

describe('take-backs and hints', () => {
  // The count runs back to and including the asker's latest move: with six moves and seat 0 last
  // at index 4, 6 - 4 = 2. Indexes 0 and 1 are set-up choices and are never reached.
  it.each([
    ['the asker moved last', [0, 1, 0, 1, 0], 0, 1],
    ['the other replied after the asker', [0, 1, 0, 1, 0, 1], 0, 2],
    ['only set-up choices so far', [1, 0], 0, 0],
    ['the asker has made only a set-up choice', [1, 0, 1], 0, 0],
  ])('undo when %s: %i back', (_what, moveSeats, seat, want) => {
    expect(ref.undoDepth!(moveSeats, seat)).toBe(want);
  });

  // Only the square's name matters, not what stands there: i1 is empty in this position and still
  // accepted.
  it.each([['e2', true], ['a10', true], ['i1', true], ['j1', false], ['a11', false], ['a0', false], [{ x: 1 }, false], ['e2 ', false]])('hint at %o: %s', (at, ok) => {
    expect(ref.hintOk(livePos(middleGame), at)).toBe(ok);
  });
});

describe('a middle game', () => {
  it('every listed move is accepted, and none leaves the mover in check', () => {
    const s = livePos(middleGame);
    const moves = ref.legalMoves(s, 0);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(moves.length).toBeGreaterThan(20);
    for (const m of moves) {
      const step = ref.apply(s, 0, m, rng);
      expect(isRefusal(step)).toBe(false);
      // The view reports check for the side to move, and apply has just handed the turn to han, so
      // the side is set back to cho to ask about the mover. A pass is left out.
      if ('from' in (m as object)) expect(view({ ...step.state, side: 'cho' }).check).toBe(false);
    }
  });
});
