/*
 * Exercises the yut referee directly, without server or clock: a case builds a state, applies
 * throws or moves to it and checks the new state, the seats on turn and what a player is shown.
 * Positions come from `placed` and most throws from scripted sticks, so the outcome is known
 * beforehand; the longer runs use a seeded generator instead. Every call returns the next state,
 * which a test must pass on itself to continue the game.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from './referee.js';
import { yutReferee as ref } from './yut.js';
import type { YutState } from './yut-state.js';
import { at, placed, solo, sticksRng, teamGame } from './yut-test-kit.js';

/**
 * Faces in stick order, 1 for flat side up. The marked stick is index 3, so `DO` and `BACK` both
 * have one flat stick and differ only in which.
 */
const MO = [0, 0, 0, 0];
const DO = [1, 0, 0, 0];
const BACK = [0, 0, 0, 1];
const GAE = [1, 1, 0, 0];
const GEOL = [1, 1, 1, 0];
const YUT = [1, 1, 1, 1];

const throwIt = (s: YutState, seat: number, ...faces: number[][]) => ref.apply(s, seat, { throw: true }, sticksRng(...faces));
const move = (s: YutState, seat: number, use: string, piece: string) => ref.apply(s, seat, { use, piece }, new Rng(0));
const view = (s: YutState) => ref.viewFor(s, { seat: 0, ended: false }) as Record<string, any>;

describe('throws', () => {
  it('a plain throw turns to moving; yut and mo throw again', () => {
    const s = solo();
    const once = throwIt(s, 0, GAE);
    expect(once.state).toMatchObject({ throwing: false, pending: ['gae'], last: { seat: 0, roll: { name: 'gae', sticks: GAE }, lost: [] } });
    const yut = throwIt(s, 0, YUT);
    expect(yut.state).toMatchObject({ throwing: true, pending: ['yut'] });
    // `yut` is already pending but cannot be used yet: while `throwing` is set, the one legal move
    // is another throw. The names pile up in the order thrown until a do ends the throwing.
    expect(ref.legalMoves(yut.state, 0)).toEqual([{ throw: true }]);
    const mo = throwIt(yut.state, 0, MO);
    expect(throwIt(mo.state, 0, DO).state).toMatchObject({ throwing: false, pending: ['yut', 'mo', 'do'] });
  });

  // With every piece waiting, a backdo has no target, so no option exists and the turn passes with
  // the throw put in `lost`. With the rule off the same sticks count as do, which brings a piece
  // to 1.
  it.each([
    ['backdo on: lost, the turn passes', true, { name: 'backdo', lost: ['backdo'], side: 1 }],
    ['backdo off: a do that enters', false, { name: 'do', lost: [], side: 0 }],
  ])('only the marked stick flat with every piece waiting — %s', (_n, backdo, want) => {
    const r = throwIt(solo(2, 0, { backdo }), 0, BACK);
    expect(r.state.last).toMatchObject({ roll: { name: want.name }, lost: want.lost });
    expect(r.state.side).toBe(want.side);
    expect(r.turn).toEqual([want.side]);
    if (want.side === 0) expect(view(r.state).can).toEqual([{ piece: 'new', use: 'do', name: 'do', to: '1', home: false }]);
    else expect(r.state).toMatchObject({ throwing: true, pending: [] });
  });

  it('the generator\'s throws always name what the sticks show', () => {
    const rng = new Rng(99);
    let s = solo();
    for (let i = 0; i < 200; i++) {
      // Setting the state back to throwing with nothing pending lets every round throw, whatever
      // the round before led to.
      s = { ...s, throwing: true, pending: [] };
      const r = ref.apply(s, s.side === 0 ? 0 : 1, { throw: true }, rng).state;
      const flat = r.last!.roll!.sticks.filter((x) => x === 1).length;
      expect(r.last!.roll!.name).toBe(flat === 1 ? (r.last!.roll!.sticks[3] === 1 ? 'backdo' : 'do') : ['mo', 'do', 'gae', 'geol', 'yut'][flat]);
      s = r;
    }
  });
});

