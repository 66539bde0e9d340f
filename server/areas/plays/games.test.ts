// The game machinery through the engine, on the toy game of games-test-kit.ts: invitations, seats, moves,
// turn timers, resignation and leaving, replays and standings.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cellsReferee, gameFolks, type Person } from './games-test-kit.js';
import type { Referee } from './referee.js';
import { addFrames, replayFrames } from './replay.js';
import { resigned } from './game-steps.js';
import { errOf, type PlayBench, eachOnBench } from './plays-test-kit.js';

let b: PlayBench;
let ann: Person & { devices: string[] };
let ben: Person & { devices: string[] };
let cat: Person & { devices: string[] };
let pair: string;

eachOnBench(() => {
  ({ b, ann, ben, cat, pair } = gameFolks());
  return b;
});

const iso = (ms: number) => new Date(ms).toISOString();
const get = (p: Person, id: string) => b.send(p, 'play.get', { id })[0].d as Record<string, any>;
/**
 * The default revision is read anew at each call, through the same person; a test passes its own
 * to show an outdated one being refused.
 */
const move = (p: Person, id: string, x: number, y: number, rev = get(p, id).rev) => b.send(p, 'play.move', { id, rev, move: { x, y } })[0];

/** A game Ann started with Ben (Ann moves first), accepted. */
function liveGame(opts: Record<string, unknown> = {}) {
  // The caller's options are spread last, so they win over these defaults.
  const g = b.start(ann, pair, 'omok', { first: 'me', turn_secs: 30, ...opts });
  b.send(ben, 'play.answer', { id: g.id, accept: true });
  return g.id as string;
}

describe('invitations', () => {
  it('starts invited with the maker ready and no clock; the answer opens it with the first turn due', () => {
    // With first set to 'them', seat 1 will open the game. The turn list stays empty until Ben
    // accepts, and the unknown option must not reach the game's options.
    const g = b.start(ann, pair, 'omok', { first: 'them', turn_secs: 30, extra: 1 });
    expect(g).toMatchObject({ status: 'invited', turn: [], turn_secs: 30, opts: { first: 'them', turn_secs: 30 }, seats: [{ seat: 0, ok: true, me: true }, { seat: 1, ok: false, me: false }] });
    expect(g).not.toHaveProperty('turn_due');
    expect(g).not.toHaveProperty('deadline');
    expect(g.opts).not.toHaveProperty('extra');
    // Five seconds pass before the answer, which shows that the first turn is timed from the
    // answer and not from the invitation.
    b.clock += 5000;
    const open = b.send(ben, 'play.answer', { id: g.id, accept: true })[0].d;
    expect(open).toMatchObject({ status: 'live', turn: [1], turn_due: iso(b.clock + 30_000), seats: [{ ok: true }, { ok: true, me: true }] });
    // Accepting posts nothing: the start message stays the only one in the conversation.
    expect(b.playMsgs(pair).map(([cid, body]) => [cid.endsWith('start'), body])).toEqual([[true, '⚫ 오목 한 판']]);
  });

  it.each([
    ['the partner declines', (id: string) => b.send(ben, 'play.answer', { id, accept: false })],
    ['the maker withdraws', (id: string) => b.send(ann, 'play.resign', { id })],
    ['nobody answers for a day', () => vi.advanceTimersByTime(86_400_000)],
  ])('%s: it closes without a result, an end message or a standing', (_what, act) => {
    const g = b.start(ann, pair, 'omok', {});
    act(g.id);
    const closed = get(ben, g.id);
    // The expected status hangs on the case's title: only the one beginning with 'nobody' expires,
    // so renaming it changes what is checked. A maker who withdraws leaves the game declined, just
    // as a partner's refusal does.
    expect(closed.status).toBe(_what.startsWith('nobody') ? 'expired' : 'declined');
    expect(closed).not.toHaveProperty('result');
    expect(b.playMsgs(pair)).toHaveLength(1);
    expect(errOf(b.send(ben, 'play.answer', { id: g.id, accept: true }))).toEqual(['stale', '']);
    // Closed, it no longer keeps another game out.
    expect(b.start(ben, pair, 'omok', {}).status).toBe('invited');
  });

  it('answers only from a seat not yet ready, while invited', () => {
    const g = b.start(ann, pair, 'omok', {});
    // Ann's seat is ready from the start, so she has nothing to answer and is refused like someone
    // without a seat. Cat is outside the pair, so for her the game is not found at all.
    expect(errOf(b.send(ann, 'play.answer', { id: g.id, accept: true }))).toEqual(['illegal', 'not_seated']);
    expect(errOf(b.send(cat, 'play.answer', { id: g.id, accept: true }))).toEqual(['not_found', '']);
    b.send(ben, 'play.answer', { id: g.id, accept: true });
    expect(errOf(b.send(ben, 'play.answer', { id: g.id, accept: false }))).toEqual(['stale', '']);
  });

  it('a second game while one is open is busy; polls are not games', () => {
    const g = b.start(ann, pair, 'omok', {});
    // An invitation blocks a second game just as a live one does. The poll below opens in between
    // because it does not count towards that limit.
    expect(errOf(b.send(ben, 'play.start', { conv: pair, kind: 'omok', opts: {} }))).toEqual(['busy', '']);
    expect(b.start(ann, pair, 'poll', { text: 'q', options: ['a', 'b'] }).status).toBe('open');
    b.send(ben, 'play.answer', { id: g.id, accept: true });
    expect(errOf(b.send(ben, 'play.start', { conv: pair, kind: 'omok', opts: {} }))).toEqual(['busy', '']);
  });
});

