/*
 * Checks blocking from end to end: two real clients connect to a running test server, Ana blocks
 * their pair, Bo acts in it, and the test looks at what each client received. A table of doings
 * drives the main test, which performs each one during the block and again after it is lifted. The
 * helpers depend on draining: a client's queue must be emptied before the act under test, or
 * leftovers of the setup would be counted as news.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main.js';
import { registerOnAccount, TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import { ensurePair } from './people-db.js';

// While A blocks B, nothing B does in their pair reaches A, live or pulled; B sees its doings confirmed as ever.

let server: RunningServer;
/**
 * Clients connected by the running test; `afterEach` takes them out with `splice(0)`, so the next
 * test starts with an empty list.
 */
const open: TestClient[] = [];

beforeEach(async () => {
  server = await testServer();
});

afterEach(async () => {
  for (const c of open.splice(0)) c.close();
  await server.close();
});

/**
 * Not reset between tests, so device and account ids never repeat within the run.
 */
let n = 0;

async function person(name: string) {
  const device = `d_msgblock${++n}xxxxxx`;
  const account = `amsgblock${n}`;
  const token = await registerOnAccount(server, device, account, name);
  const { c, first: welcome } = await TestClient.hello(server.port, device, token);
  expect(welcome.t).toBe('welcome');
  open.push(c);
  return { account, device, c };
}

type Person = Awaited<ReturnType<typeof person>>;

/**
 * Resolves with whichever envelope refers to the request, whatever its type, so callers check `t`
 * themselves.
 */
async function ask(c: TestClient, t: string, d: Record<string, unknown>, kind: 'm' | 'r' = 'r'): Promise<TestEnvelope> {
  const id = c.send(t, d, kind);
  return c.next((e) => e.ref === id);
}

const heard = ['msg.new', 'msg.changed', 'peer.typing', 'msg.read'];

/** What of the others' doings reached the person since the last look. */
async function news(p: Person): Promise<TestEnvelope[]> {
  // Waits for the connection to settle first; otherwise an empty result could just mean that the
  // envelope was still on its way.
  await p.c.settle();
  return p.c.drain().filter((e) => heard.includes(e.t));
}

async function scene() {
  const a = await person('Ana');
  const b = await person('Bo');
  const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
  const send = async (p: Person, cid: string, body: string) => {
    const ok = await ask(p.c, 'msg.send', { pair_id: pair, cid, body, kind: 'text', at: '2025-01-01T00:00:00Z' });
    expect(ok.t).toBe('msg.ok');
    return ok.d.seq as number;
  };
  const bos = await send(b, 'c-bo-1', 'from Bo');
  const bosOld = await send(b, 'c-bo-2', 'old one');
  // Sent last, so it has the highest seq of the scene; the pull below starts from it and has
  // changes to fetch, but no new messages.
  const anas = await send(a, 'c-ana-1', 'from Ana');
  await news(a);
  await news(b);
  return { a, b, pair, bos, bosOld, anas };
}

type Scene = Awaited<ReturnType<typeof scene>>;

