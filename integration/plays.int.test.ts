// Plays through a real server over real sockets: a room of three votes on a poll and a raise-hands question,
// and deadlines outlive a restart, with the server's clock set by the test.
import { describe, expect, it } from 'vitest';
import { socketWorld, type Member } from './socket-world.js';

const world = socketWorld('play');
const { ask, member, connect } = world;

/**
 * Waits for a state that was pushed: one with a ref answers the member's own request and is passed
 * over. The exact rev keeps an earlier state from being taken for the awaited one.
 */
const stateOn = (m: Member, id: string, rev: number) => m.c.next((e) => e.t === 'play.state' && e.d.id === id && e.d.rev === rev && e.ref === undefined);

describe('plays in a room of three', () => {
  it('a secret poll: each member votes, sees only the counts and their own choice, and the maker closes it', async () => {
    const dir = { dir: world.aDir() };
    const s = await world.serve(dir.dir);
    const people = [await member(s, 'Ana'), await member(s, 'Bo'), await member(s, 'Cy')];
    const [ana, bo, cy] = people;
    const room = await world.roomOf(s, people);
    const started = await ask(ana, 'play.start', { conv: room, kind: 'poll', opts: { text: 'Lunch?', options: ['rice', 'noodles'], secret: true } });
    expect(started.t).toBe('play.state');
    const id = started.d.id as string;
    // Ana has the new play as the answer to her request. The others get it as a push at rev 1,
    // together with a message in the room.
    for (const m of [bo, cy]) {
      await stateOn(m, id, 1);
      // The message belongs to the play and not to a person, hence the empty from_name, and its
      // cid is built from the play's id.
      const msg = await m.c.next((e) => e.t === 'msg.new' && e.d.kind === 'play');
      expect(msg.d).toMatchObject({ conv: room, cid: `play-${id}-start`, body: '📊 Lunch?', mine: false, from_name: '' });
    }
    // The start is rev 1 and each vote adds one, so the three votes give 2, 3 and 4.
    expect((await ask(bo, 'play.vote', { id, choice: [1] })).d.rev).toBe(2);
    expect((await ask(cy, 'play.vote', { id, choice: [1] })).d.rev).toBe(3);
    expect((await ask(ana, 'play.vote', { id, choice: [0] })).d.state.mine).toEqual([0]);
    // Rev 4 is the state after the last vote, so both copies show the same full count and can be
    // compared.
    const seen = await Promise.all([bo, cy].map((m) => stateOn(m, id, 4)));
    expect(seen.map((e) => e.d.state.mine)).toEqual([[1], [1]]);
    // Ana chose rice, Bo and Cy noodles. toEqual allows no further fields, so a list of voters
    // beside the counts would fail here.
    for (const e of seen) expect(e.d.state.options).toEqual([{ text: 'rice', count: 1 }, { text: 'noodles', count: 2 }]);
    // Having voted does not entitle Bo to close the poll; he did not start it.
    expect((await ask(bo, 'play.close', { id })).d).toMatchObject({ code: 'illegal', detail: 'not_seated', id });
    const closed = await ask(ana, 'play.close', { id });
    // Rev 5 follows directly on the last vote's 4, so the refused close changed nothing.
    expect(closed.d).toMatchObject({ status: 'ended', rev: 5, state: { top: [1] } });
    const end = await cy.c.next((e) => e.t === 'msg.new' && e.d.cid === `play-${id}-end`);
    expect(end.d.body).toBe('📊 Lunch?');
  });

  it('every refusal of a play request is a play.err naming the request, a malformed one too', async () => {
    const dir = { dir: world.aDir() };
    const s = await world.serve(dir.dir);
    const people = [await member(s, 'Ana'), await member(s, 'Bo'), await member(s, 'Cy')];
    const room = await world.roomOf(s, people);
    const [ana] = people;
    // The hand has to be a boolean, as in the accepted vote further down. The refusal still
    // repeats the id that was sent.
    const malformed = await ask(ana, 'play.vote', { id: 'yabc', hand: 'yes' });
    expect(malformed).toMatchObject({ t: 'play.err', d: { code: 'bad_request', id: 'yabc' } });
    // One second before the clock the test gives the server, whatever the machine's own time is.
    const past = await ask(ana, 'play.start', { conv: room, kind: 'hands', opts: { text: 'Now?', deadline: new Date(world.now - 1000).toISOString() } });
    expect(past).toMatchObject({ t: 'play.err', d: { code: 'illegal', detail: 'deadline' } });
  });
});