describe('seats and options', () => {
  let room: string;
  beforeEach(() => {
    room = b.room(ann, ben, cat);
  });

  // Tags follow the order in which the bench made the people: u1 is Ann, u2 Ben, u3 Cat. The maker
  // is seated without a tag, so two tags already make three players.
  it.each([
    ['no seats in a room', undefined, {}, 'seats'],
    ["the maker's own tag", ['u1'], {}, 'seats'],
    ['a tag of nobody here', ['u9'], {}, 'seats'],
    ['one player twice', ['u2', 'u2'], {}, 'seats'],
    ['three players for a game of two', ['u2', 'u3'], {}, 'seats'],
    ['a turn time off the list', ['u2'], { turn_secs: 45 }, 'opts'],
    ['a first mover off the list', ['u2'], { first: 'you' }, 'opts'],
  ])('refuses %s', (_what, seats, opts, detail) => {
    expect(errOf(b.send(ann, 'play.start', { conv: room, kind: 'omok', ...(seats ? { seats } : {}), opts }))).toEqual(['illegal', detail]);
  });

  it('seats the tagged member in a room, the partner in a pair (which takes no tags), with the default turn time', () => {
    const g = b.send(ann, 'play.start', { conv: room, kind: 'omok', seats: ['u3'], opts: {} })[0].d as Record<string, any>;
    expect(g.seats.map((s: { name: string }) => s.name)).toEqual(['Ann', 'Cat']);
    // No turn time was asked for, so the referee's turnSecs applies.
    expect(g.turn_secs).toBe(60);
    // Refused even though u2 is the partner, who would be seated anyway.
    expect(errOf(b.send(ann, 'play.start', { conv: pair, kind: 'omok', seats: ['u2'], opts: {} }))).toEqual(['illegal', 'seats']);
  });
});

describe('moves', () => {
  it('are checked for revision, lock, turn and legal set in that order, keys in any order', () => {
    const id = liveGame();
    const rev = get(ann, id).rev;
    expect(errOf([move(ann, id, 0, 0, rev - 1)])).toEqual(['stale', '']);
    expect(errOf([move(ben, id, 0, 0)])).toEqual(['not_your_turn', '']);
    // The cell index is 0 × 5 + 7 = 7, an empty cell, so whyIllegal gives no reason and the detail
    // stays empty; the move fails because no legal move has x 7.
    expect(errOf([move(ann, id, 7, 0)])).toEqual(['illegal', '']);
    // The revision read at the start still fits, so the refusals above did not raise it.
    const moved = b.send(ann, 'play.move', { id, rev, move: { y: 0, x: 1 } })[0].d as Record<string, any>;
    expect(moved).toMatchObject({ rev: rev + 1, turn: [1], state: { n: 1 } });
    // Index 1 now belongs to Ann, so whyIllegal can name the reason.
    expect(errOf([move(ben, id, 1, 0)])).toEqual(['illegal', 'taken']);
  });

  it('a spectator in a room gets not_your_turn, and nothing it sends moves the game', () => {
    const room = b.room(ann, ben, cat);
    const g = b.send(ann, 'play.start', { conv: room, kind: 'omok', seats: ['u2'], opts: { first: 'me' } })[0].d as Record<string, any>;
    b.send(ben, 'play.answer', { id: g.id, accept: true });
    // Cat can read the game, so the helper gets her a current revision and the move fails on the
    // turn alone. The actions below need a seat and are refused for lack of one.
    expect(errOf([move(cat, g.id, 0, 0)])).toEqual(['not_your_turn', '']);
    expect(errOf(b.send(cat, 'play.resign', { id: g.id }))).toEqual(['illegal', 'not_seated']);
    expect(errOf(b.send(cat, 'play.void', { id: g.id }))).toEqual(['illegal', 'not_seated']);
    expect(errOf(b.send(cat, 'play.undo', { id: g.id }))).toEqual(['illegal', 'not_seated']);
    expect(get(cat, g.id).state.n).toBe(0);
  });
});

