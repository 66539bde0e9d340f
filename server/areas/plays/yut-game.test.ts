// Yut through the engine and the game machinery: teams from room tags with the maker from the session, any
// seat of the side on turn acting, moves only as the server listed them, and a game played to its end.
import { describe, expect, it, vi } from 'vitest';
import { msgsDb } from '../msgs-db.js';
import { errOf, PlayBench, type Person, eachOnBench, roomOfFour } from './plays-test-kit.js';

let b: PlayBench;
let folks: Person[];
let room: string;
/** Room tags by person, in the order of `folks`. */
let tags: string[];

// The callback fills the four variables above and hands the bench back. The helpers below read
// them only when called, so they work only once it has run.
eachOnBench(() => {
  ({ b, folks, room, tags } = roomOfFour());
  return b;
});

const get = (p: Person, id: string) => b.send(p, 'play.get', { id })[0].d as Record<string, any>;
const move = (p: Person, id: string, m: Record<string, unknown>) => b.send(p, 'play.move', { id, rev: get(p, id).rev, move: m })[0];
const start = (seats: number[], opts: Record<string, unknown>) => b.send(folks[0], 'play.start', { conv: room, kind: 'yut', seats: seats.map((i) => tags[i]), opts });

/** Ann starts with the people named; everyone accepts. */
function liveGame(seats: number[], opts: Record<string, unknown>): string {
  // `first: 'me'` comes before the spread, so a case can override it. `seats` are indexes into
  // `folks` without the maker, 0; given as 1, 2, 3 they equal the seat numbers, which the tests
  // count on.
  const [answer] = start(seats, { first: 'me', ...opts });
  if (answer.t !== 'play.state') throw new Error(JSON.stringify(answer.d));
  for (const i of seats) b.send(folks[i], 'play.answer', { id: answer.d.id, accept: true });
  return answer.d.id as string;
}

/**
 * A function, because `tags` is filled only when the bench is set up. Partners sit crosswise:
 * seats 0 and 2 against 1 and 3.
 */
const teams2x2 = () => ({ mode: 'team', teams: [[tags[0], tags[2]], [tags[1], tags[3]]] });

describe('yut teams from room tags', () => {
  it('maps the tags to seats; any seat of the side on turn may act, the others wait', () => {
    const id = liveGame([1, 2, 3], teams2x2());
    const v = get(folks[0], id);
    // `turn` lists the whole side, while `state.turn.suggest` names just the seat expected. That
    // is why seat 2 may throw below though 0 is suggested, and seat 1 gets `not_your_turn`.
    expect(v).toMatchObject({ status: 'live', turn: [0, 2], opts: { mode: 'team', teams: [[0, 2], [1, 3]] }, state: { teams: [[0, 2], [1, 3]], turn: { team: 0, suggest: 0 }, throwing: true } });
    expect(errOf([move(folks[1], id, { throw: true })])).toEqual(['not_your_turn', '']);
    expect(move(folks[2], id, { throw: true }).d).toMatchObject({ state: { last: { seat: 2 } } });
  });

  // The options are functions since the table is built before `tags` has values. In `teamSeats`
  // the first two rows find no seat for a tag, the third ends with 3 seats seen for 4 tags, and
  // the fourth stops at the empty list.
  it.each([
    ['an empty tag standing for the maker', () => ({ mode: 'team', teams: [['', tags[2]], [tags[1], tags[3]]] })],
    ['a tag of nobody playing', () => ({ mode: 'team', teams: [[tags[0], 'zz'], [tags[1], tags[3]]] })],
    ['the maker on no team', () => ({ mode: 'team', teams: [[tags[2]], [tags[1], tags[3]]] })],
    ['one team empty', () => ({ mode: 'team', teams: [[tags[0], tags[1], tags[2], tags[3]], []] })],
  ])('refuses teams with %s', (_n, opts) => {
    expect(errOf(start([1, 2, 3], opts()))).toEqual(['illegal', 'opts']);
  });

  it('a resignation in teams loses for the whole side: the other side wins, not the partner', () => {
    const id = liveGame([1, 2, 3], teams2x2());
    b.send(folks[2], 'play.resign', { id });
    expect(get(folks[0], id)).toMatchObject({ status: 'ended', result: { win: [1, 3], why: 'resign' } });
  });

  it('refuses a solo game of more than four', () => {
    const fifth = b.person('Eve');
    const r2 = b.room(folks[0], folks[1], folks[2], folks[3], fifth);
    // The maker is left out, as the session supplies them. Four other tags make five players, one
    // over the solo limit, so the refusal names `seats`, not `opts`.
    const members = msgsDb(b.db).members(r2).filter((m) => m.account_id !== folks[0].account).map((m) => m.tag);
    expect(errOf(b.send(folks[0], 'play.start', { conv: r2, kind: 'yut', seats: members, opts: {} }))).toEqual(['illegal', 'seats']);
  });
});

