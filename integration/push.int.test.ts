// Web Push end to end: the real server pushes to a stand-in push service on 127.0.0.1, which checks the VAPID
// signature and reads the payload back with the subscription's own keys, as a browser's push service would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { ensurePair } from '../server/areas/people-db.js';
import type { Later } from '../server/areas/push-alerts.js';
import type { PushArea } from '../server/areas/push.js';
import { loadVapidKeys, WebPushSender } from '../server/services/push.js';
import { registerOnAccount, TestClient, testServer, tempDataDir } from '../server/test-kit.js';

interface Got {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A push service: answers 201, or 404/410 for endpoints under /gone/ and /missing/. */
class StandIn {
  /**
   * Requests in order of arrival. Tests wait for its length to grow and then look at the entries.
   */
  readonly got: Got[] = [];
  #server: Server | null = null;
  port = 0;

  async start(): Promise<void> {
    this.#server = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        // Recorded when the body is complete but before the answer is written, so a test that sees
        // the entry may still be ahead of the server's handling of the status. Tests that depend
        // on that handling also await `settled()`.
        this.got.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) });
        res.writeHead(req.url?.startsWith('/gone/') ? 410 : req.url?.startsWith('/missing/') ? 404 : 201);
        res.end();
      });
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((ok) => this.#server!.listen(0, '127.0.0.1', ok));
    this.port = (this.#server!.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    // Resolves at once if the server was never started.
    return new Promise((ok) => (this.#server ? this.#server.close(() => ok()) : ok()));
  }
}

/** A browser's subscription: its endpoint and the keys the payload is encrypted for. */
class Subscriber {
  /**
   * The private half stays in this object; `json` gives out just the public key and the auth
   * secret, which is what a sender needs to encrypt.
   */
  readonly ecdh: ECDH = createECDH('prime256v1');
  readonly auth = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  json(): string {
    return JSON.stringify({
      endpoint: this.endpoint,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') },
    });
  }

  /**
   * Undoes the encryption with the subscription's own keys; the salt and the sender's public key
   * travel at the head of the body. A payload encrypted for another subscription makes decrypt
   * throw, so reading it at all is part of the check.
   */
  read(body: Buffer): Record<string, unknown> {
    const plain = ece.decrypt(body, { version: 'aes128gcm', privateKey: this.ecdh, authSecret: this.auth.toString('base64url') });
    return JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
  }
}

/** Checks `Authorization: vapid t=<jwt>, k=<key>` as a push service does; gives the JWT's claims. */
function vapidClaims(header: string | undefined, publicKey: string): Record<string, unknown> {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '');
  expect(m, 'a VAPID authorization').not.toBeNull();
  expect(m![2]).toBe(publicKey);
  const [h, p, s] = m![1].split('.');
  // The key is an uncompressed P-256 point of 65 bytes: one leading byte, then 32 for x (1 to 32)
  // and 32 for y (33 to 64). Node takes the two halves as a JWK.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // The signature covers the header and claims in their encoded form, joined by the dot. A JWT
  // carries it as r and s side by side, not as DER, which is Node's default, hence `dsaEncoding`.
  const ok = verify('sha256', Buffer.from(h + '.' + p), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'));
  expect(ok, 'the JWT is signed with the VAPID key').toBe(true);
  return JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as Record<string, unknown>;
}

let push: StandIn;
let server: Awaited<ReturnType<typeof testServer>>;
let temp: ReturnType<typeof tempDataDir>;
let publicKey: string;
/** The hold-back timers the server armed, run by hand. */
let held: { ms: number; fn: () => void }[];
const logged: string[] = [];

/**
 * Takes the place of a real timer: nothing runs until a test calls `fn`. The returned function
 * cancels by dropping this very entry, so two timers of equal length don't get mixed up.
 */
const later: Later = (ms, fn) => {
  const entry = { ms, fn };
  held.push(entry);
  return () => (held = held.filter((x) => x !== entry));
};

/**
 * Looked up at each call, because every test has its own server.
 */
const alerts = () => (server.dispatcher.areas.find((a) => a.name === 'push') as PushArea).alerts;

async function until(pred: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so about 2 s. The check after the loop fails the test if
  // the condition never came true.
  for (let i = 0; i < 200 && !pred(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(pred()).toBe(true);
}

/** Ana and Bo, paired, each with a device connected. */
async function twoPeople() {
  const tokA = await registerOnAccount(server, 'd_pushana000001', 'apushana1', 'Ana');
  const tokB = await registerOnAccount(server, 'd_pushbo0000001', 'apushbo1', 'Bo');
  // The pair is written straight to the database, before either device connects.
  const pair = ensurePair(server.db, 'apushana1', 'apushbo1', 0).pair_id;
  const a = (await TestClient.hello(server.port, 'd_pushana000001', tokA)).c;
  const b = (await TestClient.hello(server.port, 'd_pushbo0000001', tokB)).c;
  return { a, b, pair, tokB };
}

/**
 * Nothing is awaited here; callers let the device `settle()` next, so the server has handled the
 * registration before the test goes on.
 */
function register(c: TestClient, sub: Subscriber): void {
  c.send('push.register', { platform: 'web', token: sub.json(), kind: 'alert', topic: '' });
}

async function say(c: TestClient, pair: string, body: string): Promise<number> {
  const id = c.send('msg.send', { pair_id: pair, cid: 'c-' + randomBytes(6).toString('hex'), body, kind: 'text', at: new Date().toISOString() }, 'r');
  // Waits for the reply that refers to this request, so the returned `seq` is the one the server
  // gave the message.
  const ok = await c.next((e) => e.ref === id);
  return ok.d.seq as number;
}

/** Bo goes away; the server has noticed once Ana's next round trip is answered. */
async function leave(c: TestClient, other: TestClient): Promise<void> {
  c.close();
  await c.closed;
  // `closed` tells of the client's end only; the pause gives the server time to notice. If it
  // still took the device for connected, the alert would end up in `held`, where nothing runs it,
  // and the test would wait in vain.
  await new Promise((r) => setTimeout(r, 20));
  await other.settle();
}

beforeEach(async () => {
  held = [];
  logged.length = 0;
  push = new StandIn();
  await push.start();
  temp = tempDataDir();
  const keys = loadVapidKeys(temp.dir, () => {})!;
  publicKey = keys.publicKey;
  const sender = new WebPushSender({ keys, contact: 'mailto:ops@kaven.test', sendMs: 2000, loopbackHttp: true });
  server = await testServer({ log: (l) => logged.push(l), settings: { push: { sender, later, allowLoopbackHttp: true } } });
});

afterEach(async () => {
  await alerts().settled();
  await server.close();
  await push.stop();
  temp.remove();
});

describe('message alerts', () => {
  it('reach an away device encrypted for its subscription, signed with the VAPID key the welcome gave', async () => {
    const { a, b, pair, tokB } = await twoPeople();
    const sub = new Subscriber(`http://127.0.0.1:${push.port}/sub/bo`);
    register(b, sub);
    await b.settle();
    await leave(b, a);
    const seq = await say(a, pair, '안녕, 보! 오늘 저녁 어때?');
    // No held timer is run here: with the device away, the push goes out without the 5 s wait.
    await until(() => push.got.length === 1);

    const got = push.got[0];
    expect(got.path).toBe('/sub/bo');
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(got.headers.ttl)).toBeGreaterThan(0);
    const claims = vapidClaims(got.headers.authorization, publicKey);
    // The audience is the endpoint's origin alone, without the path /sub/bo.
    expect(claims.aud).toBe(`http://127.0.0.1:${push.port}`);
    expect(claims.sub).toBe('mailto:ops@kaven.test');
    expect(sub.read(got.body)).toMatchObject({ type: 'msg', conv: pair, seq, title: 'Ana', kind: 'text', body: '안녕, 보! 오늘 저녁 어때?', room: false });
    // The text never reaches the log, nor the endpoint.
    expect(logged.join('\n')).not.toMatch(/보!|sub\/bo/);

    // The welcome names the key the app subscribes with.
    const again = await TestClient.hello(server.port, 'd_pushbo0000001', tokB);
    expect(again.first.d.push_key).toBe(publicKey);
    again.c.close();
  });

  it('wait 5 s for a connected device, and go only when it did not confirm the message', async () => {
    const { a, b, pair } = await twoPeople();
    const sub = new Subscriber(`http://127.0.0.1:${push.port}/sub/bo`);
    register(b, sub);
    await b.settle();

    const first = await say(a, pair, 'seen in time');
    await b.next((e) => e.t === 'msg.new');
    b.send('msg.ack', { pair_id: pair, upto_seq: first });
    await b.settle();
    const second = await say(a, pair, 'not confirmed');
    await b.next((e) => e.t === 'msg.new');
    // Two timers although the first message was confirmed: the ack doesn't cancel its timer, and
    // whether to push is settled when the timer runs.
    expect(held.map((h) => h.ms)).toEqual([5000, 5000]);
    expect(push.got).toHaveLength(0);

    // `splice(0)` takes the entries out first, so the loop goes over its own array even if a
    // callback changes `held`.
    for (const h of held.splice(0)) h.fn();
    await until(() => push.got.length === 1);
    // `until` stops at the first push. Waiting for the rest gives a wrong second one the chance to
    // arrive before the count.
    await alerts().settled();
    expect(push.got).toHaveLength(1);
    expect(sub.read(push.got[0].body)).toMatchObject({ seq: second, body: 'not confirmed' });
  });

  it('stay away from a muted conversation and from the sender\'s own devices', async () => {
    const { a, b, pair } = await twoPeople();
    register(b, new Subscriber(`http://127.0.0.1:${push.port}/sub/bo`));
    register(a, new Subscriber(`http://127.0.0.1:${push.port}/sub/ana`));
    await b.settle();
    await a.settle();
    server.db.prepare('INSERT INTO conv_mutes (account_id, conv) VALUES (@account, @conv)').run({ account: 'apushbo1', conv: pair });
    await leave(b, a);
    await say(a, pair, 'quiet please');
    await a.settle();
    await alerts().settled();
    // A muted conversation doesn't even arm a timer, so there is nothing that could go out later.
    expect(held).toHaveLength(0);
    expect(push.got).toHaveLength(0);
  });
});

describe('subscriptions', () => {
  it.each([
    ['410', 'gone'],
    ['404', 'missing'],
  ])('one the push service answers %s to is dropped and not tried again', async (_code, folder) => {
    const { a, b, pair } = await twoPeople();
    register(b, new Subscriber(`http://127.0.0.1:${push.port}/${folder}/bo`));
    await b.settle();
    await leave(b, a);
    await say(a, pair, 'one');
    await until(() => push.got.length === 1);
    // The row is dropped only after the answer has been handled, which may be later than the
    // request's arrival.
    await alerts().settled();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_subs').get()).toEqual({ n: 0 });
    await say(a, pair, 'two');
    await a.settle();
    await alerts().settled();
    expect(push.got).toHaveLength(1);
  });

  it('one that is not a usable web subscription is not kept', async () => {
    const { b } = await twoPeople();
    // In turn: no JSON, plain http to an address that is not loopback, and an https endpoint
    // without keys. The second shows that the loopback setting doesn't open http in general.
    for (const token of ['not json', JSON.stringify({ endpoint: 'http://192.0.2.1/x', keys: { p256dh: 'a', auth: 'b' } }), JSON.stringify({ endpoint: 'https://push.test/x' })]) {
      b.send('push.register', { platform: 'web', token, kind: 'alert', topic: '' });
    }
    await b.settle();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_subs').get()).toEqual({ n: 0 });
  });
});

describe('call wake-ups', () => {
  it('a call to an away device pushes "call" with the caller, tells the caller it is waking, and "call_end" when it is given up', async () => {
    const { a, b, pair } = await twoPeople();
    const sub = new Subscriber(`http://127.0.0.1:${push.port}/sub/bo`);
    register(b, sub);
    await b.settle();
    await leave(b, a);
    const callId = '00000000-0000-4000-8000-00000000c0de';
    a.send('call.invite', { pair_id: pair, call_id: callId, sdp: 'v=0\r\n' });
    // Accepts either outcome, so a call wrongly reported unreachable fails on the next line
    // instead of running into a timeout.
    const waking = await a.next((e) => e.t === 'call.waking' || e.t === 'call.unreachable');
    expect(waking).toMatchObject({ t: 'call.waking', d: { call_id: callId } });
    await until(() => push.got.length === 1);
    expect(push.got[0].headers.urgency).toBe('high');
    // An exact match, unlike the message test: the session description from the invite must not
    // travel in the push.
    expect(sub.read(push.got[0].body)).toEqual({ type: 'call', id: callId, nameCaller: 'Ana', pair_id: pair, handle: 'apushana1' });

    const end = a.send('call.end', { call_id: callId, reason: 'hangup' }, 'r');
    await a.next((e) => e.ref === end);
    await until(() => push.got.length === 2);
    // The caller's 'hangup' reaches the other side as 'caller_gone', the reason for which the
    // service worker leaves a missed-call note.
    expect(sub.read(push.got[1].body)).toEqual({ type: 'call_end', id: callId, reason: 'caller_gone' });
  });

  it('with no subscription the call is unreachable, as before', async () => {
    const { a, b, pair } = await twoPeople();
    await leave(b, a);
    a.send('call.invite', { pair_id: pair, call_id: '00000000-0000-4000-8000-00000000c0df', sdp: 'v=0\r\n' });
    expect((await a.next((e) => e.t.startsWith('call.'))).t).toBe('call.unreachable');
  });
});

describe('VAPID keys of a server started without push settings', () => {
  it('are made in the data folder at the first start and reach the app in the welcome', async () => {
    const dir = tempDataDir();
    try {
      const first = await testServer({ dataDir: dir.dir });
      const tok = await registerOnAccount(first, 'd_pushcy0000001', 'apushcy1', 'Cy');
      const w1 = await TestClient.hello(first.port, 'd_pushcy0000001', tok);
      const key = w1.first.d.push_key as string;
      w1.c.close();
      await first.close();
      // 65 bytes make 87 base64url characters without padding, so at least 80 leaves some room.
      expect(key).toMatch(/^[A-Za-z0-9_-]{80,}$/);
      // The second start uses the same folder, so both the account's token and the key pair must
      // be found again. Browsers tie a subscription to the key it was made with; a new pair would
      // make existing ones useless.
      const second = await testServer({ dataDir: dir.dir });
      const w2 = await TestClient.hello(second.port, 'd_pushcy0000001', tok);
      expect(w2.first.d.push_key).toBe(key);
      w2.c.close();
      await second.close();
    } finally {
      dir.remove();
    }
  });
});