describe('turn timers', () => {
  it('a late turn is played for the seat, marked, and the fourth time-out loses', () => {
    const id = liveGame();
    // Clearing drops the states sent during set-up; otherwise the check one millisecond before the
    // due time would find one of them.
    b.hub.clear();
    vi.advanceTimersByTime(30_000 - 1);
    expect(b.lastState(ben.device)).toBeUndefined();
    b.clock += 30_000;
    vi.advanceTimersByTime(1);
    const auto = b.lastState(ben.device)!;
    // The first time-out of seat 0: autoMove takes the first free cell, so n is 1, and Ben gets a
    // full turn counted from the time-out.
    expect(auto).toMatchObject({ status: 'live', turn: [1], auto_seat: 0, seats: [{ auto: 1 }, { auto: 0 }], state: { n: 1 }, turn_due: iso(b.clock + 30_000) });
    move(ben, id, 4, 4);
    expect(get(ann, id)).not.toHaveProperty('auto_seat');
    // Ann's second and third time-outs. Ben replies by hand at (4, 3) and (4, 2), so his turn does
    // not run out and only the count of seat 0 grows.
    for (let i = 2; i <= 3; i++) {
      b.clock += 30_000;
      vi.advanceTimersByTime(30_000);
      expect(get(ann, id).seats[0].auto).toBe(i);
      move(ben, id, 4, 5 - i);
    }
    b.clock += 30_000;
    vi.advanceTimersByTime(30_000);
    // Ben holds three cells and Ann fewer than five, so the loss comes from the fourth time-out
    // and not from the board.
    expect(get(ann, id)).toMatchObject({ status: 'ended', result: { win: [1], why: 'timeout' }, turn: [] });
    expect(get(ann, id)).not.toHaveProperty('turn_due');
  });

  it('after a restart the turn keeps its due time', () => {
    const id = liveGame();
    const due = get(ann, id).turn_due;
    b.clock += 10_000;
    vi.advanceTimersByTime(10_000);
    b.restart();
    expect(get(ann, id)).toMatchObject({ status: 'live', turn_due: due });
    // Ten of the 30 seconds are gone, so the timer set at the restart must fire after 20, neither
    // at once nor after a fresh 30.
    vi.advanceTimersByTime(20_000 - 1);
    expect(get(ann, id).state.n).toBe(0);
    vi.advanceTimersByTime(1);
    expect(get(ann, id)).toMatchObject({ state: { n: 1 }, auto_seat: 0 });
  });

  // The limit itself still counts as live: overdue by exactly 600,000 ms the game goes on, one
  // millisecond more and it is void.
  it.each([
    ['a turn overdue by more than ten minutes', 30_000 + 10 * 60_000 + 1, 'void'],
    ['a turn overdue by less', 30_000 + 10 * 60_000, 'live'],
  ])('at start-up, %s: %s', (_what, down, status) => {
    const id = liveGame();
    // The running engine is disposed of before time passes, and only the clock moves, not the
    // timers, so it is the restart that finds the turn overdue.
    b.plays.dispose?.();
    b.clock += down;
    b.restart();
    const g = get(ann, id);
    expect(g.status).toBe(status);
    if (status === 'void') {
      // Unlike a game voided by vote, this one carries a result, though with no winner.
      expect(g.result).toEqual({ win: [], why: 'idle' });
      expect(b.playMsgs(pair).map(([cid]) => cid.split('-').pop())).toEqual(['start', 'end']);
    }
  });
});

