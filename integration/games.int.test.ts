// A game through a real server over real sockets: an omok game in a room of three (two players and a
// spectator), the spectator's hint, and a restart mid-game that keeps the turn's due time.
import { describe, expect, it } from 'vitest';
import { ensurePair } from '../server/areas/people-db.js';
import { socketWorld, type Server } from './socket-world.js';

const world = socketWorld('game');
const { ask, member, connect } = world;

/** Ana and Bo play omok in a room with Cy watching; Ana is black and has placed the first stone. */
async function game(s: Server) {
  const people = [await member(s, 'Ana'), await member(s, 'Bo'), await member(s, 'Cy')];
  const [ana, bo] = people;
  const pairs = people.slice(1).map((o) => ensurePair(s.db, ana.account, o.account, 0).pair_id);
  const room = (await ask(ana, 'room.create', { name: 'Trip', pairs })).d.room_id as string;
  const started = await ask(ana, 'play.start', { conv: room, kind: 'omok', seats: ['u2'], opts: { first: 'me', turn_secs: 30 } });
  expect(started.d).toMatchObject({ status: 'invited', seats: [{ name: 'Ana' }, { name: 'Bo' }] });
  const id = started.d.id as string;
  expect((await ask(bo, 'play.answer', { id, accept: true })).d).toMatchObject({ status: 'live', turn: [0] });
  const placed = await ask(ana, 'play.move', { id, rev: 2, move: { y: 7, x: 7 } });
  expect(placed.d).toMatchObject({ rev: 3, turn: [1], state: { n: 1, moves: [112] } });
  return { people, id, due: placed.d.turn_due as string };
}

describe('a game over real sockets', () => {
  it('a spectator points; both players see it with the name the server knows, and the spectator gets no answer', async () => {
    const dir = { dir: world.aDir() };
    const s = await world.serve(dir.dir);
    const { people, id } = await game(s);
    const [ana, bo, cy] = people;
    const sent = cy.c.send('play.hint', { id, at: { x: 8, y: 8 }, who: 'Mallory' });
    for (const m of [ana, bo]) {
      const hint = await m.c.next((e) => e.t === 'play.hint');
      expect(hint.d).toEqual({ id, at: { x: 8, y: 8 }, who: 'Cy' });
    }
    await cy.c.settle();
    expect(cy.c.drain().filter((e) => e.ref === sent || e.t === 'play.hint')).toEqual([]);
  });

  it('after a restart mid-game the turn keeps its due time, and welcome carries the server clock', async () => {
    const dir = { dir: world.aDir() };
    const { id, due, people } = await game(await world.serve(dir.dir));
    await world.stop();
    world.advance(10_000);
    const bo = await connect(await world.serve(dir.dir), people[1]);
    expect(bo.welcome.d.now).toBe(world.now);
    expect(bo.welcome.d.plays).toEqual([{ id, rev: 3 }]);
    expect((await ask(bo, 'play.get', { id })).d).toMatchObject({ status: 'live', turn: [1], turn_due: due });
  });
});
