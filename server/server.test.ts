/*
 * Drives a server from `testServer` from the outside: over HTTP for the app's files and the
 * operator commands, over WebSockets for envelopes. The signaling tests plug in a recorder area
 * whose handlers note what they ran, which tells an envelope handled twice from an answer merely
 * repeated. Server time there is `clock`, moved by hand, while the sleeps run in real time. Those
 * tests get a fresh server, recorder and clock each, and read replies from a client in the order
 * they arrived.
 */
import { writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { handler, type Area } from './area.js';
import { zInt } from './envelope.js';
import { tempDataDir, testServer, TestClient } from './test-kit.js';

type Server = Awaited<ReturnType<typeof testServer>>;

let n = 0;
/**
 * The counter runs on through the whole file, giving d_test0001, d_test0002 and so on, so no two
 * tests share a device id.
 */
const aDevice = () => `d_test${String(++n).padStart(4, '0')}`;

/** A tiny area: records what it handled and what it heard, so repeats and hooks show. */
function recorder() {
  const handled: number[] = [];
  const events: string[] = [];
  /** Holds `test.stream` after its first part until the test lets it go on. */
  let goOn = () => {};
  const area: Area = {
    name: 'test',
    handlers: {
      'test.note': handler({
        schema: z.object({ n: zInt() }),
        needsAccount: false,
        handle: (_ctx, d) => void handled.push(d.n),
      }),
      'test.echo': handler({
        schema: z.object({ n: zInt() }),
        needsAccount: false,
        // `count` is the number of envelopes handled so far, so a handler run a second time would
        // answer with a higher count. A repeat that still says 1 was answered from what was kept.
        handle(ctx, d) {
          handled.push(d.n);
          ctx.reply('test.echoed', { n: d.n, count: handled.length });
        },
      }),
      'test.refuse': handler({
        schema: z.object({}),
        needsAccount: false,
        handle: (ctx) => ctx.fail('forbidden', '안 됩니다'),
      }),
      'test.slow': handler({
        schema: z.object({ n: zInt() }),
        needsAccount: false,
        // The number is noted only after the sleep. An envelope handled alongside this one would
        // therefore get into `handled` first.
        async handle(ctx, d) {
          await sleep(30);
          handled.push(d.n);
          ctx.reply('test.slowed', { n: d.n });
        },
      }),
      'test.boom': handler({
        schema: z.object({}),
        needsAccount: false,
        handle() {
          throw new Error('broken on purpose');
        },
      }),
      'test.stream': handler({
        schema: z.object({}),
        needsAccount: false,
        // The flush between the two parts is what lets the first one out early. The handler then
        // hangs until `goOn` is called, and every run puts its own resolver there.
        async handle(ctx) {
          ctx.reply('test.part', { n: 1 });
          await ctx.flush();
          await new Promise<void>((resolve) => (goOn = resolve));
          ctx.reply('test.part', { n: 2 });
        },
      }),
      'test.whoami': handler({
        schema: z.object({}),
        // `needsAccount` is left out here, unlike in the other handlers, so a device without an
        // account is refused with no_account before this code runs.
        handle: (ctx) => ctx.reply('test.you', { account: ctx.accountId }),
      }),
    },
    onOnline: (ctx) => void events.push(`online ${ctx.deviceId}`),
    onOffline: (ctx) => void events.push(`offline ${ctx.deviceId}`),
  };
  // Wrapped in a function because `goOn` is reassigned whenever test.stream runs; handing out the
  // variable itself would give the caller the first, empty function.
  return { area, handled, events, goOn: () => goOn() };
}

/**
 * Writes the account straight into the tables, without a login. The devices must have said hello
 * before, since the UPDATE only touches rows that exist and would silently link nothing.
 */
function addAccount(server: Server, accountId: string, email: string, ...devices: string[]) {
  server.db.prepare('INSERT INTO accounts (account_id, created_at) VALUES (?, 0)').run(accountId);
  server.db
    .prepare("INSERT INTO logins (provider, subject, email, account_id, created_at) VALUES ('email', ?, ?, ?, 0)")
    .run(email, email, accountId);
  for (const d of devices) server.db.prepare('UPDATE devices SET account_id = ? WHERE device_id = ?').run(accountId, d);
}

describe('the app', () => {
  it('is served from the build folder, with index.html for app routes', async () => {
    const dist = tempDataDir();
    writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><title>Kaven</title><div id="root"></div>');
    writeFileSync(join(dist.dir, 'app.js'), 'export {}');
    const server = await testServer({ distDir: dist.dir });
    try {
      // Neither /i/123456 nor /join is a file in the folder, so both have to fall back to
      // index.html.
      for (const path of ['/', '/i/123456', '/join']) {
        const res = await fetch(server.url + path);
        // The path is compared along with the result so that a failure names the route it happened
        // on.
        expect([path, res.status, await res.text()]).toEqual([path, 200, expect.stringContaining('id="root"')]);
      }
      expect((await fetch(server.url + '/app.js')).headers.get('content-type')).toContain('javascript');
    } finally {
      await server.close();
      dist.remove();
    }
  });

  it('sends the compressed copy of a file to a browser that takes it', async () => {
    const dist = tempDataDir();
    const js = 'export const x = 1;\n'.repeat(200);
    writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist.dir, 'app.js'), js);
    writeFileSync(join(dist.dir, 'app.js.br'), brotliCompressSync(js));
    const server = await testServer({ distDir: dist.dir });
    try {
      const get = (encoding: string) =>
        new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
          // Node's plain HTTP client hands over the body as it was sent. fetch would decompress
          // it, and the test could not tell which copy was served.
          httpGet(server.url + '/app.js', { headers: { 'accept-encoding': encoding } }, (res) => {
            const parts: Buffer[] = [];
            res.on('data', (b: Buffer) => parts.push(b));
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
          }).on('error', reject);
        });
      const br = await get('gzip, deflate, br');
      expect(br.encoding).toBe('br');
      expect(brotliDecompressSync(br.body).toString()).toBe(js);
      // The .br copy lies in the folder here too, so the choice has to follow the request's
      // accept-encoding and not just the file's presence.
      const plain = await get('identity');
      expect([plain.encoding, plain.body.toString()]).toEqual([undefined, js]);
    } finally {
      await server.close();
      dist.remove();
    }
  });
});