describe('options and moves', () => {
  it('lists each distinct throw for each stack, then a waiting piece, with targets and home', () => {
    // Each pending name is taken once, so the second gae adds nothing. The two pieces on 5 are one
    // stack listed under `t0p1`, and `t0p3` is the waiting one shown as `new`. Gae from 19 passes
    // 20 and comes home, while do stops on 20, still on the board.
    const s = placed(solo(), { t0p0: '19', t0p1: '5', t0p2: '5' }, ['gae', 'do', 'gae']);
    expect(view(s).can).toEqual([
      { piece: 't0p0', use: 'gae', name: 'gae', to: 'out', home: true },
      { piece: 't0p1', use: 'gae', name: 'gae', to: 'A2', home: false },
      { piece: 'new', use: 'gae', name: 'gae', to: '2', home: false },
      { piece: 't0p0', use: 'do', name: 'do', to: '20', home: false },
      { piece: 't0p1', use: 'do', name: 'do', to: 'A1', home: false },
      { piece: 'new', use: 'do', name: 'do', to: '1', home: false },
    ]);
  });

  it('a stack moves as one and carries on; a waiting piece joining it stacks', () => {
    let s = placed(solo(), { t0p0: '3', t0p1: '3' }, ['geol', 'gae']);
    let r = move(s, 0, 'gae', 't0p0');
    expect([at(r.state, 't0p0'), at(r.state, 't0p1')]).toEqual(['5', '5']);
    expect(r.state.last).toMatchObject({ piece: 't0p0', path: ['4', '5'], caught: [], home: false });
    expect(r.state.pieces.find((p) => p.id === 't0p1')!.with).toEqual(['t0p0']);
    s = placed(solo(), { t0p0: '3' }, ['geol']);
    r = move(s, 0, 'geol', 'new');
    expect(r.state.pieces.filter((p) => p.at === '3').map((p) => [p.id, p.with])).toEqual([['t0p0', ['t0p1']], ['t0p1', ['t0p0']]]);
    // The move says `new`, but `last` gives the real id: `t0p0` stands on 3, so the first waiting
    // piece is `t0p1`.
    expect(r.state.last!.piece).toBe('t0p1');
  });

  it('landing on another side\'s stack sends it all back and gives one more throw', () => {
    // Gae takes `t0p0` over 3 to 4, where both pieces of side 1 stand. The capture sets `throwing`
    // again, so the pending do has to wait until the extra throw is made.
    const s = placed(solo(), { t0p0: '2', t1p0: '4', t1p1: '4' }, ['gae', 'do']);
    const r = move(s, 0, 'gae', 't0p0');
    expect([at(r.state, 't1p0'), at(r.state, 't1p1'), at(r.state, 't0p0')]).toEqual(['0', '0', '4']);
    expect(r.state).toMatchObject({ throwing: true, pending: ['do'], side: 0, last: { caught: ['t1p0', 't1p1'] } });
    expect(r.events).toContain('capture');
    expect(ref.legalMoves(r.state, 0)).toEqual([{ throw: true }]);
    // The extra throw is added to the one still waiting.
    expect(throwIt(r.state, 0, GEOL).state.pending).toEqual(['do', 'geol']);
  });

  it('backdo steps back the way the piece came, and can capture', () => {
    // The recorded way decides: `A2` comes before `C`, so the step back is to `A2`. Without the
    // last argument the way would be just `C`, and the fixed neighbour `B2` would be taken,
    // missing the capture.
    const s = placed(solo(), { t0p0: 'C', t1p0: 'A2' }, ['backdo'], { t0p0: ['5', 'A1', 'A2', 'C'] });
    const r = move(s, 0, 'backdo', 't0p0');
    expect([at(r.state, 't0p0'), at(r.state, 't1p0')]).toEqual(['A2', '0']);
    expect(r.state.throwing).toBe(true);
    const one = placed(solo(), { t0p0: '1' }, ['backdo']);
    expect(view(one).can).toEqual([{ piece: 't0p0', use: 'backdo', name: 'backdo', to: '20', home: false }]);
  });

  it('a piece home leaves the board; the last one home wins for its side', () => {
    // Geol from 18 goes 19, 20, out. The do is still pending when the last piece comes home, but
    // the game ends first and no further move or throw is offered.
    const s = placed(solo(2, 0, { pieces: 2 }), { t0p0: 'out', t0p1: '18' }, ['geol', 'do']);
    const r = move(s, 0, 'geol', 't0p1');
    expect(r.end).toEqual({ win: [0], why: 'home' });
    expect(r.turn).toEqual([]);
    expect(r.state.last).toMatchObject({ piece: 't0p1', path: ['19', '20', 'out'], home: true });
    expect(ref.legalMoves(r.state, 0)).toEqual([]);
    expect(view(r.state)).toMatchObject({ can: [], throwing: false, turn: {} });
  });
});