describe('yut moves through the machinery', () => {
  it('a move whose use is copied back in another form is illegal', () => {
    const id = liveGame([1], {});
    move(folks[0], id, { throw: true });
    let v = get(folks[0], id);
    // Throw until there is something to move (a lost backdo passes the turn).
    for (let i = 0; i < 20 && !(v.turn.includes(0) && !v.state.throwing && v.state.can.length > 0); i++) {
      // If the turn went to the other side, that player acts too, so it can come back to seat 0.
      const who = v.turn.includes(0) ? folks[0] : folks[1];
      move(who, id, v.state.throwing ? { throw: true } : { use: v.state.can[0].use, piece: v.state.can[0].piece });
      v = get(folks[0], id);
    }
    const o = v.state.can[0];
    // `optionFor` compares with `===`, so `['do']` is not taken for `'do'`. The refused tries
    // leave the position as it was, and the same option in its own form still plays.
    for (const use of [[o.use], { name: o.name }, 1]) expect(errOf([move(folks[0], id, { use, piece: o.piece })])).toEqual(['illegal', '']);
    expect(move(folks[0], id, { use: o.use, piece: o.piece }).t).toBe('play.state');
  });

  it.each([
    ['a solo game of three', [1, 2], {}],
    ['a team game of two against two', [1, 2, 3], { pieces: 2 }],
  ])('%s played from the listed options reaches its end with the winners', (_n, seats, opts) => {
    const id = liveGame(seats, { ...opts, ...(seats.length === 3 && 'pieces' in opts ? teams2x2() : {}) });
    let v = get(folks[0], id);
    for (let i = 0; i < 3000 && v.status === 'live'; i++) {
      const seat = v.state.turn.suggest as number;
      expect(v.turn).toContain(seat);
      const m = v.state.throwing ? { throw: true } : { use: v.state.can[0].use, piece: v.state.can[0].piece };
      expect(move(folks[seat], id, m).t).toBe('play.state');
      v = get(folks[0], id);
    }
    expect(v).toMatchObject({ status: 'ended', result: { why: 'home' } });
    // Works out the winner from the board alone: the side with no piece of its own anywhere but
    // `out`. The result must then name that side's seats.
    const home = v.state.teams.findIndex((_t: number[], i: number) => v.state.pieces.every((p: { owner: number; at: string }) => p.owner !== i || p.at === 'out'));
    expect(v.result.win).toEqual(v.state.teams[home]);
  });

  it('a time-out in team mode moves once, for the seat suggested', () => {
    const id = liveGame([1, 2, 3], teams2x2());
    // Thirty seconds bring the first deadline. Seats 0 and 2 are both on turn, yet only 0 gets an
    // `auto` count: one move for the side, not one for each seat.
    vi.advanceTimersByTime(30_000);
    const v = get(folks[0], id);
    expect(v.seats.map((s: { auto: number }) => s.auto)).toEqual([1, 0, 0, 0]);
    expect(v.state.last).toMatchObject({ seat: 0 });
  });
});
