// Undo and void votes on a game, and spectators' hints, through the engine on the toy game.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gameFolks, type Person } from './games-test-kit.js';
import { errOf, type PlayBench, eachOnBench } from './plays-test-kit.js';

let b: PlayBench;
let ann: Person & { devices: string[] };
let ben: Person & { devices: string[] };
let cat: Person & { devices: string[] };
let pair: string;

// The factory fills the variables above and also returns the bench, so the helpers below read
// whichever bench was made last.
eachOnBench(() => {
  ({ b, ann, ben, cat, pair } = gameFolks());
  return b;
});

const iso = (ms: number) => new Date(ms).toISOString();
const get = (p: Person, id: string) => b.send(p, 'play.get', { id })[0].d as Record<string, any>;
/**
 * Reads the current revision through the same person just before sending, so a refusal seen here
 * comes from something other than an old revision.
 */
const move = (p: Person, id: string, x: number, y: number) => b.send(p, 'play.move', { id, rev: get(p, id).rev, move: { x, y } })[0];

/**
 * Ann takes seat 0 and moves first, Ben takes seat 1, with 30 seconds a turn. The seats key is
 * left out unless given, because a pair takes no tags while a room needs them.
 */
function liveGame(conv = pair, seats?: string[]) {
  const g = b.send(ann, 'play.start', { conv, kind: 'omok', ...(seats ? { seats } : {}), opts: { first: 'me', turn_secs: 30 } })[0].d as Record<string, any>;
  b.send(ben, 'play.answer', { id: g.id, accept: true });
  return g.id as string;
}

describe('undo votes', () => {
  it('locks the game and stops its clock; gathered, the move is taken back and its player moves again', () => {
    const id = liveGame();
    move(ann, id, 0, 0);
    const [vote] = b.send(ann, 'play.undo', { id });
    // Ann asked, so she has no vote: only Ben is counted, and his one hand is enough. The undo is
    // charged to her seat at once, before the vote is decided.
    expect(vote.d).toMatchObject({ kind: 'hands', created_by: 'Ann', status: 'open', state: { action: { type: 'undo' }, total: 1, required: 1, voter: false } });
    const locked = get(ben, id);
    expect(locked).toMatchObject({ lock: vote.d.id, seats: [{ undo: 1 }, {}] });
    expect(locked).not.toHaveProperty('turn_due');
    // It is Ben's turn and the cell is empty, so only the lock can refuse this.
    expect(errOf([move(ben, id, 1, 1)])).toEqual(['locked', '']);
    expect(errOf(b.send(ann, 'play.undo', { id }))).toEqual(['locked', '']);
    // The clock stood still: no automatic move however long the vote takes.
    b.clock += 100_000;
    // 100 seconds outlast the 30-second turn but not the two-minute vote. The bench clock and the
    // fake timers are separate, so a test has to move both.
    vi.advanceTimersByTime(100_000);
    expect(get(ben, id).state.n).toBe(1);
    b.send(ben, 'play.vote', { id: vote.d.id, hand: true });
    const back = get(ben, id);
    // The turn gets a full 30 seconds from the decision, not what was left when the clock stopped.
    expect(back).toMatchObject({ state: { n: 0 }, turn: [0], turn_due: iso(b.clock + 30_000) });
    expect(back).not.toHaveProperty('lock');
    expect(move(ann, id, 2, 2).t).toBe('play.state');
  });

  it('failed at its two minutes, the move stands and the turn starts afresh', () => {
    const id = liveGame();
    move(ann, id, 0, 0);
    const [vote] = b.send(ann, 'play.undo', { id });
    b.clock += 120_000;
    vi.advanceTimersByTime(120_000);
    expect(get(ann, vote.d.id as string).status).toBe('failed');
    const g = get(ann, id);
    expect(g).toMatchObject({ state: { n: 1 }, turn: [1], turn_due: iso(b.clock + 30_000) });
    expect(g).not.toHaveProperty('lock');
  });

  it('takes back the reply too, needs a move of the asker, and stops at three per seat', () => {
    const id = liveGame();
    // Ben has not moved yet, so undoDepth finds no entry of seat 1 in the log and gives 0.
    expect(errOf(b.send(ben, 'play.undo', { id }))).toEqual(['illegal', 'nothing']);
    for (let i = 0; i < 3; i++) {
      move(ann, id, i, 0);
      move(ben, id, i, 1);
      // The log is [0, 1] here; Ann's last entry is at index 0, so the depth is 2 − 0 = 2 and both
      // moves go. The board is empty again for the next round.
      const [vote] = b.send(ann, 'play.undo', { id });
      b.send(ben, 'play.vote', { id: vote.d.id, hand: true });
      expect(get(ann, id)).toMatchObject({ state: { n: 0 }, turn: [0] });
    }
    move(ann, id, 0, 0);
    expect(errOf(b.send(ann, 'play.undo', { id }))).toEqual(['limit', 'undo']);
  });

  it('goes moot when the game ends first, and the game stays ended', () => {
    const id = liveGame();
    move(ann, id, 0, 0);
    const [vote] = b.send(ann, 'play.undo', { id });
    // Resigning passes the lock that holds back moves; the end of the game then closes the vote
    // and removes the lock.
    b.send(ben, 'play.resign', { id });
    expect(get(ann, vote.d.id as string).status).toBe('moot');
    expect(get(ann, id)).toMatchObject({ status: 'ended', result: { why: 'resign' } });
    expect(get(ann, id)).not.toHaveProperty('lock');
  });
});