describe('lost throws', () => {
  // `placed` leaves pieces not named where they were, here waiting. In both rows the first throw
  // takes the only piece on the board home, so nothing is left to step back, and the backdo is
  // dropped within that same move.
  it.each([
    ['a backdo left with no piece on the board after the last one came home', { t0p0: 'out', t0p1: '0', t0p2: '0', t0p3: '18' }, ['geol', 'backdo'], 't0p3'],
    ['a backdo left once the only board piece went home', { t0p0: '0', t0p3: '20' }, ['do', 'backdo'], 't0p3'],
  ])('%s: lost, and the turn passes', (_n, where, pending, piece) => {
    const s = placed(solo(), where, pending);
    const r = move(s, 0, pending[0], piece);
    expect(r.state.last).toMatchObject({ home: true, lost: ['backdo'] });
    expect(r.state).toMatchObject({ side: 1, throwing: true, pending: [] });
    expect(r.turn).toEqual([1]);
    expect(r.events).toContain('lost');
  });

  it('a backdo waits while another throw can bring a piece onto the board for it', () => {
    const s = placed(solo(), {}, ['do', 'backdo']);
    expect(view(s).can.map((o: { use: string }) => o.use)).toEqual(['do']);
    const r = move(s, 0, 'do', 'new');
    expect(r.state).toMatchObject({ side: 0, pending: ['backdo'] });
    // The piece is now on 1, so its id from `last` has to be used instead of `new`. Its way holds
    // only `1`, and the step back leads to 20.
    expect(move(r.state, 0, 'backdo', r.state.last!.piece!).state.pieces[0].at).toBe('20');
  });
});

describe('moves the server did not make', () => {
  it.each([
    ['a use of another form', { use: 0, piece: 'new' }],
    ['a use naming a map', { use: { name: 'do' }, piece: 'new' }],
    ['a throw not pending', { use: 'mo', piece: 'new' }],
    ['a piece of the other side', { use: 'do', piece: 't1p0' }],
    ['a piece inside a stack not its first', { use: 'do', piece: 't0p1' }],
  ])('%s is not among the legal moves, nor played', (_n, m) => {
    // `t0p0` and `t0p1` share 3, so the legal moves are do with `t0p0` and do with `new`. Each row
    // must be both absent from that list and refused by `apply`.
    const s = placed(solo(), { t0p0: '3', t0p1: '3', t1p0: '7' }, ['do']);
    const legal = ref.legalMoves(s, 0).map((x) => JSON.stringify(x));
    expect(legal).not.toContain(JSON.stringify(m));
    expect(() => ref.apply(s, 0, m, new Rng(0))).toThrow();
  });

  it('the legal moves carry only the throw and the piece, so a copy with more keys matches none', () => {
    const s = placed(solo(), { t0p0: '3' }, ['do']);
    expect(ref.legalMoves(s, 0)).toEqual([{ use: 'do', piece: 't0p0' }, { use: 'do', piece: 'new' }]);
  });
});

