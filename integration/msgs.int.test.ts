// Messaging end to end: signed-in, paired people made of the app's own controllers, against the real server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/main.js';
import { Trace } from '../src/base/trace.js';
import { Person, Stranger, WAIT, pairUp, settleDisk } from './int-kit.js';
import { Sending } from '../src/msg/msg.js';
import { convKey } from '../src/msg/msgs-controller.js';

/**
 * Filled anew before each test and kept across restartTheServer, so a second server started within
 * one test opens the same data as the first.
 */
let dataDir: string;
let server: RunningServer | undefined;
let port = 0;
/**
 * A function rather than a string, because the port is known only after the server has started. A
 * Person is handed the function itself, a Stranger the address it gives at that moment.
 */
const url = () => `ws://127.0.0.1:${port}/ws`;
const people: Person[] = [];
const strangers: Stranger[] = [];

/**
 * Port 0 lets the system pick a free port. The port really taken is then kept in the shared
 * variable, which both the addresses and a later restart read.
 */
async function startTheServer(onPort = 0): Promise<void> {
  const quiet = () => {};
  const host = '127.0.0.1';
  server = await startServer({ port: onPort, host, dataDir, dev: true, log: quiet, settings: { log: quiet } });
  port = server.port;
}

/** The server going down and coming back on the same port and data. */
async function restartTheServer(): Promise<void> {
  // The close has to finish first, since the next start binds the same port and opens the same
  // data directory.
  await server!.close();
  await startTheServer(port);
}

async function aPerson(name: string): Promise<Person> {
  const p = new Person(name, url);
  // Listed before starting and signing in, so that afterEach also stops a person whose sign-in
  // failed halfway.
  people.push(p);
  await p.start();
  await p.signIn();
  return p;
}

async function twoPaired(): Promise<{ a: Person; b: Person; pair: string }> {
  const a = await aPerson('Ana');
  const b = await aPerson('Bo');
  return { a, b, pair: await pairUp(a, b) };
}

/** What the server holds of a conversation. */
function stored(conv: string) {
  // Reads the table directly, past every client, so a duplicate row shows even if the apps would
  // hide it. Needs a running server.
  return server!.db
    .prepare('SELECT seq, cid, body, edited, deleted, rev FROM messages WHERE conv = @conv ORDER BY seq')
    .all({ conv });
}

/**
 * Cuts messages down to the fields that must agree on both sides, leaving out ids and times, so
 * that whole conversations can be compared with toEqual.
 */
const view = (p: Person, conv: string) =>
  p.msgs.of(conv).map((m) => ({ seq: m.seq, body: m.body, mine: m.mine, state: m.state }));