describe('deadlines across a restart', () => {
  it('a raise-hands vote whose deadline passed while the server was down fails at the start; welcome lists its new revision', async () => {
    const dir = { dir: world.aDir() };
    const first = await world.serve(dir.dir);
    const people = [await member(first, 'Ana'), await member(first, 'Bo'), await member(first, 'Cy')];
    const room = await world.roomOf(first, people);
    const started = await ask(people[0], 'play.start', {
      conv: room,
      kind: 'hands',
      opts: { text: 'Hike on Sunday?', need: 'all', deadline: new Date(world.now + 3_600_000).toISOString() },
    });
    const id = started.d.id as string;
    // This vote makes rev 2. Nobody else raises a hand, and starting the vote does not count as
    // raising one.
    await ask(people[1], 'play.vote', { id, hand: true });
    await world.stop();

    // Moved only after the server has stopped: two hours on, the one-hour deadline has passed with
    // nobody there to act on it.
    world.advance(2 * 3_600_000);
    const second = await world.serve(dir.dir);
    const bo = await connect(second, people[1]);
    // Start and vote made revs 1 and 2, so 3 is the failing, done before Bo was welcomed.
    expect(bo.welcome.d.plays).toEqual([{ id, rev: 3 }]);
    const got = await ask(bo, 'play.get', { id });
    // With need set to all, three members require three hands. One was raised, so the vote fails.
    // It was Bo's, which is why mine is true.
    expect(got.d).toMatchObject({ status: 'failed', rev: 3, state: { raised: 1, total: 3, required: 3, voter: true, mine: true } });
    // Pulls the room from its beginning. Keeping only entries with this ref leaves out live
    // deliveries, and the result shows one message for the start and one for the end, but none for
    // the vote.
    const pulled = bo.c.send('sync.pull', { room_id: room, after_seq: 0, after_rev: 0 });
    await bo.c.settle();
    const cids = bo.c.drain().filter((e) => e.ref === pulled && e.t === 'msg.new').map((e) => e.d.cid);
    expect(cids).toEqual([`play-${id}-start`, `play-${id}-end`]);
  });

  it('a deadline still ahead at the restart is armed again and fires for the connected members', async () => {
    const dir = { dir: world.aDir() };
    const first = await world.serve(dir.dir);
    const people = [await member(first, 'Ana'), await member(first, 'Bo'), await member(first, 'Cy')];
    const room = await world.roomOf(first, people);
    const started = await ask(people[0], 'play.start', {
      conv: room,
      kind: 'poll',
      opts: { text: 'Film?', options: ['a', 'b'], deadline: new Date(world.now + 3_600_000).toISOString() },
    });
    const id = started.d.id as string;
    await world.stop();

    // Back with a little under a second to go.
    world.advance(3_600_000 - 800);
    // With 800 ms left, nothing but the restarted server can close the poll, so it must have taken
    // the deadline from its stored data.
    const second = await world.serve(dir.dir);
    const cy = await connect(second, people[2]);
    // On a slow machine the deadline may pass before the hello: then the welcome lists the closed play.
    const [listed] = cy.welcome.d.plays as Array<{ id: string; rev: number }>;
    expect(listed.id).toBe(id);
    // Rev 1 is still open and its closing will be pushed as rev 2. If the welcome already lists 2,
    // that push has gone by and waiting for it would hang.
    if (listed.rev === 1) await cy.c.next((e) => e.t === 'play.state' && e.d.id === id && e.d.rev === 2);
    // Without a single vote, top is empty. A poll still counts as ended at its deadline, where the
    // raise-hands vote above failed.
    expect((await ask(cy, 'play.get', { id })).d).toMatchObject({ status: 'ended', rev: 2, state: { top: [] } });
  });
});
