// The client over a real WebSocket (Node's `ws`) against the real server, in-process.
import { wsOpener } from './ws-test-kit.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';
import { handler, type Area } from '../server/area.js';
import { startServer, type RunningServer } from '../server/main.js';
import { Trace } from '../src/base/trace.js';
import { SignalClient, type OutboxStore } from '../src/signaling/client.js';
import { decodeEnvelope, type Envelope } from '../src/signaling/protocol.js';

/** Records each handled note; optionally drops the link right after handling one, before its confirmation. */
const handled: number[] = [];
/**
 * Works once: the probe handler clears it as it drops the link, so one setting cuts the link a
 * single time.
 */
let dropAfterNote: number | undefined;
const probeArea: Area = {
  name: 'probe',
  handlers: {
    'probe.note': handler({
      schema: z.object({ n: z.number().int() }),
      needsAccount: false,
      // Records the note before closing the link, so a dropped note still counts as handled and a
      // second run of the same note would show as a duplicate in `handled`.
      handle(ctx, d) {
        handled.push(d.n);
        if (d.n === dropAfterNote) {
          dropAfterNote = undefined;
          // Closes the sender's own link while its note is still being handled, so the
          // confirmation due afterwards has no link to go out on.
          ctx.hub.closeDevice(ctx.deviceId, 1011, 'test drop');
        }
      },
    }),
  },
};

/**
 * Copies on both load and save, so the client's later changes to its own array cannot alter what
 * counts as stored. Tests read `texts` directly: a text stays there until it is confirmed, and an
 * empty list means nothing is left to deliver.
 */
class MemoryOutbox implements OutboxStore {
  texts: string[] = [];
  async load(): Promise<string[]> {
    return [...this.texts];
  }
  async save(texts: string[]): Promise<void> {
    this.texts = [...texts];
  }
}

/**
 * Polls every 20 ms and tests the condition before the deadline, so one that already holds returns
 * without waiting. Past `ms` it throws with `what`, which names the step that got stuck.
 */
const until = async (what: string, ok: () => boolean, ms = 10000): Promise<void> => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

let dataDir: string;
let server: RunningServer | undefined;
let port: number;
const clients: SignalClient[] = [];

/**
 * Port 0 lets the system choose a free port, which is then kept in `port`. Restart tests pass that
 * same port back, because a client's address is fixed when it is built, and they reuse `dataDir`,
 * so the server finds its devices again.
 */
const start = async (p = 0) => {
  server = await startServer({ port: p, host: '127.0.0.1', dataDir, dev: true, log: () => {}, extraAreas: [probeArea] });
  port = server.port;
};

const aDeviceId = () => `d_${randomBytes(6).toString('hex')}`;

/**
 * The token object is shared, not copied: `saveToken` writes where `token` reads. Handing
 * `first.token` to a second client therefore makes it say hello with whatever the first was given.
 * The server must be up already, since `port` is read here.
 */
function aClient(deviceId: string, token: { value?: string } = {}) {
  const outbox = new MemoryOutbox();
  const written: string[] = [];
  const got: Envelope[] = [];
  const states: boolean[] = [];
  const client = new SignalClient({
    deviceId,
    serverUrl: `ws://127.0.0.1:${port}/ws`,
    defaultUrl: 'ws://127.0.0.1:1/ws',
    outbox,
    token: () => token.value,
    saveToken: (t) => (token.value = t),
    open: wsOpener(written),
    label: () => 'test device',
  });
  // Listening begins before the caller starts the client, so the first welcome and the first state
  // change are recorded too.
  client.envelopes.listen((e) => got.push(e));
  client.connected.listen((v) => states.push(v));
  clients.push(client);
  const welcomes = () => got.filter((e) => e.t === 'welcome');
  return { client, outbox, written, got, states, token, welcomes };
}

/** A client that got its welcome, then lost the server. */
async function cutOff() {
  const c = aClient(aDeviceId());
  await c.client.start();
  await until('welcome', () => c.welcomes().length === 1);
  await server!.close();
  await until('loss', () => c.states.at(-1) === false);
  return c;
}

beforeEach(async () => {
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'kaven-sig-'));
  // Emptied in place, because the probe handler and the tests share this one array across the
  // whole file.
  handled.length = 0;
  dropAfterNote = undefined;
  await start();
});

