// Matgo through the engine and the game machinery: a seeded game in a room played to its end, where no state
// any device receives holds the other player's hand or the deck; the replay of the ended game; and the carry
// of a nagari into the conversation's next game.
import { describe, expect, it, vi } from 'vitest';
import { matgoReferee } from './matgo.js';
import type { MatgoState } from './matgo-deal.js';
import { PlayBench, type Person, eachOnBench } from './plays-test-kit.js';
import { testCtx } from '../msgs-test-kit.js';
import { dealMatgo } from './matgo-deal.js';
import { Rng } from './referee.js';

// The game's generator seed: fixed, so this game is the same every run (ids stay random).
vi.mock('node:crypto', async (load) => {
  const real = await load<typeof import('node:crypto')>();
  return { ...real, randomInt: ((...a: [number]) => (a.length === 1 && a[0] === 0x1_0000_0000 ? 20261227 : real.randomInt(...(a as [number])))) as typeof real.randomInt };
});

let b: PlayBench;
let ann: Person & { devices: string[] };
let ben: Person & { devices: string[] };
let cat: Person & { devices: string[] };
let room: string;

eachOnBench(() => {
  b = new PlayBench();
  ann = b.person('Ann', 2);
  ben = b.person('Ben');
  cat = b.person('Cat');
  room = b.room(ann, ben, cat);
  return b;
});

const stored = (id: string) => {
  const row = b.db.prepare('SELECT state, turn, status FROM plays WHERE play_id = ?').get(id) as { state: string; turn: string; status: string };
  return { ref: (JSON.parse(row.state) as { ref: MatgoState }).ref, turn: JSON.parse(row.turn) as number[], status: row.status };
};
const get = (p: Person, id: string) => b.send(p, 'play.get', { id })[0].d as Record<string, any>;

function liveGame(opts: Record<string, unknown> = {}): string {
  const g = b.send(ann, 'play.start', { conv: room, kind: 'matgo', seats: ['u2'], opts: { first: 'me', ...opts } })[0].d as Record<string, any>;
  b.send(ben, 'play.answer', { id: g.id, accept: true });
  return g.id as string;
}

/** Every `play.state` each device got since the last look, by seat (null: the spectator). */
function received(): Array<[number | null, Record<string, any>]> {
  const out: Array<[number | null, Record<string, any>]> = [];
  for (const [seat, devices] of [[0, ann.devices], [1, ben.devices], [null, cat.devices]] as const) {
    for (const d of devices) for (const e of b.hub.take(d, 'play.state')) out.push([seat, e.d]);
  }
  return out;
}

describe('a matgo game through the server', () => {
  it('plays to its end with every state sent holding only its own hand, never the deck', () => {
    const id = liveGame();
    expect(get(ann, id)).toMatchObject({ status: 'live', turn: [0], turn_secs: 30, state: { hand_n: [10, 10], deck_n: 22 } });
    let checked = 0;
    for (let i = 0; i < 60; i++) {
      const { ref, turn, status } = stored(id);
      if (status !== 'live') break;
      const seat = turn[0];
      b.hub.clear();
      const reply = b.send(seat === 0 ? ann : ben, 'play.move', { id, rev: get(ann, id).rev, move: matgoReferee.autoMove(ref, seat) })[0];
      expect(reply.t).toBe('play.state');
      const now = stored(id).ref;
      const over = stored(id).status !== 'live';
      for (const [viewer, view] of [[seat, reply.d] as [number, Record<string, any>], ...received()]) {
        const text = JSON.stringify(view);
        const hidden = [...now.deck, ...(over ? [] : now.hands.flatMap((h, s) => (s === viewer ? [] : h)))];
        for (const code of hidden) expect(text).not.toContain(`"${code}"`);
        expect(view.state).not.toHaveProperty('deck');
        expect(text).not.toMatch(/"rng"|"seed"|"stacks"/);
        if (viewer !== null) expect(view.state.hands[viewer]).toEqual(now.hands[viewer]);
        checked++;
      }
    }
    const end = get(cat, id);
    expect(end.status).toBe('ended');
    expect(end.result).toMatchObject({ why: 'stop', win: [expect.any(Number)], score: expect.any(Number), mult: expect.any(Object) });
    expect(end.state.hands).toEqual(stored(id).ref.hands);
    expect(checked).toBeGreaterThan(20);

    const replay = b.send(cat, 'play.replay', { id })[0];
    expect(replay.t).toBe('play.replay_list');
    const deck = stored(id).ref.deck;
    for (const f of replay.d.frames as Array<{ state: Record<string, unknown> }>) {
      expect(f.state).not.toHaveProperty('deck');
      for (const code of deck) expect(JSON.stringify(f.state)).not.toContain(`"${code}"`);
    }
  });

  it('a nagari doubles the next game in the conversation, and a decided game sets it back', () => {
    const id = liveGame();
    // The cards run out with nobody stopping: end the stored game as nagari the way the referee would.
    b.db.prepare(`UPDATE plays SET status = 'ended', is_open = 0, result = ?, ended_at = ? WHERE play_id = ?`).run(JSON.stringify({ win: [], why: 'nagari' }), b.clock, id);
    b.clock += 1000;
    const next = liveGame({ carry: 64 });
    expect(get(ann, next).opts).toMatchObject({ carry: 2 });
    b.db.prepare(`UPDATE plays SET status = 'ended', is_open = 0, result = ?, ended_at = ? WHERE play_id = ?`).run(JSON.stringify({ win: [], why: 'nagari' }), b.clock, next);
    b.clock += 1000;
    const third = liveGame();
    expect(get(ann, third).opts).toMatchObject({ carry: 4 });
    b.send(ann, 'play.resign', { id: third });
    b.clock += 1000;
    expect(get(ann, liveGame()).opts).toMatchObject({ carry: 1 });
  });

  it('development mode can fix the deal of the next game a person starts; outside it the command is refused', () => {
    const op = (dev: boolean, args: Record<string, string>) => () => b.plays.ops!.play_seed(testCtx(b.db, b.hub, ann.device, { now: () => b.clock, settings: { dev } }), args);
    expect(op(false, { name: 'Ann', seed: '6' })).toThrow('development');
    expect(op(true, { name: 'Ann', seed: '-1' })).toThrow('seed');
    op(true, { name: 'Ann', seed: '6' })();
    const id = liveGame({ three_ppeok: false, chongtong: false });
    const want = dealMatgo({ bonus: true, first_ppeok: true, three_ppeok: false, chongtong: false, carry: 1 }, 0, new Rng(6));
    expect(stored(id).ref.hands).toEqual(want.hands);
    // Only the next one.
    b.send(ann, 'play.resign', { id });
    expect(stored(liveGame()).ref.hands).not.toEqual(want.hands);
  });
});