beforeEach(async () => {
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
  // Must come before the start, which passes dataDir to the server.
  dataDir = mkdtempSync(join(tmpdir(), 'kaven-msgs-'));
  await startTheServer();
});

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test begins with
  // nobody. People stop while the server is still up, and the directory goes last, once nothing
  // uses it.
  for (const p of people.splice(0)) await p.stop();
  for (const s of strangers.splice(0)) s.client.dispose();
  await server?.close();
  // Cleared so that, if the next start fails, the optional call above does not close this server a
  // second time.
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('messages between two paired people', () => {
  it('A sends, B gets it once and acknowledges it; both keep it over a restart, and nothing comes twice', async () => {
    const { a, b, pair } = await twoPaired();
    // The spaces around the text are there on purpose: both sides must end up with the trimmed
    // body.
    await a.msgs.send(pair, '  안녕하세요  ');
    await b.until('the message', () => b.msgs.of(pair).length === 1);
    // B may have the message before A has its confirmation, so each side is awaited by itself.
    await a.until('msg.ok', () => a.msgs.last(pair)?.state === Sending.sent);

    const sent = a.msgs.last(pair)!;
    expect(sent).toMatchObject({ seq: 1, body: '안녕하세요', mine: true });
    expect(sent.mid).toMatch(/^m/);
    expect(b.msgs.last(pair)).toMatchObject({
      seq: 1,
      mid: sent.mid,
      cid: sent.cid,
      body: '안녕하세요',
      mine: false,
      fromName: 'Ana',
    });
    // A second copy could only come after the first, so the counting waits until things have
    // settled.
    await b.settle();
    expect(b.count('msg.new')).toBe(1);
    expect(b.wrote('msg.ack').map((e) => e.d)).toEqual([{ pair_id: pair, upto_seq: 1 }]);
    expect(a.msgs.of(pair)).toHaveLength(1);

    // A restart also begins a person's record of traffic anew: B counted one msg.new above, and
    // the sum of zero below covers only what came after the restart.
    await a.restart();
    await b.restart();
    await a.settle();
    await b.settle();
    expect(view(a, pair)).toEqual([{ seq: 1, body: '안녕하세요', mine: true, state: Sending.sent }]);
    expect(view(b, pair)).toEqual([{ seq: 1, body: '안녕하세요', mine: false, state: Sending.sent }]);
    expect(b.msgs.last(pair)!.mid).toBe(sent.mid);
    // The welcome shows nothing missing: no pull, no copy.
    expect([...a.wrote('sync.pull'), ...b.wrote('sync.pull')]).toEqual([]);
    expect(a.count('msg.new') + b.count('msg.new')).toBe(0);
    expect(stored(pair)).toHaveLength(1);
  });

  it('B offline while A sends three: B reconnects and pulls the gap, in order, once', async () => {
    const { a, b, pair } = await twoPaired();
    await a.msgs.send(pair, 'one');
    await b.until('the first', () => b.msgs.of(pair).length === 1);

    b.client.stop();
    // Each send is awaited before the next, which fixes the order behind seq 2, 3 and 4.
    for (const text of ['two', 'three', 'four']) await a.msgs.send(pair, text);
    await a.until('all confirmed', () => a.msgs.of(pair).every((m) => m.state === Sending.sent));
    // Both marks are taken while B is offline, so whatever lies beyond them belongs to the
    // reconnection.
    const wroteBefore = b.written.length;
    const gotBefore = b.got.length;
    await b.client.start();

    await b.until('the gap', () => b.msgs.of(pair).length === 4);
    await b.settle();
    expect(view(b, pair).map((m) => [m.seq, m.body])).toEqual([
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
      [4, 'four'],
    ]);
    const pulls = b.wrote('sync.pull', wroteBefore);
    // B already holds seq 1 and has seen no edit, reaction or deletion, hence after_seq 1 and
    // after_rev 0.
    expect(pulls.map((e) => e.d)).toEqual([{ pair_id: pair, after_seq: 1, after_rev: 0 }]);
    const arrived = b.got.slice(gotBefore).filter((e) => e.t === 'msg.new');
    // The ref ties each message to the pull that asked for it. A live delivery would not carry
    // that id.
    expect(arrived.map((e) => [e.ref, e.d.seq])).toEqual([
      [pulls[0]!.id, 2],
      [pulls[0]!.id, 3],
      [pulls[0]!.id, 4],
    ]);
    // The number of acknowledgements is left open, as one may cover several messages. Only the
    // highest seq matters.
    expect(Math.max(...b.wrote('msg.ack', wroteBefore).map((e) => Number(e.d.upto_seq)))).toBe(4);
  });

  /** What happens after the server took the message and its msg.ok was lost on the way to A. */
  const afterTheLoss: Array<[string, (a: Person, b: Person, pair: string) => Promise<void>, number[]]> = [
    [
      'the server goes down and comes back: the outbox writes the same envelope again',
      async (a, b) => {
        // A's first write and the one after the restart carry the same envelope id, which gives
        // the expected order 0, 0.
        await restartTheServer();
        await a.until('the reconnection', () => a.count('welcome') >= 2);
        await b.until('the reconnection', () => b.count('welcome') >= 2);
      },
      [0, 0],
    ],
    [
      'the app gives up and the person retries: the same cid in a new envelope, then the outbox again',
      async (a, b, pair) => {
        // This is the object A's controller holds, not a copy: the state set here is what retry
        // works on, and the wait below sees the answer on it.
        const msg = a.msgs.last(pair)!;
        // As the ten-minute check does to a message never confirmed.
        msg.state = Sending.failed;
        a.msgs.retry(msg);
        await a.until('the answer to the retry', () => msg.state === Sending.sent);
        // The answer to the retry settles the second envelope, but the first never got one. It is
        // therefore written again on the new connection, giving 0, 1, 0.
        await a.client.reconnect();
      },
      [0, 1, 0],
    ],
    [
      'the app is closed and opened again: the stored outbox writes it again from the new run',
      async (a) => {
        // The write made before the closing is gone from the fresh record, so just the one from
        // the new run is counted.
        await a.restart();
      },
      [0],
    ],
  ];

  it.each(afterTheLoss)(
    'A sends while offline, the server commits it and its msg.ok is lost; %s: exactly one copy',
    async (_, then, sendOrder) => {
      const { a, b, pair } = await twoPaired();
      // Stopped before sending, so the message waits in the outbox with seq 0, the value it has
      // until the server numbers it.
      a.client.stop();
      await a.msgs.send(pair, 'only once');
      expect(a.msgs.last(pair)).toMatchObject({ seq: 0, state: Sending.going });

      // Set up before the client starts, because the outbox is written on connecting and the
      // answer could otherwise slip through.
      const loss = a.loseNext((text) => text.includes('"t":"msg.ok"'));
      await a.client.start();
      await loss.fired;
      await b.until('the message', () => b.msgs.of(pair).length === 1);
      // B has the message, so the server took it, while A still knows nothing of that. This is the
      // gap each of the three cases starts from.
      expect(a.msgs.last(pair)!.state).toBe(Sending.going);
      await then(a, b, pair);

      await a.until('the msg.ok', () => a.msgs.last(pair)?.state === Sending.sent);
      await a.settle();
      await b.settle();
      const sends = a.wrote('msg.send');
      const ids = [...new Set(sends.map((e) => e.id))];
      // Turns random envelope ids into their order of first appearance. Writes with ids x, y, x
      // have the distinct ids x, y and so become 0, 1, 0.
      expect(sends.map((e) => ids.indexOf(e.id))).toEqual(sendOrder);
      // However many envelopes were written, they share one cid, which marks them as the same
      // message.
      expect(new Set(sends.map((e) => e.d.cid)).size).toBe(1);
      expect(view(a, pair)).toEqual([{ seq: 1, body: 'only once', mine: true, state: Sending.sent }]);
      expect(view(b, pair)).toEqual([{ seq: 1, body: 'only once', mine: false, state: Sending.sent }]);
      expect(b.count('msg.new')).toBe(1);
      expect(stored(pair)).toHaveLength(1);
      // An envelope left here would be written again on a later connection, even though the
      // message shows as sent.
      expect(await a.app.store.loadOutbox()).toEqual([]);
    },
  );

  it('edits, deletions, reactions, read marks and readers reach the other side, live and by a pull', async () => {
    const { a, b, pair } = await twoPaired();
    await a.msgs.send(pair, 'first');
    await a.msgs.send(pair, 'second');
    await b.until('both', () => b.msgs.of(pair).length === 2);
    await a.until('both confirmed', () => a.msgs.of(pair).every((m) => m.state === Sending.sent));

    // Every change raises the conversation's rev by one: the reaction, the edit and the deletion
    // bring it to 3. Sending the two messages did not raise it.
    b.msgs.react(b.msgs.bySeq(pair, 1)!, '👍');
    await a.until('the reaction', () => a.msgs.bySeq(pair, 1)!.reactions.length === 1);
    a.msgs.editMsg(a.msgs.bySeq(pair, 1)!, 'first, better');
    a.msgs.deleteMsg(a.msgs.bySeq(pair, 2)!);
    await b.until('the edit and the deletion', () => b.msgs.bySeq(pair, 1)!.edited && b.msgs.bySeq(pair, 2)!.deleted);
    // A's own copies are the answers to its requests, which may come a moment after B's.
    await a.until('the answers to the edit and the deletion', () => a.msgs.store.rev(pair) === 3);

    // The second value tells whether this person made the reaction. Both see a count of 1, but
    // only B's copy is marked as its own.
    for (const [p, mine] of [
      [a, false],
      [b, true],
    ] as const) {
      const [one, two] = p.msgs.of(pair);
      expect({ body: one!.body, edited: one!.edited, reactions: one!.reactions.map((r) => r.toJson()) }).toEqual({
        body: 'first, better',
        edited: true,
        reactions: [mine ? { emoji: '👍', count: 1, mine: true } : { emoji: '👍', count: 1 }],
      });
      // A deleted message loses its body yet keeps its place and seq, so the list still has two
      // entries.
      expect({ body: two!.body, deleted: two!.deleted }).toEqual({ body: '', deleted: true });
      expect(p.msgs.store.rev(pair)).toBe(3);
    }

    // Read marks only rise while the app is in front.
    b.visibility.set(false);
    // The same call is made twice. Hidden, it must leave the mark at 0 and write nothing; in
    // front, it raises the mark to 2. That is why a single msg.read is expected at the end.
    await b.msgs.markReadUpTo(pair, 2);
    expect(b.msgs.readUpto(pair)).toBe(0);
    b.visibility.set(true);
    await b.msgs.markReadUpTo(pair, 2);
    await a.until("B's read mark", () => a.msgs.peerRead(pair) === 2);
    // Read marks are cumulative, so B's mark at 2 makes B a reader of message 1 as well.
    const readers = await a.msgs.readers(a.msgs.bySeq(pair, 1)!);
    // The time is the server's, read from its answer, not the moment the answer came.
    const answer = a.got.find((e) => e.t === 'msg.readers')!.d.readers as Array<{ at: string }>;
    expect(answer[0]!.at).toMatch(/Z$/);
    expect(readers).toEqual([{ name: 'Bo', at: Date.parse(answer[0]!.at) }]);
    expect(b.wrote('msg.read').map((e) => e.d)).toEqual([{ pair_id: pair, upto_seq: 2 }]);

    // A change made while B is away comes with the pull after its return.
    b.client.stop();
    a.msgs.editMsg(a.msgs.bySeq(pair, 1)!, 'first, best');
    a.msgs.react(a.msgs.bySeq(pair, 1)!, '🎉');
    // The edit makes rev 4 and the reaction rev 5. Both touch message 1, which therefore ends with
    // rev 5 itself.
    await a.until('both changes', () => a.msgs.store.rev(pair) === 5);
    await b.client.start();
    await b.until('the pulled changes', () => b.msgs.store.rev(pair) === 5);
    expect(b.msgs.bySeq(pair, 1)).toMatchObject({ body: 'first, best', edited: true, rev: 5 });
    expect(b.msgs.bySeq(pair, 1)!.reactions.map((r) => r.toJson())).toEqual([
      { emoji: '👍', count: 1, mine: true },
      { emoji: '🎉', count: 1 },
    ]);
    // B has both messages and the changes up to rev 3, so it asks for nothing older. The changes
    // land on the copy it holds instead of adding a third.
    expect(b.wrote('sync.pull').at(-1)?.d).toEqual({ pair_id: pair, after_seq: 2, after_rev: 3 });
    expect(b.msgs.of(pair)).toHaveLength(2);
  });
});

