// Janggi through the engine and the game machinery: the hidden set-up, moves and refusals, and the replay of an
// ended game only.
import { describe, expect, it, vi } from 'vitest';
import { errOf, PlayBench, type Person, eachOnBench } from './plays-test-kit.js';

/**
 * These four are rebuilt by the callback below, so tests share no plays, people or conversation.
 */
let b: PlayBench;
let ann: Person & { devices: string[] };
let ben: Person & { devices: string[] };
let pair: string;

eachOnBench(() => {
  b = new PlayBench();
  ann = b.person('Ann');
  ben = b.person('Ben');
  pair = b.pair(ann, ben);
  return b;
});

const get = (p: Person, id: string) => b.send(p, 'play.get', { id })[0].d as Record<string, any>;
/**
 * Reads the current `rev` just before sending, so a refusal seen in a test comes from the move
 * itself and not from a stale revision.
 */
const move = (p: Person, id: string, m: Record<string, unknown>) => b.send(p, 'play.move', { id, rev: get(p, id).rev, move: m })[0];

/** Ann (cho, seat 0) invited Ben, who accepted: both are choosing. */
function inSetup(opts: Record<string, unknown> = {}): string {
  // `first: 'me'` fixes Ann as cho in seat 0; the turn and board checks below depend on it.
  const g = b.start(ann, pair, 'janggi', { first: 'me', ...opts });
  b.send(ben, 'play.answer', { id: g.id, accept: true });
  return g.id as string;
}

describe('janggi set-up', () => {
  it('opens with both sides choosing under the clock, 180 s a turn by default', () => {
    const id = inSetup();
    // `setup` carries only whether each side has chosen, not what it chose.
    expect(get(ann, id)).toMatchObject({ status: 'setup', turn: [0, 1], turn_secs: 180, state: { phase: 'setup', cho: 0, setup: { cho: false, han: false }, moves: [] } });
    expect(get(ann, id)).toHaveProperty('turn_due');
  });

  it('a choice reaches nobody before both are made, then both show at once', () => {
    const id = inSetup();
    const before = get(ben, id).state;
    // Cleared after the snapshot, so the last state found on Ben's device can only come from Ann's
    // choice.
    b.hub.clear();
    const mine = move(ann, id, { setup: '상마상마' }).d;
    expect(mine).toMatchObject({ status: 'setup', turn: [1] });
    for (const seen of [mine, b.lastState(ben.device)!]) {
      // Each of the four-letter set-ups used here contains 상마 or 마상, so this pattern catches a
      // leaked choice wherever it sits in the message.
      expect(JSON.stringify(seen)).not.toMatch(/상마|마상/);
      expect(seen.state).toEqual({ ...before, setup: { cho: true, han: false } });
    }
    move(ben, id, { setup: '마상마상' });
    const live = get(ann, id);
    expect(live).toMatchObject({ status: 'live', turn: [0], state: { phase: 'live', setup: { cho: true, han: true } } });
    // The first nine cells are rank 1 and those from 81 are rank 10. Han's row is stored from file
    // a too, so its choice reads from the right: "rehs.sehr" backwards is "rhes.sher", horse
    // before elephant on both wings, which is 마상마상.
    expect([live.state.board.slice(0, 9), live.state.board.slice(81)]).toEqual(['REHS.SEHR', 'rehs.sehr']);
  });

  it('a set-up left to the clock takes 마상상마 for each late side', () => {
    const id = inSetup();
    move(ann, id, { setup: '상마마상' });
    // Exactly the default turn time. Ann has already chosen, so only Ben's seat counts an
    // automatic move.
    vi.advanceTimersByTime(180_000);
    const live = get(ann, id);
    expect(live).toMatchObject({ status: 'live', turn: [0], seats: [{ auto: 0 }, { auto: 1 }] });
    expect(live.state.board.slice(81)).toBe('rhes.sehr');
  });
});

describe('janggi moves', () => {
  function liveGame(opts: Record<string, unknown> = {}): string {
    // Both choices are needed before the game turns live; 마상상마 on each side gives every test below
    // the same board.
    const id = inSetup(opts);
    move(ann, id, { setup: '마상상마' });
    move(ben, id, { setup: '마상상마' });
    return id;
  }

  it('moves only from the listed ones; passes as the options say', () => {
    const id = liveGame({ pass: false });
    const s = get(ann, id).state;
    expect(s.moves).toContainEqual(['a1', 'a2']);
    expect(errOf([move(ann, id, { pass: true })])).toEqual(['illegal', 'pass_off']);
    // Two steps is no general's move; unlike the refused pass, it carries no detail.
    expect(errOf([move(ann, id, { from: 'e2', to: 'e4' })])).toEqual(['illegal', '']);
    expect(move(ann, id, { from: 'a1', to: 'a2' }).d).toMatchObject({ turn: [1], state: { last: ['a1', 'a2'], n: 1 } });
    expect(errOf([move(ann, id, { from: 'a2', to: 'a3' })])).toEqual(['not_your_turn', '']);
  });

  it('replays only once the game has ended, numbered as the game counts: the set-ups fold into the start', () => {
    const id = liveGame();
    move(ann, id, { from: 'a1', to: 'a2' });
    // While the game is live even a player is told "not_found"; the resignation below is what
    // opens the replay.
    expect(errOf(b.send(ben, 'play.replay', { id }))).toEqual(['not_found', '']);
    b.send(ben, 'play.resign', { id });
    const got = b.send(ann, 'play.replay', { id })[0];
    expect(got.t).toBe('play.replay_list');
    const frames = got.d.frames as Array<{ n: number; seat: number; move: Record<string, unknown>; state: Record<string, any> }>;
    // Two set-up choices came before a1–a2, yet that move is number 1 and frame 0 is already live.
    // The resignation adds no frame.
    expect(frames.map((f) => [f.n, f.seat])).toEqual([[0, -1], [1, 0]]);
    expect(frames[0].state).toMatchObject({ phase: 'live' });
    expect(frames[1]).toMatchObject({ move: { from: 'a1', to: 'a2' }, state: { last: ['a1', 'a2'], moves: [] } });
    // Checked on every frame, since the start frame is the one the hidden choices fold into.
    for (const f of frames) expect(f.state).not.toHaveProperty('picks');
  });
});
