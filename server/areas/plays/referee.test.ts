// A game kind is a pure referee added to the registry; the engine seats, checks, revises and renders it
// without knowing the game. A toy game stands in for the real ones here: take 1 or 2 from a pile, whoever takes
// the last wins; each seat holds a secret number only it may see.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlayKind } from './kind.js';
import { playKinds, PlayBench, type Person } from './plays-test-kit.js';

/**
 * `left` is what remains in the pile; `secrets` is indexed by seat number.
 */
interface Pile {
  left: number;
  next: number;
  secrets: number[];
}

const pileKind: PlayKind<Pile> = {
  kind: 'pile',
  opts: () => ({}),
  // Seat i gets the secret 100 + i, so Ann in seat 0 holds 100 and Ben in seat 1 holds 101. All
  // seats start accepted and the status is live, so a test can move at once.
  init: (_o, setup) => ({
    state: { left: 4, next: 0, secrets: setup.members.map((_m, i) => 100 + i) },
    status: 'live',
    seats: setup.members.map((m) => ({ account: m.account, name: m.name, ok: true })),
    turn: [0],
  }),
  // With one left only taking 1 is legal, which keeps `left` from going below zero and lets
  // `apply` test for exactly 0.
  legalMoves: (s) => (s.left >= 2 ? [{ take: 1 }, { take: 2 }] : [{ take: 1 }]),
  apply: (s, seat, move) => {
    // The cast is unchecked: `apply` counts on the engine having matched the move against
    // `legalMoves` first.
    const left = s.left - (move as { take: number }).take;
    const state = { ...s, left, next: 1 - seat };
    // The seat that empties the pile wins. `1 - seat` passes the turn between seats 0 and 1, so
    // the toy works for two players only.
    return left === 0 ? { state, status: 'ended', result: { win: [seat], why: 'stop' } } : { state, turn: [1 - seat] };
  },
  // A spectator's seat is null and the `secret` key is then absent, not merely empty.
  viewFor: (s, r) => ({ left: s.left, ...(r.seat !== null ? { secret: s.secrets[r.seat] } : {}) }),
  title: () => '🎲 pile',
};

let b: PlayBench;
let ann: Person;
let ben: Person;
let pair: string;

beforeEach(() => {
  b = new PlayBench(() => playKinds().add(pileKind));
  ann = b.person('Ann');
  ben = b.person('Ben');
  pair = b.pair(ann, ben);
});

afterEach(() => b.plays.dispose?.());

const move = (p: Person, id: string, rev: number, take: number) => b.send(p, 'play.move', { id, rev, move: { take } })[0];

describe('a game kind through the engine', () => {
  it('checks the revision, the turn and the legal set in that order, and renders each seat its own secret', () => {
    const game = b.start(ann, pair, 'pile', {});
    expect(game).toMatchObject({ status: 'live', turn: [0], seats: [{ seat: 0, name: 'Ann', me: true }, { seat: 1, name: 'Ben', me: false }], state: { left: 4, secret: 100 } });
    // Each refused move breaks an earlier rule than the next one does. Ben is out of turn here as
    // well, yet the old revision 0 is what gets reported. Refusals leave the revision at 1, which
    // is why Ann's legal move below still sends 1.
    expect(move(ben, game.id, 0, 1).d).toMatchObject({ code: 'stale' });
    expect(move(ben, game.id, 1, 1).d).toMatchObject({ code: 'not_your_turn' });
    expect(move(ann, game.id, 1, 3).d).toMatchObject({ code: 'illegal', detail: '' });
    b.hub.clear();
    expect(move(ann, game.id, 1, 2).d).toMatchObject({ rev: 2, turn: [1], state: { left: 2, secret: 100 } });
    expect(b.lastState(ben.device)).toMatchObject({ rev: 2, turn: [1], state: { left: 2, secret: 101 } });
  });

  it('the winning move ends the game with its result and an end message', () => {
    const game = b.start(ann, pair, 'pile', {});
    // The pile goes 4 → 2 → 1 → 0 over the three moves, so Ann in seat 0 takes the last one.
    move(ann, game.id, 1, 2);
    move(ben, game.id, 2, 1);
    const last = move(ann, game.id, 3, 1).d;
    expect(last).toMatchObject({ status: 'ended', turn: [], result: { win: [0], why: 'stop' } });
    // Revision 4 is current, so this is not stale; an ended game has nobody on turn.
    expect(move(ben, game.id, 4, 1).d).toMatchObject({ code: 'not_your_turn' });
    expect(b.playMsgs(pair)).toEqual([[`play-${game.id}-start`, '🎲 pile'], [`play-${game.id}-end`, '🎲 pile']]);
  });
});