describe('rooms', () => {
  it('a room of three gets a message to all; a member who leaves stops getting them and cannot pull them', async () => {
    const a = await aPerson('Ana');
    const b = await aPerson('Bo');
    const c = await aPerson('Cy');
    // A is paired with both others, while B and C are not paired with each other and meet only in
    // the room.
    const ab = await pairUp(a, b);
    const ac = await pairUp(a, c);

    // The id comes later through the callback, and the empty string means it has not come yet.
    let room = '';
    a.msgs.createRoom('셋이서', [ab, ac], (id) => (room = id));
    await a.until('the new room', () => room !== '');
    for (const p of [b, c]) await p.until('the room', () => p.msgs.room(room)?.members === 3);

    await b.msgs.send(room, 'hello, all');
    for (const p of [a, c]) await p.until('the room message', () => p.msgs.of(room).length === 1);
    for (const p of [a, c]) {
      expect(p.msgs.last(room)).toMatchObject({ seq: 1, body: 'hello, all', mine: false, fromName: 'Bo' });
    }
    await b.until('msg.ok', () => b.msgs.last(room)?.state === Sending.sent);

    c.msgs.leaveRoom(room);
    await c.until('the room gone', () => c.msgs.room(room) === null);
    // Seeing two members proves the server has handled the leaving. Sent earlier, the next message
    // could still rightly reach C.
    for (const p of [a, b]) await p.until('two left', () => p.msgs.room(room)?.members === 2);
    await a.msgs.send(room, 'just us');
    await b.until('the second', () => b.msgs.of(room).length === 2);
    await c.settle();
    // The one is the greeting from before C left. It is counted from the raw traffic, because C's
    // own list of the room is emptied on leaving.
    expect(c.count('msg.new', (d) => d.conv === room)).toBe(1);
    expect(c.msgs.of(room)).toEqual([]);

    // Sent straight through the client, since C's controller has dropped the room. The returned id
    // is the ref by which the answer is found.
    const id = c.client.send('sync.pull', { room_id: room, after_seq: 0, after_rev: 0 });
    await c.until('the refusal', () => c.got.some((e) => e.ref === id));
    expect(c.got.filter((e) => e.ref === id).map((e) => [e.t, e.d.code])).toEqual([['error', 'not_found']]);
  });
});