describe('turns', () => {
  it('solo sides follow the seats from the first', () => {
    let s = solo(3, 1);
    const order: number[] = [];
    for (let i = 0; i < 4; i++) {
      order.push(s.side);
      // With no piece on the board a backdo is lost at once, so each throw passes the turn.
      s = throwIt(s, s.side, BACK).state;
    }
    expect(order).toEqual([1, 2, 0, 1]);
  });

  it('teams take turns; any seat of the side acts; the suggested seat rotates through the side', () => {
    // Seat 2 is at index 1 of its team, so that team's suggestions run 2, 4, 0; the other starts
    // at index 0 and runs 1, 3, 1. A team's index moves on only when its own turn ends.
    let s = teamGame([[0, 2, 4], [1, 3]], 2);
    const seen: Array<[number[], number]> = [];
    for (let i = 0; i < 6; i++) {
      const v = view(s);
      seen.push([v.teams[v.turn.team], v.turn.suggest]);
      expect(ref.legalMoves(s, s.teams[1 - s.side][0])).toEqual([]);
      // The member not suggested throws: any seat of the side may.
      const actor = s.teams[s.side].find((x) => x !== s.suggest) ?? s.suggest;
      s = throwIt(s, actor, BACK).state;
    }
    expect(seen).toEqual([
      [[0, 2, 4], 2],
      [[1, 3], 1],
      [[0, 2, 4], 4],
      [[1, 3], 3],
      [[0, 2, 4], 0],
      [[1, 3], 1],
    ]);
  });

  it('a team wins together', () => {
    // Seat 3 acts though seat 1 starts and is suggested; one step from 20 takes the last piece
    // home, and both seats of the side win.
    const s = placed(teamGame([[0, 2], [1, 3]], 1, { pieces: 2 }), { t1p0: 'out', t1p1: '20' }, ['do']);
    expect(move(s, 3, 'do', 't1p1').end).toEqual({ win: [1, 3], why: 'home' });
  });
});

describe('the options as sent', () => {
  const tags = ['mk', 'a', 'b', 'c'];
  // Seats are positions in `tags`, so `b` and `mk` become 2 and 0, in the order sent.
  // `toMatchObject` checks just the keys named, which is why the team row can leave out `pieces`
  // and `backdo`.
  it.each([
    ['defaults', {}, 3, undefined, { pieces: 4, backdo: true, mode: 'solo' }],
    ['solo of five', { mode: 'solo' }, 5, undefined, { refused: 'illegal', detail: 'seats' }],
    ['pieces 5', { pieces: 5 }, 2, undefined, { refused: 'illegal', detail: 'opts' }],
    ['backdo as text', { backdo: 'yes' }, 2, undefined, { refused: 'illegal', detail: 'opts' }],
    ['teams mapped to seats', { mode: 'team', teams: [['b', 'mk'], ['c', 'a']] }, 4, tags, { mode: 'team', teams: [[2, 0], [3, 1]] }],
    ['an empty tag for the maker', { mode: 'team', teams: [['', 'a'], ['b', 'c']] }, 4, tags, { refused: 'illegal', detail: 'opts' }],
    ['an unknown tag', { mode: 'team', teams: [['mk', 'a'], ['b', 'zz']] }, 4, tags, { refused: 'illegal', detail: 'opts' }],
    ['the maker left out', { mode: 'team', teams: [['a'], ['b', 'c']] }, 4, tags, { refused: 'illegal', detail: 'opts' }],
    ['a player twice', { mode: 'team', teams: [['mk', 'a'], ['a', 'b', 'c']] }, 4, tags, { refused: 'illegal', detail: 'opts' }],
    ['an empty team', { mode: 'team', teams: [['mk', 'a', 'b', 'c'], []] }, 4, tags, { refused: 'illegal', detail: 'opts' }],
    ['team mode with no room tags', { mode: 'team', teams: [['mk'], ['a']] }, 2, undefined, { refused: 'illegal', detail: 'opts' }],
  ])('%s', (_n, raw, players, t, want) => {
    expect(ref.opts(raw, players, t)).toMatchObject(want);
  });
});