describe('signaling server', () => {
  let server: Server;
  let rec: ReturnType<typeof recorder>;
  let clock: number;
  const clients: TestClient[] = [];

  // Registers the client for `afterEach`, so a test that fails halfway does not leave its socket
  // open.
  const hello = async (deviceId: string, token?: string) => {
    const r = await TestClient.hello(server.port, deviceId, token);
    clients.push(r.c);
    return r;
  };
  /** A device that said hello and got its token. */
  const online = async () => {
    const deviceId = aDevice();
    const { c, first } = await hello(deviceId);
    expect(first.t).toBe('welcome');
    return { c, deviceId, token: first.d.token as string };
  };

  beforeEach(async () => {
    clock = 1_700_000_000_000;
    rec = recorder();
    // `now` is a function over the variable, so a later `clock +=` reaches the running server.
    // Passing the number would freeze its time at the start value.
    server = await testServer({ extraAreas: [rec.area], now: () => clock });
  });

  afterEach(async () => {
    // splice(0) hands over the clients and empties the shared array in one step, so the next test
    // does not close them again.
    for (const c of clients.splice(0)) c.close();
    await server.close();
  });

  describe('hello', () => {
    it('gives a new device its token once, keeps only its hash, and asks for it from then on', async () => {
      const deviceId = aDevice();
      const { c, first } = await hello(deviceId);
      expect(first.t).toBe('welcome');
      const token = first.d.token as string;
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // A device without an account still gets these lists, as empty arrays and not as missing
      // keys. The second argument to `expect` names the key that failed.
      for (const key of ['pairs', 'groups', 'rooms', 'mutes', 'pins', 'calls', 'plays', 'ice_servers', 'devices', 'logins']) {
        expect(first.d[key], key).toEqual([]);
      }
      expect(first.d.contacts_salt).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      expect(first.d.engine).toEqual({
        opus: { fec: true, dtx: false, max_avg_bitrate: 32000, ptime: 20, cbr: false, red: false },
        stats_every_sec: 2,
        version: 'default',
      });
      const row = server.db.prepare('SELECT token_hash, name, app_ver FROM devices WHERE device_id = ?').get(deviceId) as {
        token_hash: Buffer;
        name: string;
        app_ver: string;
      };
      expect(row.token_hash.length).toBe(32);
      // The token decodes to 32 bytes as well, so the length alone would not tell a hash from the
      // token stored in binary.
      expect(row.token_hash.toString('base64url')).not.toBe(token);
      // In JSON the blob turns into numbers, so this covers the text columns while the line above
      // covers the blob.
      expect(JSON.stringify(row)).not.toContain(token);
      expect([row.name, row.app_ver]).toEqual(['test', '1.0.0+171']);
      c.close();

      const again = await hello(deviceId, token);
      expect(again.first.t).toBe('welcome');
      expect(again.first.d).not.toHaveProperty('token');
      expect(again.first.d.contacts_salt).toBe(first.d.contacts_salt);
    });

    it.each([
      ['a known device without its token', true, undefined],
      ['a known device with a wrong token', true, 'x'.repeat(43)],
      ['an unknown device with a token', false, 'x'.repeat(43)],
    ])('refuses %s with auth_required and close 4001', async (_name, known, token) => {
      const deviceId = aDevice();
      // The first hello makes the device known; its socket is closed because only the token check
      // of the next hello is of interest.
      if (known) (await hello(deviceId)).c.close();
      const { c, first } = await hello(deviceId, token);
      expect(first).toMatchObject({ t: 'error', d: { code: 'auth_required' } });
      // The error envelope comes before the close, so a client gets the reason both as a message
      // and as the close reason.
      expect(await c.closed).toEqual({ code: 4001, reason: 'auth_required' });
    });

    it('closes the older socket with 1008 "replaced" when the device says hello again', async () => {
      const { c: first, deviceId, token } = await online();
      const { c: second, first: welcome } = await hello(deviceId, token);
      expect(welcome.t).toBe('welcome');
      expect(await first.closed).toEqual({ code: 1008, reason: 'replaced' });
      // Addressed to the device and not to a socket: it arrives only if the hub now points to the
      // second connection and did not drop the device when the first one closed.
      server.hub.sendToDevice(deviceId, 'test.poke');
      expect((await second.next()).t).toBe('test.poke');
      // The replaced socket's close is no offline: the device stayed connected.
      second.close();
      // The server learns of the close some time after the client asked for it, so the offline
      // hook has to be waited for.
      await vi.waitFor(() => expect(rec.events).toContain(`offline ${deviceId}`));
      expect(rec.events).toEqual([`online ${deviceId}`, `online ${deviceId}`, `offline ${deviceId}`]);
    });

    it('keeps every device across a restart on the same folder', async () => {
      const temp = tempDataDir();
      try {
        const first = await testServer({ dataDir: temp.dir });
        const { c, first: welcome } = await TestClient.hello(first.port, 'd_restart1');
        c.close();
        // The first server has to be closed before the second opens the same folder, or this would
        // test two servers sharing it and not a restart.
        await first.close();
        const second = await testServer({ dataDir: temp.dir });
        const again = await TestClient.hello(second.port, 'd_restart1', welcome.d.token);
        expect(again.first.t).toBe('welcome');
        expect(again.first.d.contacts_salt).toBe(welcome.d.contacts_salt);
        again.c.close();
        await second.close();
      } finally {
        temp.remove();
      }
    });
  });

  describe('envelopes', () => {
    it('answers ping with pong carrying ref, before and after hello', async () => {
      const c = await TestClient.open(server.port);
      clients.push(c);
      const id = c.send('ping');
      expect(await c.next()).toEqual({ t: 'pong', ref: id, d: {} });
      const { c: on } = await online();
      const id2 = on.send('ping');
      expect(await on.next()).toEqual({ t: 'pong', ref: id2, d: {} });
    });

    // `ref` is the request's id wherever it could be read, even when the type is missing; broken
    // JSON yields none. The second hello is refused although it names another device, so a
    // connection cannot change its device midway.
    it.each([
      ['anything before hello', false, '{"t":"test.note","id":"m1","d":{"n":1}}', 'm1', 'bad_state'],
      ['malformed JSON', true, '{"t":"x",', undefined, 'bad_request'],
      ['an envelope without a type', true, '{"id":"m2","d":{}}', 'm2', 'bad_request'],
      ['a d that is not a map', true, '{"t":"test.note","id":"m3","d":[1]}', 'm3', 'bad_request'],
      ['a d failing its schema', true, '{"t":"test.note","id":"m4","d":{"n":"one"}}', 'm4', 'bad_request'],
      ['a second hello', true, '{"t":"hello","id":"m5","d":{"device_id":"d_other000"}}', 'm5', 'bad_state'],
      ['a request needing an account', true, '{"t":"test.whoami","id":"m6"}', 'm6', 'no_account'],
      ['a handler that throws', true, '{"t":"test.boom","id":"m7"}', 'm7', 'internal'],
    ])('answers %s with an error and keeps going', async (_name, helloFirst, text, ref, code) => {
      const c = helloFirst ? (await online()).c : await TestClient.open(server.port);
      clients.push(c);
      c.sendText(text);
      const e = await c.next();
      expect(e).toMatchObject({ t: 'error', d: { code } });
      expect(e.ref).toBe(ref);
      expect(typeof e.d.msg).toBe('string');
      // Nothing got as far as being noted. test.boom does run, but it throws without recording
      // anything.
      expect(rec.handled).toEqual([]);
      await c.settle();
    });

    it('names an unknown type in the text the app keys off', async () => {
      const { c } = await online();
      const id = c.send('nope.never');
      expect(await c.next()).toEqual({ t: 'error', ref: id, d: { code: 'unknown', msg: '모르는 메시지: nope.never' } });
    });

    // 1003 and 1009 are the standard WebSocket codes for data of an unsupported kind and for a
    // message that is too big. The padding alone is 513 KiB, so the frame is over the limit
    // whatever the envelope around it adds.
    it.each([
      ['binary', Buffer.from([1, 2, 3]), 1003],
      ['a frame over 512 KiB', JSON.stringify({ t: 'test.note', id: 'm1', d: { n: 1, pad: 'x'.repeat(513 * 1024) } }), 1009],
    ])('closes a socket sending %s and leaves other sessions alone', async (_name, frame, code) => {
      const { c: bad } = await online();
      const { c: good } = await online();
      // Sent on the raw socket, since these frames have to go out exactly as they stand in the
      // table.
      bad.ws.send(frame);
      expect((await bad.closed).code).toBe(code);
      await good.settle();
      expect(rec.handled).toEqual([]);
    });

    it('handles a connection’s envelopes in arrival order, waiting for slow handlers', async () => {
      const { c } = await online();
      const slow = c.send('test.slow', { n: 1 });
      const fast = c.send('test.echo', { n: 2 });
      expect((await c.next()).ref).toBe(slow);
      expect((await c.next()).ref).toBe(fast);
      // test.slow notes its number after 30 ms. Were the second envelope not held back until then,
      // this would be [2, 1].
      expect(rec.handled).toEqual([1, 2]);
    });

    it('a long plain answer is written as it goes; a reliable one is held until it is whole', async () => {
      const { c } = await online();
      const plain = c.send('test.stream', {});
      expect(await c.next()).toEqual({ t: 'test.part', ref: plain, d: { n: 1 } });
      rec.goOn();
      expect(await c.next()).toEqual({ t: 'test.part', ref: plain, d: { n: 2 } });

      // The 'r' asks for an id of the reliable kind. The same type sent with a plain id was
      // written part by part above.
      const reliable = c.send('test.stream', {}, 'r');
      // By now it waits after its first part, which stays unwritten.
      await sleep(20);
      // The flush inside the handler must not let the first part out here: if the handler then
      // failed, the client would already hold half of an answer.
      expect(c.drain()).toEqual([]);
      rec.goOn();
      expect((await c.next()).d).toEqual({ n: 1 });
      expect(await c.next()).toEqual({ t: 'test.part', ref: reliable, d: { n: 2 } });
    });

    it('reads the account afresh for every request', async () => {
      const { c, deviceId } = await online();
      c.send('test.whoami');
      expect((await c.next()).d.code).toBe('no_account');
      // The account is linked while the socket stays open. Had it been read once at hello, the
      // second request would still get no_account.
      addAccount(server, 'a_fresh', 'fresh@example.com', deviceId);
      c.send('test.whoami');
      expect((await c.next()).d).toEqual({ account: 'a_fresh' });
    });
  });

  describe('reliable envelopes', () => {
    it.each([
      ['without a reply by a bare ack', 'test.note', (id: string) => ({ t: 'ack', ref: id, d: {} })],
      ['by the handler’s reply', 'test.echo', (id: string) => ({ t: 'test.echoed', ref: id, d: { n: 5, count: 1 } })],
      ['by the handler’s error', 'test.refuse', (id: string) => ({ t: 'error', ref: id, d: { code: 'forbidden', msg: '안 됩니다' } })],
    ])('confirms %s, and an exact repeat the same way without handling it again', async (_name, t, answer) => {
      const { c, deviceId, token } = await online();
      // Kept as text because a repeat has to be the same to the byte. The extra `n` does no harm
      // to test.refuse, since z.object drops keys it does not know.
      const text = JSON.stringify({ t, id: 'r1', d: { n: 5 } });
      c.sendText(text);
      expect(await c.next()).toEqual(answer('r1'));
      // A copy, because `handled` is the live array and would otherwise be compared with itself at
      // the end.
      const handledOnce = [...rec.handled];
      c.sendText(text);
      expect(await c.next()).toEqual(answer('r1'));
      // Also after a reconnection (the app re-sends unconfirmed texts after the next hello).
      c.close();
      // What was answered is kept by device and not by connection, so the new socket gets the same
      // answer for the same text.
      const { c: again } = await hello(deviceId, token);
      again.sendText(text);
      expect(await again.next()).toEqual(answer('r1'));
      expect(rec.handled).toEqual(handledOnce);
    });

    // A repeat is recognised by id and text together: r1 with n 1 and r1 with n 2 are two
    // requests, each with its own ack. The plain m2 is handled twice and gets no ack.
    it('handles a changed text with the same id, and plain envelopes every time', async () => {
      const { c } = await online();
      c.sendText('{"t":"test.note","id":"r1","d":{"n":1}}');
      c.sendText('{"t":"test.note","id":"r1","d":{"n":2}}');
      c.sendText('{"t":"test.note","id":"m2","d":{"n":3}}');
      c.sendText('{"t":"test.note","id":"m2","d":{"n":3}}');
      await c.settle();
      expect(rec.handled).toEqual([1, 2, 3, 3]);
      expect(c.drain()).toEqual([
        { t: 'ack', ref: 'r1', d: {} },
        { t: 'ack', ref: 'r1', d: {} },
      ]);
    });

    it('does not remember a reliable envelope whose handler failed', async () => {
      const { c } = await online();
      c.sendText('{"t":"test.boom","id":"r1"}');
      c.sendText('{"t":"test.boom","id":"r1"}');
      expect((await c.next()).d.code).toBe('internal');
      expect((await c.next()).d.code).toBe('internal');
    });

    it('keeps only the last 500 per device', async () => {
      const { c, deviceId } = await online();
      // In batches spread over time, so the rate limit stays out of the way.
      for (let batch = 0; batch < 6; batch++) {
        for (let i = 0; i < 90; i++) c.sendText(JSON.stringify({ t: 'test.note', id: `r${batch}.${i}`, d: { n: i } }));
        await c.settle();
        // Ten seconds at 30 per second restore more than the 90 envelopes a batch uses, so each
        // batch starts with a full allowance. Six batches make 540, so the oldest 40 have to go
        // for 500 to remain.
        clock += 10_000;
      }
      const count = server.db.prepare('SELECT count(*) AS n FROM reliable_seen WHERE device_id = ?').get(deviceId) as { n: number };
      expect(count.n).toBe(500);
    });
  });

  describe('limits', () => {
    it('refuses beyond the burst with too_many and closes 1013 "rate" after 10 s of excess', async () => {
      const { c } = await online();
      // The clock stands still during the burst, so nothing is refilled and the counts are exact:
      // of 250 the hello used one, 249 pings are answered and the remaining 11 of 260 are refused.
      for (let i = 0; i < 260; i++) c.send('ping');
      const first = await Promise.all(Array.from({ length: 260 }, () => c.next()));
      expect(first.filter((e) => e.t === 'pong')).toHaveLength(249); // hello took one
      expect(first.filter((e) => e.t === 'error').map((e) => e.d.code)).toEqual(Array(11).fill('too_many'));
      // Keep sending faster than 30/s for 10 s of server time, each step answered before the clock moves on.
      for (let step = 0; step < 12; step++) {
        // 900 ms allow 27 more envelopes and 40 are sent, so every step goes over by 13. Twelve
        // steps cover 10.8 s, just past the 10 s of excess that close the connection.
        clock += 900;
        for (let i = 0; i < 40; i++) c.send('ping');
        // Once the socket closes, some of the 40 answers never come. Both outcomes become plain
        // words, so a rejected `next` ends the loop and does not fail the test.
        const answered = Promise.all(Array.from({ length: 40 }, () => c.next())).then(() => 'answered', () => 'closed');
        if ((await Promise.race([answered, c.closed.then(() => 'closed')])) === 'closed') break;
      }
      expect(await c.closed).toEqual({ code: 1013, reason: 'rate' });
    });

    it('lets a connection recover once it slows down', async () => {
      const { c } = await online();
      for (let i = 0; i < 260; i++) c.send('ping');
      await c.settle();
      clock += 20_000;
      // Throws away the answers left over from the burst, so that `next` below reads the new pong
      // and not an old one.
      c.drain();
      const id = c.send('ping');
      expect(await c.next()).toEqual({ t: 'pong', ref: id, d: {} });
    });

    it('drops a connection silent for 45 s', async () => {
      const { c: quiet } = await online();
      const { c: talking } = await online();
      clock += 30_000;
      await talking.settle();
      // The quiet connection has now been silent for 46 s, the talking one for only 16 s, because
      // it was heard at the 30 s mark.
      clock += 16_000;
      server.dispatcher.sweep();
      // 1006 is what a client reports when the connection ended without a close frame.
      expect((await quiet.closed).code).toBe(1006);
      await talking.settle();
    });
  });

  describe('suspension', () => {
    // The given headers are spread last, so a test can replace the content type or add an origin
    // to an otherwise valid command.
    const op = (name: string, args: Record<string, string>, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/op/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + server.opToken, ...headers },
        body: JSON.stringify(args),
      });

    it('tells connected devices, refuses everything but ping, and answers hello with account.suspended until lifted', async () => {
      const a = await online();
      const b = await online();
      const other = await online();
      // The address is stored in lower case and the command below sends it partly in capitals, so
      // the lookup has to ignore case.
      addAccount(server, 'a_susp', 'Suspend@Example.com'.toLowerCase(), a.deviceId, b.deviceId);
      // Handled once before, so what the server knows of the device is already read when the suspension comes.
      a.c.send('test.note', { n: 0 });
      await a.c.settle();
      expect(rec.handled).toEqual([0]);
      // Emptied in place, since the recorder's handlers keep pushing into this same array.
      rec.handled.length = 0;

      const res = await op('suspend', { email: 'SUSPEND@example.com' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true, result: { account: 'a_susp', suspended: true } });
      // Pushed without a request, so the envelope carries no `ref`. Both devices of the account
      // have to get it, not only one.
      expect(await a.c.next()).toEqual({ t: 'account.suspended', d: {} });
      expect(await b.c.next()).toEqual({ t: 'account.suspended', d: {} });

      const id = a.c.send('test.note', { n: 1 }, 'r');
      expect(await a.c.next()).toMatchObject({ t: 'error', ref: id, d: { code: 'suspended' } });
      await a.c.settle();
      expect(rec.handled).toEqual([]);

      // The token is right, so this is no auth_required: the device is recognised and told of the
      // suspension in place of a welcome.
      const again = await hello(a.deviceId, a.token);
      expect(again.first).toEqual({ t: 'account.suspended', d: {} });

      expect((await op('unsuspend', { account: 'a_susp' })).status).toBe(200);
      const back = await hello(a.deviceId, a.token);
      expect(back.first.t).toBe('welcome');
      other.c.send('test.note', { n: 2 });
      await other.c.settle();
      // This device does not belong to the account. An empty queue means it got neither the
      // suspension notice nor an error for its note.
      expect(other.c.drain()).toEqual([]);
    });

    // The origin and the content type are checked before the command is looked up, hence 403 and
    // 415. An empty map is a valid set of arguments, so the 400 comes from the command itself.
    it.each([
      ['an unknown account', 'suspend', { account: 'a_none' }, {}, 404],
      ['an unknown address', 'suspend', { email: 'nobody@example.com' }, {}, 404],
      ['no account named', 'suspend', {}, {}, 400],
      ['an unknown command', 'explode', {}, {}, 404],
      ['a request from a web page', 'suspend', { account: 'a_x' }, { origin: 'http://evil.example' }, 403],
      ['a form post', 'suspend', { account: 'a_x' }, { 'content-type': 'text/plain' }, 415],
    ])('refuses an operator command for %s', async (_name, name, args, headers, status) => {
      expect((await op(name, args as Record<string, string>, headers as Record<string, string>)).status).toBe(status);
    });
  });
});