// Each doing of B, what the other side hears of it, and how B's own device hears it was taken (null: nothing
// answers it).
const doings: Array<[string, string, (s: Scene, round: number) => Promise<string | null>]> = [
  ['an edit of an earlier message', 'msg.changed', async (s, round) => (await ask(s.b.c, 'msg.edit', { pair_id: s.pair, seq: s.bos, body: `edited ${round}` })).t],
  ['a deletion', 'msg.changed', async (s, round) => {
    // Before the block: one from before it; after: a new one.
    let seq = s.bosOld;
    // The old message is already deleted by round 0, so round 1 needs another. Ana's `msg.new` for
    // it is drained here, leaving the deletion as her one piece of news.
    if (round === 1) {
      seq = (await ask(s.b.c, 'msg.send', { pair_id: s.pair, cid: 'c-del', body: 'to go', kind: 'text', at: '2025-01-01T00:00:00Z' })).d.seq;
      await news(s.a);
    }
    return (await ask(s.b.c, 'msg.delete', { pair_id: s.pair, seq })).t;
  }],
  ['a reaction', 'msg.changed', async (s, round) => (await ask(s.b.c, 'msg.react', { pair_id: s.pair, seq: s.anas, emoji: round === 0 ? '😡' : '👍' })).t],
  ['typing', 'peer.typing', async (s, round) => {
    s.b.c.send('typing', { pair_id: s.pair, on: round === 0 });
    return null;
  }],
  ['a read mark', 'msg.read', async (s, round) => {
    // Round 0 already sent the same mark, so a message that did not exist then gives the second
    // one something new to cover.
    if (round === 1) await ask(s.a.c, 'msg.send', { pair_id: s.pair, cid: 'c-ana-2', body: 'more', kind: 'text', at: '2025-01-01T00:00:00Z' });
    await news(s.b);
    s.b.c.send('msg.read', { pair_id: s.pair, upto_seq: 99 });
    return null;
  }],
];

describe('a blocked side', () => {
  it.each(doings)('%s does not reach the blocker, and does again after the unblock', async (_what, heardAs, act) => {
    const s = await scene();
    expect((await ask(s.a.c, 'pair.block', { pair_id: s.pair })).t).toBe('pair.blocked');
    const answer = await act(s, 0);
    if (answer !== null) expect(answer).toBe('msg.changed');
    // Nothing of it reaches the blocker, nor comes with a pull of everything changed.
    expect(await news(s.a)).toEqual([]);
    // With `after_rev` 0 no change counts as known already, so a hidden edit, deletion or reaction
    // would show up here if the pull let it through.
    s.a.c.send('sync.pull', { pair_id: s.pair, after_seq: s.anas, after_rev: 0 });
    await s.a.c.settle();
    expect(s.a.c.drain().filter((e) => e.t === 'msg.changed')).toEqual([]);

    expect((await ask(s.a.c, 'pair.unblock', { pair_id: s.pair })).t).toBe('pair.blocked');
    await news(s.b);
    await act(s, 1);
    // The exact list also proves that what was held back during the block is not delivered late:
    // two envelopes would fail.
    expect((await news(s.a)).map((e) => e.t)).toEqual([heardAs]);
  });

  it("keeps the blocked side's reactions out of what the blocker gets about its own messages", async () => {
    const s = await scene();
    await ask(s.b.c, 'msg.react', { pair_id: s.pair, seq: s.anas, emoji: '😡' });
    await ask(s.a.c, 'pair.block', { pair_id: s.pair });
    await news(s.a);
    const mine = await ask(s.a.c, 'msg.react', { pair_id: s.pair, seq: s.anas, emoji: '👍' });
    // Bo's reaction is older than the block, yet it is missing from Ana's counts while the block
    // lasts.
    expect(mine.d.reactions).toEqual([{ emoji: '👍', count: 1, mine: true }]);
    // The blocked side still sees both, as if nothing had happened.
    const toB = (await news(s.b)).find((e) => e.t === 'msg.changed');
    expect(toB?.d.reactions).toEqual([
      { emoji: '😡', count: 1, mine: true },
      { emoji: '👍', count: 1 },
    ]);
  });

  it("the blocker's welcome does not count the blocked side's changes, so nothing is pulled for them", async () => {
    const s = await scene();
    await ask(s.a.c, 'pair.block', { pair_id: s.pair });
    // Rev 1 shows that the edit was stored and counted for the pair, so the 0 in Ana's welcome
    // below comes from hiding it, not from a lost edit.
    expect((await ask(s.b.c, 'msg.edit', { pair_id: s.pair, seq: s.bos, body: 'quietly changed' })).d.rev).toBe(1);
    server.hub.resendWelcome(s.a.device);
    const w = await s.a.c.next((e) => e.t === 'welcome');
    expect(w.d.pairs.find((p: { pair_id: string }) => p.pair_id === s.pair).last_rev).toBe(0);
  });
});
