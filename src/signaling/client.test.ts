/*
 * Pins down the signaling client's behaviour by running it on in-memory sockets, a fake outbox and
 * a fake clock. The shared helper aClient() wires these together and records attempts, states,
 * envelopes and saved tokens; a test starts the client, lets the newest socket answer, drop or
 * fail, then moves the clock. The clock starts at 0, so attempt times read as elapsed
 * milliseconds. Promise chains are let through separately with settle(), because moving on pending
 * promises needs no time. The later groups depend on one order: hello first, then unconfirmed
 * reliable envelopes, then queued ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySockets, type MemorySocket } from '../platform/socket-memory.js';
import { Trace } from '../base/trace.js';
import { serverAddress, SignalClient, wasReplaced, type OutboxStore, type SignalClientOptions } from './client.js';
import { decodeEnvelope, encodeEnvelope, type Envelope } from './protocol.js';

/**
 * Copies the list on the way in and out, so the client changing its own array later cannot alter
 * what counts as stored. A failing save leaves the earlier texts in place.
 */
class FakeOutbox implements OutboxStore {
  texts: string[] = [];
  failLoad = false;
  failSave = false;
  loads = 0;
  async load(): Promise<string[]> {
    // Counted before the failure is thrown, so a failed read shows up in the count as well.
    this.loads++;
    if (this.failLoad) throw new Error('load failed');
    return [...this.texts];
  }
  async save(texts: string[]): Promise<void> {
    if (this.failSave) throw new Error('save failed');
    this.texts = [...texts];
  }
}