describe('resign, leave, replay, standings', () => {
  it('resigning loses once; standings count it once; the replay shows every frame, automatic ones marked', () => {
    const id = liveGame();
    expect(errOf(b.send(ann, 'play.replay', { id }))).toEqual(['not_found', '']);
    move(ann, id, 0, 0);
    b.clock += 30_000;
    // Ben lets his turn run out. (0, 0) is taken, so the first free cell is index 1, that is x 1,
    // y 0, which frame 2 of the replay must show.
    vi.advanceTimersByTime(30_000);
    const over = b.send(ann, 'play.resign', { id })[0].d;
    expect(over).toMatchObject({ status: 'ended', result: { win: [1], why: 'resign' } });
    expect(errOf(b.send(ben, 'play.resign', { id }))).toEqual(['stale', '']);
    // Sorting by name fixes the row order. Ben's late resignation was refused just before, so both
    // players still have one game each.
    const rows = b.db.prepare('SELECT account, games, win FROM standings ORDER BY name').all();
    expect(rows).toEqual([{ account: ann.account, games: 1, win: 0 }, { account: ben.account, games: 1, win: 1 }]);
    const [list] = b.send(ben, 'play.replay', { id });
    expect(list.t).toBe('play.replay_list');
    expect(list.d).toMatchObject({ kind: 'omok', partial: false, seats: [{ name: 'Ann', me: false }, { name: 'Ben', me: true }] });
    // Frame 0 is the opening position, with seat −1 and an empty move. The automatic mark sits
    // inside the move, so one played by hand has no such key.
    expect((list.d.frames as Array<Record<string, unknown>>).map((f) => [f.n, f.seat, f.move])).toEqual([
      [0, -1, {}],
      [1, 0, { x: 0, y: 0 }],
      [2, 1, { x: 1, y: 0, auto: true }],
    ]);
    expect(JSON.stringify(list.d)).not.toMatch(/rng|"ref"/);
  });

  it('a player who leaves the room loses; a spectator who leaves changes nothing', async () => {
    const room = b.room(ann, ben, cat);
    const g = b.send(ann, 'play.start', { conv: room, kind: 'omok', seats: ['u2'], opts: {} })[0].d as Record<string, any>;
    b.send(ben, 'play.answer', { id: g.id, accept: true });
    // Cat goes first, while the game is still live; after Ben has left it would be over and her
    // leaving would prove nothing.
    await b.send(cat, 'room.leave', { room_id: room });
    expect(get(ann, g.id).status).toBe('live');
    await b.send(ben, 'room.leave', { room_id: room });
    expect(get(ann, g.id)).toMatchObject({ status: 'ended', result: { win: [0], why: 'left' } });
  });

  it('the generator and the referee state never reach a view', () => {
    const id = liveGame();
    const view = JSON.stringify(get(ben, id));
    // The view is searched as text, so a hidden key is found at any depth. The quotes around ref
    // limit that match to the exact name.
    expect(view).not.toMatch(/rng|"ref"|moves|opening|changed/);
  });

  it('welcome carries the server time', () => {
    expect(b.plays.welcome!(b.ctx(ann.device, [])).now).toBe(b.clock);
  });
});

describe('replay frames', () => {
  it('keeps the newest 2000 and says the list is partial', () => {
    // Frames run from 0 to 2004, so keeping 2000 loses 0 to 4, the opening among them, and the
    // list begins at 5. The ref has cells and log because the toy's viewFor reads both.
    const frames = Array.from({ length: 2005 }, (_, n) => ({ n, seat: n === 0 ? -1 : n % 2, move: n === 0 ? {} : { x: n }, auto: false, ref: { cells: [], log: [] }, rng: 1, turn: [0] }));
    for (const f of frames) addFrames(b.db, 'y1', [f]);
    const list = replayFrames(b.db, 'y1', cellsReferee as unknown as Referee, null);
    expect(list.partial).toBe(true);
    expect(list.frames).toHaveLength(2000);
    expect(list.frames[0].n).toBe(5);
  });
});

describe('giving a game up', () => {
  it("takes the referee's word for who wins (teams), keeping the machinery's reason", () => {
    // A copy of the toy referee with its own forfeit, as for teams of seats 0 and 2 against 1 and
    // 3. Its reason, 'other', differs from 'resign' on purpose, to show which of the two ends up
    // in the result.
    const referee = { ...cellsReferee, forfeit: () => ({ win: [0, 2], why: 'other' }) } as unknown as Referee;
    const s = { ref: {}, rng: 1, secs: 30, due: 1, moves: [], opening: { turn: [0], setup: false }, changed: 0 };
    const seats = [0, 1, 2, 3].map((i) => ({ account: 'a' + i, name: 'P' + i, ok: true, auto: 0 }));
    // The step is called directly with a state built by hand, since the toy game seats only two.
    // Seat 1 resigns: both winners come from forfeit, and the turn list and deadline are emptied.
    const step = resigned(referee, s, { now: 5, status: 'live', seats, turn: [1] }, 1);
    expect(step).toMatchObject({ status: 'ended', result: { win: [0, 2], why: 'resign' }, turn: [], deadline: null });
  });
});