describe('a stranger', () => {
  it.each(['pair', 'room', 'self'] as const)(
    "changes nothing and reads nothing in a %s conversation it is not in",
    async (kind) => {
      const { a, b, pair } = await twoPaired();
      let conv = pair;
      if (kind === 'room') {
        // The callback overwrites conv, so the wait for it to differ from the pair ends when the
        // room's id is there.
        a.msgs.createRoom('둘', [pair], (id) => (conv = id));
        await a.until('the room', () => conv !== pair);
        await b.until('the room', () => b.msgs.room(conv) !== null);
      }
      if (kind === 'self') conv = a.msgs.selfConv!;
      await a.msgs.send(conv, 'secret');
      await a.until('msg.ok', () => a.msgs.last(conv)?.state === Sending.sent);
      // Taken before the stranger acts, and compared with the table again at the end.
      const held = stored(conv);
      expect(held).toHaveLength(1);

      const s = new Stranger(url());
      strangers.push(s);
      await s.signIn();
      // The field that names a conversation depends on its kind, as pair_id and room_id do in the
      // pulls above, so the key is computed.
      const key = { [convKey(conv)]: conv };
      const answers = [
        await s.askReliable('msg.send', {
          ...key,
          cid: 'c-0123456789ab',
          body: 'let me in',
          kind: 'text',
          at: new Date().toISOString(),
        }),
        await s.askReliable('msg.edit', { ...key, seq: 1, body: 'changed' }),
        await s.ask('sync.pull', { ...key, after_seq: 0, after_rev: 0 }),
      ];
      // The stranger gets the same not_found as a member who has left, for writing and for reading
      // alike.
      expect(answers.map((e) => [e.t, e.d.code])).toEqual([
        ['error', 'not_found'],
        ['error', 'not_found'],
        ['error', 'not_found'],
      ]);
      // A socket keeps its order, so once the ping is answered, any message the server had sent
      // this stranger before that answer would be in the record too.
      const idle = s.client.send('ping');
      await vi.waitFor(() => expect(s.got.some((e) => e.ref === idle)).toBe(true), WAIT);
      expect(s.got.filter((e) => e.t.startsWith('msg.'))).toEqual([]);

      await a.settle();
      await b.settle();
      await settleDisk();
      expect(stored(conv)).toEqual(held);
      expect(view(a, conv)).toEqual([{ seq: 1, body: 'secret', mine: true, state: Sending.sent }]);
      for (const p of [a, b]) expect(p.got.filter((e) => e.t === 'msg.changed')).toEqual([]);
      expect(a.count('msg.new')).toBe(0);
      // B's single message is A's own text. In A's conversation with itself B takes no part and
      // gets none.
      expect(b.count('msg.new')).toBe(kind === 'self' ? 0 : 1);
    },
  );
});