/** Lets pending promise chains run without moving the clock. */
const settle = async (): Promise<void> => {
  // A timer cannot be used here because setTimeout is faked and would wait for the clock. Thirty
  // turns are simply more than the promise chains in these tests need.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The non-null assertion makes a helper fail loudly: an unreadable sent text would throw in
 * types() instead of being skipped.
 */
const wire = (s: MemorySocket): Envelope[] => s.sent.map((t) => decodeEnvelope(t)!);
const types = (s: MemorySocket): string[] => wire(s).map((e) => e.t);
const storedTypes = (o: FakeOutbox): string[] => o.texts.map((t) => decodeEnvelope(t)!.t);

function aClient(over: Partial<SignalClientOptions> = {}) {
  const net = new MemorySockets();
  const outbox = new FakeOutbox();
  const tokens: string[] = [];
  let token: string | undefined;
  const onDuplicate = vi.fn();
  const attemptsAt: number[] = [];
  const client = new SignalClient({
    deviceId: 'd_abcdefgh',
    serverUrl: 'ws://kaven.test/ws',
    defaultUrl: 'ws://default.test/ws',
    outbox,
    // Read through the closure at call time, so setToken() after construction still reaches the
    // next hello.
    token: () => token,
    saveToken: (t) => tokens.push(t),
    open: (url) => {
      // Noted before the socket is asked for, so refused and hanging attempts are counted too, not
      // just the ones that open.
      attemptsAt.push(Date.now());
      return net.open(url);
    },
    label: () => 'Galaxy',
    onDuplicate,
    // A fixed value makes the run part of reliable ids predictable. Being placed before the spread
    // of over, it can be replaced by a test that needs two different runs.
    random: () => 0.5,
    ...over,
  });
  const states: boolean[] = [];
  const received: Envelope[] = [];
  // Both listeners are attached before any start, so states and received hold everything from the
  // first opening on.
  client.connected.listen((v) => states.push(v));
  client.envelopes.listen((e) => received.push(e));
  return {
    client,
    net,
    outbox,
    tokens,
    onDuplicate,
    attemptsAt,
    states,
    received,
    setToken: (t: string | undefined) => (token = t),
    // Refers to the newest socket at the moment of the call; a test that wants to look at an
    // earlier one has to keep it or index net.sockets.
    sock: () => net.last!,
    /** The server answers on the newest socket. */
    serve: (e: { t: string; ref?: string; d?: Record<string, unknown> }) => net.last!.deliver(encodeEnvelope(e.t, e.d, e.ref)),
  };
}

let lines: string[];

beforeEach(() => {
  // Just the timers and Date are faked. Promises go on resolving on their own, which settle() and
  // the awaited client calls rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(0);
  lines = [];
  vi.spyOn(Trace, 'log').mockImplementation((l: string) => void lines.push(l));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('server address', () => {
  // Surrounding spaces are trimmed, and anything that is not a ws or wss address gives way to the
  // default. 'host:8787' belongs there too: a URL parser takes 'host' for its scheme.
  it.each([
    ['ws://10.0.0.2:8787/ws', 'ws://10.0.0.2:8787/ws'],
    ['wss://kaven.example/ws', 'wss://kaven.example/ws'],
    ['  ws://host/ws ', 'ws://host/ws'],
    ['http://host/ws', 'ws://default.test/ws'],
    ['host:8787', 'ws://default.test/ws'],
    ['not an address', 'ws://default.test/ws'],
    ['', 'ws://default.test/ws'],
  ])('%j → %s', (stored, url) => {
    expect(serverAddress(stored, 'ws://default.test/ws')).toBe(url);
    // The same rule has to hold through the constructor, so a bad stored address never becomes the
    // client's url.
    expect(aClient({ serverUrl: stored }).client.url).toBe(url);
  });

  it('says in the log when a stored address is given up', () => {
    aClient({ serverUrl: 'https://x' });
    expect(lines.some((l) => l.includes('기본 주소 ws://default.test/ws'))).toBe(true);
  });
});

describe('ids', () => {
  it('shares one counter between plain and reliable ids, from 1', async () => {
    const { client } = aClient();
    // Array elements are evaluated left to right and the reliable sends are awaited in place, so
    // the shared counter runs 1, 2, 3, 4 across both kinds.
    const ids = [client.send('a'), await client.sendReliable('b', {}), client.send('c'), await client.sendReliable('d', {})];
    // The run part comes from random: 0.5 written in base 36 is 0.i, and 'i' filled up with zeros
    // to five characters gives i0000.
    expect(ids).toEqual(['m1', 'r2.i0000', 'm3', 'r4.i0000']);
  });

  // Reliable envelopes outlive a run in the outbox and are confirmed by id alone. With the counter
  // back at 1, the part after the dot is what keeps an old r1 apart from a new one.
  it('starts again at 1 in a new client, with another run part in reliable ids', async () => {
    const first = aClient({ random: () => 0.1 }).client;
    const second = aClient({ random: () => 0.9 }).client;
    const a = await first.sendReliable('x', {});
    const b = await second.sendReliable('x', {});
    expect(a.split('.')[0]).toBe('r1');
    expect(b.split('.')[0]).toBe('r1');
    expect(a).not.toBe(b);
  });
});

describe('opening', () => {
  it.each([
    ['label and token', 'Galaxy', 'tok', { device_id: 'd_abcdefgh', name: 'Galaxy', token: 'tok', app_ver: '1.0.0+171' }],
    ['no label', '', 'tok', { device_id: 'd_abcdefgh', token: 'tok', app_ver: '1.0.0+171' }],
    ['no token', 'Galaxy', undefined, { device_id: 'd_abcdefgh', name: 'Galaxy', app_ver: '1.0.0+171' }],
    ['an empty token', 'Galaxy', '', { device_id: 'd_abcdefgh', name: 'Galaxy', app_ver: '1.0.0+171' }],
  ])('writes hello first, without id, with %s', async (_n, label, token, d) => {
    const r = aClient({ label: () => label });
    r.setToken(token);
    await r.client.start();
    const hello = r.sock().sent[0]!;
    // Compared as text, so the order of the keys counts as well, and an added id or an empty name
    // or token would fail.
    expect(hello).toBe(JSON.stringify({ t: 'hello', d }));
    expect(r.sock().url).toBe('ws://kaven.test/ws');
    expect(r.states).toEqual([true]);
    expect(r.client.isConnected).toBe(true);
  });

  it('does nothing on a second start', async () => {
    const r = aClient();
    await r.client.start();
    await r.client.start();
    expect(r.net.sockets).toHaveLength(1);
  });

  // An empty token must not be saved, as it would overwrite a usable one. The log check uses the
  // same rows to make sure the value itself is not written out.
  it.each([
    ['a token', { token: 'secret-1' }, ['secret-1']],
    ['no token', {}, []],
    ['an empty token', { token: '' }, []],
  ])('stores a welcome token only when there is one: %s', async (_n, d, stored) => {
    const r = aClient();
    await r.client.start();
    r.serve({ t: 'welcome', d });
    await settle();
    expect(r.tokens).toEqual(stored);
    expect(lines.some((l) => l.includes('secret-1'))).toBe(false);
  });
});

describe('sending and receiving', () => {
  // A dropped send still uses up a number, so the next id would be 2. The log gives the length of
  // the code, 6, and not its digits.
  it('drops a plain envelope while offline, says so in the log, and still returns its id', () => {
    const { client } = aClient();
    expect(client.send('pair.join', { code: '123456' })).toBe('m1');
    expect(lines).toEqual(['[sig] → pair.join #m1 code(6) (끊긴 채 버림)']);
  });

  it('writes a ping without a log line or a remembered type', async () => {
    const r = aClient();
    await r.client.start();
    lines.length = 0;
    const id = r.client.send('ping');
    expect(r.sock().sent.at(-1)).toBe(`{"t":"ping","id":"${id}"}`);
    expect(lines).toEqual([]);
    r.serve({ t: 'error', ref: id, d: { code: 'x' } });
    // Pings are not put into the memory of sent types, so an error that refers to one is logged
    // with an unknown type. This keeps the heartbeat from pushing real requests out of that
    // memory.
    expect(lines.at(-1)).toBe(`[sig] ← error code=x ref=${id}(모름)`);
  });

  it('names the type of an error from the last 80 plain sends only', async () => {
    const r = aClient();
    await r.client.start();
    // These are m1 to m81 with types t0 to t80. Eighty are remembered, so m1 has been pushed out
    // and m2, of type t1, is the oldest still known.
    const ids = Array.from({ length: 81 }, (_, i) => r.client.send(`t${i}`));
    r.serve({ t: 'error', ref: ids[0], d: { code: 'unknown', msg: '모르는 메시지: t0' } });
    r.serve({ t: 'error', ref: ids[1], d: { code: 'unknown' } });
    // An error leaves two lines, a summary and one naming the type of the request. The last three
    // are therefore the second line for m1 and both lines for m2.
    expect(lines.slice(-3)).toEqual([
      '[sig] ← error code=unknown ref=m1(모름)',
      '[sig] ← error ref=m2 code=unknown',
      '[sig] ← error code=unknown ref=m2(t1)',
    ]);
  });

  it('drops unreadable texts and keeps the connection', async () => {
    const r = aClient();
    await r.client.start();
    // In turn: not JSON, not an object, a type that is not a string, and data that is a list. None
    // of them may reach the listeners or cost the connection.
    for (const bad of ['nope', '[]', '{"t":1}', '{"t":"x","d":[]}']) r.sock().deliver(bad);
    r.serve({ t: 'presence', d: { on: true } });
    await settle();
    expect(r.received.map((e) => e.t)).toEqual(['presence']);
    expect(r.client.isConnected).toBe(true);
  });

  it('publishes pong, welcome and error too, in arrival order; logs every type but pong', async () => {
    const r = aClient();
    await r.client.start();
    lines.length = 0;
    r.serve({ t: 'welcome', d: { pairs: [] } });
    r.serve({ t: 'pong', ref: 'm1' });
    r.serve({ t: 'error', d: { code: 'x' } });
    // Envelopes the client handles itself are passed on too, so other parts can react to a
    // welcome; the missing pong concerns the log alone.
    expect(r.received.map((e) => e.t)).toEqual(['welcome', 'pong', 'error']);
    expect(lines.filter((l) => l.includes('pong'))).toEqual([]);
    expect(lines[0]).toBe('[sig] ← welcome pairs[0]');
  });

  it('delivers what arrived before the first listener', async () => {
    const r = aClient();
    // The server answers hello before the client listens.
    const open = async (url: string) => {
      // The welcome arrives before open() has handed the socket over, so the client cannot have
      // attached to it yet. The text has to be held until it does, or a fast server's first answer
      // would be lost.
      const s = (await r.net.open(url)) as MemorySocket;
      s.deliver(encodeEnvelope('welcome', { token: 't1' }));
      return s;
    };
    const c = new SignalClient({ ...baseOptions(r), open });
    const got: string[] = [];
    c.envelopes.listen((e) => got.push(e.t));
    await c.start();
    await settle();
    expect(got).toEqual(['welcome']);
  });
});

/**
 * Options for tests that bring their own open(). label, onDuplicate and random are left out, so
 * these tests also run the client without them. The outbox is shared with r, which lets a test
 * inspect it there.
 */
function baseOptions(r: ReturnType<typeof aClient>): SignalClientOptions {
  return {
    deviceId: 'd_abcdefgh',
    serverUrl: 'ws://kaven.test/ws',
    defaultUrl: 'ws://default.test/ws',
    outbox: r.outbox,
    token: () => undefined,
    saveToken: () => {},
    open: r.net.open,
  };
}

describe('back-off', () => {
  it('waits 1, 2, 4, 8, 16, 30, 30 s between failed attempts', async () => {
    const r = aClient();
    r.net.otherwise = 'refuse';
    await r.client.start();
    await vi.advanceTimersByTimeAsync(200_000);
    // Attempts fall at 0, 1, 3, 7, 15, 31, 61 and 91 s; the seven gaps between these eight show
    // the doubling and the cap at 30 s.
    const gaps = r.attemptsAt.slice(1, 8).map((t, i) => t - r.attemptsAt[i]!);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // A failed opening is not a loss: false is emitted only after there has been a true.
    expect(r.states).toEqual([]);
  });

  it('gives up an opening after 8 s and then backs off', async () => {
    const r = aClient();
    r.net.plan.push('hang');
    // Not awaited, because the opening hangs until the clock moves and the clock moves only in the
    // next step.
    void r.client.start();
    await vi.advanceTimersByTimeAsync(9000);
    // The opening is given up at 8 s and the first back-off of 1 s follows, so the second attempt
    // comes at 9 s.
    expect(r.attemptsAt).toEqual([0, 9000]);
    expect(r.client.isConnected).toBe(true);
  });

  it('starts again at 1 s after a successful opening', async () => {
    const r = aClient();
    r.net.plan.push('refuse', 'refuse', 'refuse');
    await r.client.start();
    await vi.advanceTimersByTimeAsync(7000);
    expect(r.attemptsAt).toEqual([0, 1000, 3000, 7000]);
    r.sock().drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    // Three refusals had brought the next wait to 8 s. The opening at 7 s sets it back, so the
    // drop there is followed by an attempt at 8 s and not at 15 s.
    expect(r.attemptsAt.at(-1)).toBe(8000);
    expect(r.states).toEqual([true, false, true]);
  });

  it.each([
    ['a close', (s: MemorySocket) => s.drop(1001, 'going away')],
    ['a socket error', (s: MemorySocket) => s.fail()],
  ])('treats %s as a loss', async (_n, cut) => {
    const r = aClient();
    await r.client.start();
    cut(r.sock());
    await settle();
    expect(r.states).toEqual([true, false]);
    expect(r.client.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.net.sockets).toHaveLength(2);
  });
});

describe('heartbeat', () => {
  // The first ping goes at 15 s and its deadline is 21 s. A missed pong skips the back-off, since
  // the wait for it has already cost time.
  it('pings every 15 s and retries at once when no pong comes within 6 s', async () => {
    const r = aClient();
    await r.client.start();
    await vi.advanceTimersByTimeAsync(15000);
    expect(types(r.sock()).at(-1)).toBe('ping');
    await vi.advanceTimersByTimeAsync(5999);
    expect(r.net.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain('[sig] 퐁이 6초 안에 안 왔다 → 소켓이 죽은 것으로 보고 다시 붙는다');
    await vi.advanceTimersByTimeAsync(1); // a zero delay set inside a fake tick runs 1 ms later
    expect(r.net.sockets).toHaveLength(2);
    // The dead socket is closed by the client itself, because the network has not reported its
    // end.
    expect(r.net.sockets[0]!.closedByApp).toBe(true);
    expect(r.states).toEqual([true, false, true]);
  });

  it('keeps the link when the pong comes', async () => {
    const r = aClient();
    await r.client.start();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(15000);
      r.serve({ t: 'pong', ref: wire(r.sock()).at(-1)!.id });
    }
    // The last pong came at 45 s. Going on to 55 s passes the point, 51 s, where a missing answer
    // would have cut the link, and stays short of the next ping at 60 s.
    await vi.advanceTimersByTimeAsync(10000);
    expect(r.net.sockets).toHaveLength(1);
  });

  it('counts the deadline from the oldest unanswered ping', async () => {
    // Pings go at 2, 4 and 6 s, and the deadline stays at 8 s, counted from the first. If each
    // ping renewed it, an interval shorter than the wait would never let it expire.
    const r = aClient({ pingEveryMs: 2000, pongWaitMs: 6000 });
    await r.client.start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(r.net.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(r.net.sockets).toHaveLength(2);
  });

  // In a call the ping at 5 s is due an answer by 8 s. The faster pace holds across the reconnect
  // until setInCall(false), and from that moment a full 15 s passes before the next ping.
  it('pings every 5 s with a 3 s deadline in a call, and back at 15 s after it', async () => {
    const r = aClient();
    await r.client.start();
    r.client.setInCall(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(types(r.sock())).toEqual(['hello', 'ping']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines).toContain('[sig] 퐁이 3초 안에 안 왔다 → 소켓이 죽은 것으로 보고 다시 붙는다');
    await vi.advanceTimersByTimeAsync(1);
    const second = r.sock();
    expect(r.net.sockets).toHaveLength(2);
    r.client.setInCall(false);
    await vi.advanceTimersByTimeAsync(14999);
    expect(types(second)).toEqual(['hello']);
    await vi.advanceTimersByTimeAsync(1);
    expect(types(second)).toEqual(['hello', 'ping']);
  });

  it('probes only when connected', () => {
    const r = aClient();
    // Without a connection there is nothing to probe, and the check must not open one: an opening
    // belongs to start(), reconnect() or the back-off.
    r.client.checkNow();
    expect(r.net.sockets).toHaveLength(0);
    expect(lines).toEqual([]);
  });
});

describe('replaced', () => {
  // A replaced close waits 15 s instead of the usual first second. Two running copies would
  // otherwise keep throwing each other out in quick turns.
  it('retries after 15 s, with no notice, on one replaced close', async () => {
    const r = aClient();
    await r.client.start();
    r.sock().drop(1008, 'replaced');
    await vi.advanceTimersByTimeAsync(14999);
    expect(r.net.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.net.sockets).toHaveLength(2);
    expect(r.onDuplicate).not.toHaveBeenCalled();
    expect(lines).toContain(
      '[sig] 🔴 같은 기기로 다른 곳에서 붙었다(1번째) — 15초 쉬고 다시 시도한다. 카벤이 두 개 떠 있지 않은지 본다',
    );
  });

  // The count rises with replaced closes and goes back to zero on another kind of loss. It is not
  // reset by a successful opening, since one lies between the drops in these rows. Three in a row
  // give notices at the second and third, hence 2.
  it.each([
    ['twice in a row: the notice', [[1008, 'replaced'], [4000, 'replaced by another']], 1],
    ['with a normal loss between: no notice', [[1008, 'replaced'], [1006, ''], [1008, 'replaced']], 0],
    ['three in a row: the notice each time from the second', [[1008], [1008], [1008]], 2],
  ] as const)('%s', async (_n, closes, notices) => {
    const r = aClient();
    await r.client.start();
    for (const [code, reason] of closes) {
      r.sock().drop(code, reason);
      // Long enough for either wait, 1 s or 15 s, so the next drop acts on a new open socket.
      await vi.advanceTimersByTimeAsync(15000);
    }
    expect(r.onDuplicate).toHaveBeenCalledTimes(notices);
  });

  // Code 1008 is enough whatever the reason says, even 'rate'; with another code the reason has to
  // decide. Missing values count as an ordinary loss.
  it.each([
    [1008, undefined, true],
    [1008, 'rate', true],
    [4000, 'replaced', true],
    [1013, 'rate', false],
    [undefined, undefined, false],
    [1000, '', false],
  ])('close %s %j is replaced: %s', (code, reason, want) => {
    expect(wasReplaced(code, reason)).toBe(want);
  });
});

describe('stop and reconnect', () => {
  it('stop while connected emits nothing and opens nothing again', async () => {
    const r = aClient();
    await r.client.start();
    r.client.stop();
    await vi.advanceTimersByTimeAsync(60000);
    // A deliberate stop does not emit false, so a listener on connected does not hear of it;
    // isConnected does change. The 60 s waited here is twice the longest back-off.
    expect(r.states).toEqual([true]);
    expect(r.sock().closedByApp).toBe(true);
    expect(r.net.sockets).toHaveLength(1);
    expect(r.client.isConnected).toBe(false);
  });

  it('reconnect while connected emits false, then true on the new connection', async () => {
    const r = aClient();
    await r.client.start();
    await r.client.reconnect();
    expect(r.states).toEqual([true, false, true]);
    expect(r.net.sockets).toHaveLength(2);
  });

  it('reconnect while waiting opens at once', async () => {
    const r = aClient();
    r.net.plan.push('refuse', 'refuse');
    await r.client.start();
    await vi.advanceTimersByTimeAsync(1000);
    await r.client.reconnect();
    // The second refusal at 1 s would mean waiting until 3 s. reconnect() drops that wait, and its
    // attempt carries the same clock time as the refused one.
    expect(r.attemptsAt).toEqual([0, 1000, 1000]);
    expect(r.client.isConnected).toBe(true);
  });

  it('reconnect when stopped starts', async () => {
    const r = aClient();
    await r.client.reconnect();
    expect(r.states).toEqual([true]);
  });

  it('keeps no socket that opens after stop', async () => {
    const r = aClient();
    let finish!: () => void;
    const open = r.net.open;
    const c = new SignalClient({
      ...baseOptions(r),
      // finish is set inside the promise executor and called with no await in between, so start()
      // has to reach open() synchronously; otherwise calling finish here would throw.
      open: (u) => new Promise((res) => (finish = () => void open(u).then(res))),
    });
    const started = c.start();
    c.stop();
    finish();
    await started;
    expect(c.isConnected).toBe(false);
    // A socket that arrives after stop() has to be closed, not just ignored, or the server would
    // go on seeing this device as connected.
    expect(r.sock().closedByApp).toBe(true);
  });

  it('dispose closes both streams', async () => {
    const r = aClient();
    await r.client.start();
    r.client.dispose();
    expect(r.client.envelopes.isClosed).toBe(true);
    expect(r.client.connected.isClosed).toBe(true);
  });
});

describe('outbox', () => {
  it('keeps at most 200 while offline, the oldest dropped, and writes them in order after hello', async () => {
    const r = aClient();
    // t0 to t200 are 201 envelopes, one over the limit, so t0 goes and t1 becomes the oldest. The
    // stored list and the writing order are both oldest first.
    for (let i = 0; i < 201; i++) await r.client.sendReliable(`t${i}`, {});
    expect(r.outbox.texts).toHaveLength(200);
    expect(storedTypes(r.outbox)[0]).toBe('t1');
    await r.client.start();
    expect(types(r.sock())).toEqual(['hello', ...Array.from({ length: 200 }, (_, i) => `t${i + 1}`)]);
  });

  it('sends what an earlier run queued before what this run queued', async () => {
    const r = aClient();
    r.outbox.texts = ['{"t":"old.a","id":"r1.aaaaa"}', '{"t":"old.b","id":"r2.aaaaa","d":{"x":1}}'];
    await r.client.sendReliable('new.c', {});
    await r.client.start();
    expect(types(r.sock())).toEqual(['hello', 'old.a', 'old.b', 'new.c']);
    // Both the offline send and the start need the stored list, yet it is read once. A second read
    // could bring in again what is already held in memory.
    expect(r.outbox.loads).toBe(1);
  });

  it('skips stored texts that do not read as reliable envelopes', async () => {
    const r = aClient();
    // The first is not JSON, the second has no id, and the third has a plain id beginning with m.
    // Without a reliable id no answer could ever confirm an entry, and it would be written after
    // each hello for good.
    r.outbox.texts = ['garbage', '{"t":"no.id"}', '{"t":"plain","id":"m3"}', '{"t":"good","id":"r4.aaaaa"}'];
    await r.client.start();
    expect(types(r.sock())).toEqual(['hello', 'good']);
    expect(lines.some((l) => l.includes('3개를 버렸다'))).toBe(true);
  });

  it('drops stored deletions, which go only while someone waits for their answer', async () => {
    const r = aClient();
    r.outbox.texts = ['{"t":"account.delete","id":"r1.aaaaa"}', '{"t":"device.unlink","id":"r2.aaaaa","d":{"device_id":"d_x"}}', '{"t":"good","id":"r3.aaaaa"}'];
    await r.client.start();
    expect(types(r.sock())).toEqual(['hello', 'good']);
    // The deletions are removed from storage as well as from the flush, so a later run cannot send
    // them either. 'good' stays because nothing has confirmed it yet.
    expect(storedTypes(r.outbox)).toEqual(['good']);
  });

  it('resolves with the id and writes at once when connected', async () => {
    const r = aClient();
    await r.client.start();
    const id = await r.client.sendReliable('status.set', { text: 'hi' });
    expect(wire(r.sock()).at(-1)).toEqual({ t: 'status.set', id, d: { text: 'hi' } });
    expect(lines.filter((l) => l.includes('status.set'))).toEqual([]);
  });

  // What confirms is the ref, not the type of the answer. An error such as bad_request counts too,
  // because the server has decided on the request and repeating it would bring the same refusal.
  it.each([
    ['its reply', (ref: string) => ({ t: 'status.ok', ref })],
    ['an error', (ref: string) => ({ t: 'error', ref, d: { code: 'bad_request' } })],
    ['a bare ack', (ref: string) => ({ t: 'ack', ref })],
  ])('keeps a written one until %s confirms it', async (_n, answer) => {
    const r = aClient();
    await r.client.start();
    const id = await r.client.sendReliable('status.set', { text: 'hi' });
    await settle();
    expect(storedTypes(r.outbox)).toEqual(['status.set']);
    r.serve({ t: 'ack', ref: 'r999.other' });
    r.serve(answer(id));
    await settle();
    expect(r.outbox.texts).toEqual([]);
  });

  it('does not take a rate refusal as a confirmation', async () => {
    const r = aClient();
    await r.client.start();
    const id = await r.client.sendReliable('status.set', {});
    // This error code is the exception: the request was turned away for its rate and not judged,
    // so it stays stored to be written again.
    r.serve({ t: 'error', ref: id, d: { code: 'too_many' } });
    await settle();
    expect(storedTypes(r.outbox)).toEqual(['status.set']);
  });

  it('writes the unconfirmed again after the next hello, before the queued, and the same text', async () => {
    const r = aClient();
    await r.client.start();
    const first = await r.client.sendReliable('a', { n: 1 });
    const firstText = r.sock().sent.at(-1);
    r.sock().drop(1006);
    await settle();
    await r.client.sendReliable('b', {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(types(r.sock())).toEqual(['hello', 'a', 'b']);
    // The second writing is the same text, id included. That is why the ack for first, taken from
    // the original send, still clears it after the reconnect.
    expect(r.sock().sent[1]).toBe(firstText);
    r.serve({ t: 'ack', ref: first });
    await settle();
    expect(storedTypes(r.outbox)).toEqual(['b']);
  });

  // Writing to a socket proves nothing about arrival, so a flush must not empty the outbox. Both
  // envelopes go out again and leave only when their acks come.
  it('keeps flushed ones when the link drops right after the flush', async () => {
    const r = aClient();
    const a = await r.client.sendReliable('a', {});
    const b = await r.client.sendReliable('b', {});
    await r.client.start();
    r.sock().drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(types(r.sock())).toEqual(['hello', 'a', 'b']);
    r.serve({ t: 'ack', ref: a });
    r.serve({ t: 'ack', ref: b });
    await settle();
    expect(r.outbox.texts).toEqual([]);
    // Gone for good: the next opening writes only hello.
    await r.client.reconnect();
    expect(types(r.sock())).toEqual(['hello']);
  });

  it('writes one sent during the opening only once on that socket', async () => {
    const r = aClient();
    r.outbox.texts = ['{"t":"old","id":"r1.aaaaa"}'];
    const started = r.client.start();
    // Two turns bring start() past the opening and the hello but not past the outbox read. An
    // extra await inside start() would shift this point, and the isConnected check would then show
    // it.
    await Promise.resolve();
    await Promise.resolve();
    // The socket is set and hello written; the stored outbox is still being read.
    expect(r.client.isConnected).toBe(true);
    await r.client.sendReliable('now', {});
    await started;
    // The send writes 'now' at once because the socket is set. The flush that follows the read
    // holds it as well and has to leave out what this socket already carried.
    expect(types(r.sock()).filter((t) => t === 'now')).toHaveLength(1);
    expect(storedTypes(r.outbox)).toEqual(['old', 'now']);
  });

  it('keeps an offline send whose save failed and sends it after hello; a failed read is swallowed and not tried again', async () => {
    const r = aClient();
    r.outbox.failLoad = true;
    r.outbox.failSave = true;
    // The promise resolves although both storage calls fail: the envelope is still held in memory,
    // and a rejection could lead the caller to send it a second time.
    await expect(r.client.sendReliable('a', {})).resolves.toMatch(/^r\d+\./);
    r.outbox.failSave = false;
    await r.client.sendReliable('b', {});
    // The failed first read is not repeated for 'b'. The client goes on with what it has in
    // memory, so a and b keep their order after hello.
    expect(r.outbox.loads).toBe(1);
    await r.client.start();
    expect(types(r.sock())).toEqual(['hello', 'a', 'b']);
  });
});

describe('log summary', () => {
  it('never logs a secret from a received or sent envelope', async () => {
    const r = aClient();
    await r.client.start();
    r.serve({ t: 'welcome', d: { token: 'TOKEN-XYZ' } });
    r.serve({ t: 'auth.sent', d: { email: 'who@x.kr', dev_code: '987654' } });
    // This is the client's first counted id, m1, as hello carries none. The error below refers to
    // it and is therefore logged with the type auth.login.
    r.client.send('auth.login', { email: 'who@x.kr', code: '987654' });
    r.serve({ t: 'msg.new', d: { conv: 'p1', seq: 4, from_name: 'Alice Kim', body: 'Meet me at noon' } });
    r.serve({ t: 'error', ref: 'm1', d: { code: 'code_invalid', msg: 'Alice Kim 님의 번호' } });
    await settle();
    const all = lines.join('\n');
    // Covers both directions and also the error's free text, which can contain a name. What may be
    // logged is checked after it: conversation, sequence number, error code and ref.
    for (const secret of ['TOKEN-XYZ', 'who@x.kr', '987654', 'Alice Kim', 'Meet me']) expect(all).not.toContain(secret);
    expect(all).toContain('msg.new conv=p1 seq=4');
    expect(all).toContain('code=code_invalid ref=m1(auth.login)');
  });
});