describe('automatic moves, hints and the view', () => {
  // In the last row `C` is 4 steps from home and 3 is 18, so `t0p1` is furthest on, and geol takes
  // it to 20.
  it.each([
    ['throws when throwing', solo(), { throw: true }],
    ['goes home first', placed(solo(), { t0p0: '19', t0p1: '10', t1p0: '12' }, ['gae']), { use: 'gae', piece: 't0p0' }],
    ['else captures', placed(solo(), { t0p0: '3', t0p1: '10', t1p0: '12' }, ['do', 'gae']), { use: 'gae', piece: 't0p1' }],
    ['else the longest step of the piece furthest on', placed(solo(), { t0p0: '3', t0p1: 'C' }, ['do', 'geol']), { use: 'geol', piece: 't0p1' }],
  ])('the automatic move %s', (_n, s, want) => {
    expect(ref.autoMove(s, s.suggest)).toEqual(want);
    expect(ref.legalMoves(s, s.suggest)).toContainEqual(want);
  });

  // A hint needs `at` to be a board spot as text: the waiting and home places are not spots, and
  // neither is the number 21. A valid spot with a 500-character note is refused too.
  it.each([
    [{ at: 'C' }, true],
    [{ at: '20' }, true],
    [{ at: '0' }, false],
    [{ at: 'out' }, false],
    ['C', false],
    [{ at: 21 }, false],
    [{ at: 'C', note: 'x'.repeat(500) }, false],
    [['C'], false],
  ])('hint %j points at the board: %s', (h, ok) => {
    expect(ref.hintOk(solo(), h)).toBe(ok);
  });

  it('shows the keys the live view reads and never the pieces\' ways', () => {
    const v = view(placed(solo(), { t0p0: '3' }, ['do']));
    // The list is exact, so a key added to this view fails here. `last` is not in it, as nothing
    // has been played in this position.
    expect(Object.keys(v).sort()).toEqual(['can', 'gone', 'mode', 'pending', 'pieces', 'teams', 'throwing', 'turn']);
    expect(JSON.stringify(v)).not.toContain('ways');
  });

  it('an ended game\'s view (a replay frame) offers nothing to play', () => {
    const s = placed(solo(), { t0p0: '3' }, ['do']);
    expect(ref.viewFor(s, { seat: 0, ended: true })).toMatchObject({ can: [], throwing: false, turn: {}, pending: ['do'] });
  });

  it.each([
    ['solo of three', () => solo(3, 0)],
    ['teams of two against two', () => teamGame([[0, 2], [1, 3]], 0)],
    ['solo of two with two pieces and no backdo', () => solo(2, 1, { pieces: 2, backdo: false })],
  ])('a seeded game of %s played by automatic moves reaches its end', (_n, make) => {
    let s = make();
    const rng = new Rng(2026);
    let end;
    // The fixed seed makes every run play the same game, and 5000 rounds bound it; if no end
    // comes, `end` stays unset and the check after the loop fails.
    for (let i = 0; i < 5000 && !end; i++) {
      const seat = s.suggest;
      const m = ref.autoMove(s, seat);
      expect(ref.legalMoves(s, seat)).toContainEqual(m);
      const r = ref.apply(s, seat, m, rng);
      s = r.state;
      end = r.end;
      if (!end) expect(r.turn).toEqual(s.teams[s.side]);
    }
    expect(end?.why).toBe('home');
    expect(s.pieces.filter((p) => end!.win.some((seat) => s.teams[p.owner].includes(seat))).every((p) => p.at === 'out')).toBe(true);
  });
});