describe('a player leaving during a vote', () => {
  it('ends the game as left and makes the vote moot, in whichever order they were made', async () => {
    const room = b.room(ann, ben, cat);
    const id = liveGame(room, ['u2']);
    move(ann, id, 0, 0);
    const [vote] = b.send(ann, 'play.undo', { id });
    await b.send(ben, 'room.leave', { room_id: room });
    expect(b.logged).toEqual([]);
    expect(get(ann, id)).toMatchObject({ status: 'ended', result: { win: [0], why: 'left' } });
    expect(get(ann, vote.d.id as string).status).toBe('moot');
  });
});

describe('void votes', () => {
  it("opens with the asker's hand up while play goes on; gathered, the game is void with no result", () => {
    const id = liveGame();
    const [vote] = b.send(ben, 'play.void', { id });
    // Unlike an undo, both seats count here: asking raises Ben's hand, so one of two is up and
    // only Ann's is still needed.
    expect(vote.d).toMatchObject({ created_by: 'Ben', state: { action: { type: 'void' }, raised: 1, total: 2, mine: true } });
    expect(b.send(ben, 'play.void', { id })[0].d.id).toBe(vote.d.id);
    expect(move(ann, id, 0, 0).t).toBe('play.state');
    b.send(ann, 'play.vote', { id: vote.d.id, hand: true });
    const g = get(ann, id);
    expect(g).toMatchObject({ status: 'void', turn: [] });
    expect(g).not.toHaveProperty('result');
    // Cutting the prefix off each message id leaves its last part. A void game still posts an end
    // message although it enters no standing.
    expect(b.playMsgs(pair).map(([cid]) => cid.replace(/^play-\w+-/, ''))).toContain('end');
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM standings').get()).toEqual({ n: 0 });
  });

  it('is refused while invited and after the end', () => {
    const g = b.start(ann, pair, 'omok', {});
    expect(errOf(b.send(ann, 'play.void', { id: g.id }))).toEqual(['illegal', 'nothing']);
    b.send(ann, 'play.resign', { id: g.id });
    expect(errOf(b.send(ann, 'play.void', { id: g.id }))).toEqual(['stale', '']);
  });
});

describe('spectator hints', () => {
  let room: string;
  let id: string;
  beforeEach(() => {
    room = b.room(ann, ben, cat);
    id = liveGame(room, ['u2']);
    b.hub.clear();
  });

  const hint = (p: Person, at: unknown, more: Record<string, unknown> = {}) => b.send(p, 'play.hint', { id, at, ...more });
  // Taking removes the hints from the device's queue, so a second call gives only those that came
  // since.
  const heard = (p: Person) => b.hub.take(p.device, 'play.hint').map((g) => g.d);

  it('relays a spectator’s point to the others with the name the server knows, answering nobody', () => {
    expect(hint(cat, { x: 4, y: 0 }, { who: 'Mallory' })).toEqual([]);
    expect(heard(ann)).toEqual([{ id, at: { x: 4, y: 0 }, who: 'Cat' }]);
    expect(heard(ben)).toEqual([{ id, at: { x: 4, y: 0 }, who: 'Cat' }]);
    expect(heard(cat)).toEqual([]);
  });

  // Each case is a function because id and the people are assigned in the hooks, after this table
  // is built. The toy's hintOk turns down x 20, which is not below 5, and the text '1', which is
  // not an integer.
  it.each([
    ['a seated player', () => hint(ann, { x: 1, y: 1 })],
    ['a point off the board', () => hint(cat, { x: 20, y: 0 })],
    ['a point of texts', () => hint(cat, { x: '1', y: '1' })],
    ['no point', () => b.send(cat, 'play.hint', { id })],
    ['an unknown play', () => b.send(cat, 'play.hint', { id: 'y123', at: { x: 1, y: 1 } })],
    ['a game not live', () => { b.send(ann, 'play.resign', { id }); b.hub.clear(); return hint(cat, { x: 1, y: 1 }); }],
  ])('drops a hint from %s', (_what, send) => {
    expect(send()).toEqual([]);
    expect(heard(ann)).toEqual([]);
    expect(heard(ben)).toEqual([]);
  });

  it('drops a member of another conversation', () => {
    const out = b.person('Out');
    hint(out, { x: 1, y: 1 });
    expect(heard(ann)).toEqual([]);
  });

  it('relays at most two a second per sender', () => {
    // The clock stands still, so all four fall within one second: x 0 and 1 pass, 2 and 3 are
    // dropped.
    for (let i = 0; i < 4; i++) hint(cat, { x: i, y: 0 });
    expect(heard(ann).map((h) => h.at)).toEqual([{ x: 0, y: 0 }, { x: 1, y: 0 }]);
    b.clock += 1000;
    hint(cat, { x: 4, y: 4 });
    // One and not three: the dropped hints are not held back and sent later.
    expect(heard(ann)).toHaveLength(1);
  });
});