// Clients go first, so none is left trying to reconnect to a closed server, and the data folder is
// removed only after the server using it has closed.
afterEach(async () => {
  for (const c of clients.splice(0)) c.dispose();
  await server?.close();
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('SignalClient against the server', () => {
  it('gets a token in the first welcome and sends it in the next hello', async () => {
    const device = aDeviceId();
    const first = aClient(device);
    await first.client.start();
    await until('welcome', () => first.welcomes().length === 1);
    const token = first.welcomes()[0]!.d.token;
    expect(typeof token).toBe('string');
    expect(first.token.value).toBe(token);
    // Stopped before the second client starts, so this is a return of the device and not a
    // replacement of a live one.
    first.client.stop();

    const again = aClient(device, first.token);
    await again.client.start();
    await until('welcome', () => again.welcomes().length === 1);
    // A device that proves itself with its token is welcomed without being given a new one.
    expect(again.welcomes()[0]!.d.token).toBeUndefined();
    const hello = decodeEnvelope(again.written[0]!)!;
    expect(hello).toEqual({ t: 'hello', d: { device_id: device, name: 'test device', token, app_ver: '1.0.0+171' } });
    expect(again.got.filter((e) => e.t === 'error')).toEqual([]);
  });

  it('reconnects by the back-off after the server restarts, and the device is still known', async () => {
    const c = await cutOff();
    await start(port);
    await until('reconnection', () => c.states.at(-1) === true && c.welcomes().length === 2, 15000);
    // The exact list shows one loss and one return; an attempt that failed on the way would not
    // appear as a state.
    expect(c.states).toEqual([true, false, true]);
    expect(c.got.filter((e) => e.t === 'error')).toEqual([]);
  });

  it('delivers reliable envelopes sent while the server is down, once, after reconnection', async () => {
    const c = await cutOff();
    await c.client.sendReliable('probe.note', { n: 1 });
    await c.client.sendReliable('probe.note', { n: 2 });
    // With no server to confirm them, both notes must wait in the outbox.
    expect(c.outbox.texts).toHaveLength(2);
    await start(port);
    // An empty outbox means both notes were confirmed, so `handled` is complete when it is
    // compared, order included.
    await until('confirmations', () => c.states.at(-1) === true && c.outbox.texts.length === 0, 15000);
    expect(handled).toEqual([1, 2]);
  });

  it('delivers once when the link drops right after the flush, before the confirmation', async () => {
    const c = await cutOff();
    await c.client.sendReliable('probe.note', { n: 1 });
    await c.client.sendReliable('probe.note', { n: 2 });
    // Set while the server is down, so the drop hits the first flush after the restart.
    dropAfterNote = 1;
    await start(port);
    // Three connected states are expected: the first welcome, the restart, and the return after
    // the drop. Waiting for the third makes sure the drop really took place.
    await until('confirmations', () => c.states.filter((v) => v).length >= 3 && c.outbox.texts.length === 0, 15000);
    expect(handled).toEqual([1, 2]);
    // The first note went out twice: the drop swallowed its confirmation, and the server took the repeat as done.
    expect(c.written.filter((t) => t.includes('"n":1'))).toHaveLength(2);
  });

  it('delivers once when the client drops the link right after writing', async () => {
    const c = aClient(aDeviceId());
    await c.client.start();
    await until('welcome', () => c.welcomes().length === 1);
    await c.client.sendReliable('probe.note', { n: 7 });
    // Reconnects without waiting for the confirmation. Whether or not the server had read the note
    // by then, it must be handled once and leave the outbox.
    await c.client.reconnect();
    await until('confirmation', () => c.outbox.texts.length === 0);
    expect(handled).toEqual([7]);
  });

  it('takes an error for an unknown reliable type as its confirmation', async () => {
    const c = aClient(aDeviceId());
    await c.client.start();
    await until('welcome', () => c.welcomes().length === 1);
    // The id returned is the one the server's answer names in `ref`, which ties the error to this
    // envelope.
    const id = await c.client.sendReliable('no.such.type', {});
    await until('error', () => c.got.some((e) => e.t === 'error' && e.ref === id));
    await until('confirmation', () => c.outbox.texts.length === 0);
  });

  it('gets the first replaced when a second client says hello for the same device', async () => {
    const device = aDeviceId();
    const first = aClient(device);
    await first.client.start();
    await until('welcome', () => first.welcomes().length === 1);
    const second = aClient(device, first.token);
    await second.client.start();
    // The second client uses the first one's token, so the server accepts it as the same device
    // and the older link is the one that goes.
    await until('replaced', () => first.states.at(-1) === false);
    await until('second welcome', () => second.welcomes().length === 1);
    expect(second.client.isConnected).toBe(true);
    expect(first.client.isConnected).toBe(false);
    // Reads the log through the `Trace.log` spy set in `beforeEach`; the line counts this as the
    // first replacement.
    expect(vi.mocked(Trace.log).mock.calls.some(([l]) => l.includes('같은 기기로 다른 곳에서 붙었다(1번째)'))).toBe(
      true,
    );
  });

  it('gets auth_required with a wrong token', async () => {
    const device = aDeviceId();
    const first = aClient(device);
    await first.client.start();
    await until('welcome', () => first.welcomes().length === 1);
    // The first client has claimed the device, so there is a token to mismatch; stopping it leaves
    // the wrong token as the only difference.
    first.client.stop();
    const wrong = aClient(device, { value: 'not-the-token' });
    await wrong.client.start();
    await until('error', () => wrong.got.some((e) => e.t === 'error'));
    expect(wrong.got.find((e) => e.t === 'error')!.d.code).toBe('auth_required');
    expect(wrong.welcomes()).toEqual([]);
  });
});
