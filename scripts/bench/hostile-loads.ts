// The hostile loads, each in a process of its own (one client's event loop would otherwise be what is
// measured). Told what to run over IPC; reports once its time is up. Every socket goes to 127.0.0.1, from a
// loopback address of the load's own, and every loop ends with its time.
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

export type LoadOrder =
  | { kind: 'flood'; port: number; secs: number; from: string }
  | { kind: 'nonreader'; port: number; secs: number; from: string; deviceId: string; token: string; pairId: string }
  | { kind: 'pinger'; port: number; secs: number; from: string; deviceId: string; token: string }
  | { kind: 'storm'; port: number; sockets: number; from: string; secs: number }
  | { kind: 'pull'; port: number; from: string; deviceId: string; token: string; pairId: string; expect: number; secs: number }
  | { kind: 'reconnect'; port: number; secs: number; from: string; deviceId: string; token: string; pairId: string };

export type LoadReport = { kind: 'done'; counts: Record<string, number> };

const kib = 1024;
const url = (port: number) => `ws://127.0.0.1:${port}/ws`;
const open = (port: number, from: string) => new WebSocket(url(port), { perMessageDeflate: false, localAddress: from, maxPayload: 64 * 1024 * 1024 });
const hello = (deviceId: string, token?: string) => JSON.stringify({ t: 'hello', d: { device_id: deviceId, name: 'bench', token, app_ver: 'bench' } });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tail = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');

// What the flood sends, in turn: broken JSON, a frame as long as its type allows, one nested 250,000 deep, one
// too long for its type.
const floodFrames = [
  '{"t":"msg.send","id":"m1","d":{"pair_id":',
  JSON.stringify({ t: 'call.stats', id: 'm2', d: { pad: 'x'.repeat(511 * kib) } }),
  `{"t":"call.stats","id":"m3","d":{"x":${'['.repeat(250_000)}${']'.repeat(250_000)}}}`,
  JSON.stringify({ t: 'pair.alias', id: 'm4', d: { pad: 'y'.repeat(500 * kib) } }),
];

/** Writes while the socket takes it; the socket is opened again when the server closes it. */
async function flood(o: Extract<LoadOrder, { kind: 'flood' }>): Promise<Record<string, number>> {
  const end = performance.now() + o.secs * 1000;
  const counts = { sent: 0, closed: 0 };
  const socket = async (authed: boolean) => {
    const deviceId = `d_flood${tail()}`;
    let token: string | undefined;
    while (performance.now() < end) {
      const ws = open(o.port, o.from);
      const closed = new Promise<void>((r) => ws.once('close', () => r()));
      ws.on('error', () => {});
      ws.on('message', (data) => {
        const text = String(data);
        if (text.startsWith('{"t":"welcome"')) token ??= JSON.parse(text).d.token;
      });
      await new Promise<void>((r) => (ws.once('open', () => r()), ws.once('close', () => r())));
      if (authed && ws.readyState === ws.OPEN) ws.send(hello(deviceId, token));
      for (let i = 0; ws.readyState === ws.OPEN && performance.now() < end; i++) {
        if (ws.bufferedAmount > 1024 * kib) await sleep(2);
        else {
          ws.send(authed ? floodFrames[i % floodFrames.length] : floodFrames[2]);
          counts.sent++;
        }
        if (i % 16 === 0) await new Promise((r) => setImmediate(r));
      }
      ws.terminate();
      await closed;
      counts.closed++;
    }
  };
  // Six after hello, two that never say it.
  await Promise.all([...Array.from({ length: 6 }, () => socket(true)), socket(false), socket(false)]);
  counts.closed -= 8;
  return counts;
}

/** Says hello, then sends pulls and padded pings without ever reading an answer. */
async function nonReader(o: Extract<LoadOrder, { kind: 'nonreader' }>): Promise<Record<string, number>> {
  const end = performance.now() + o.secs * 1000;
  const ws = open(o.port, o.from);
  ws.on('error', () => {});
  await new Promise<void>((r) => ws.once('open', () => r()));
  ws.send(hello(o.deviceId, o.token));
  ws.pause();
  const pull = (i: number) => JSON.stringify({ t: 'sync.pull', id: `m${i}`, d: { pair_id: o.pairId, after_seq: 0, after_rev: 0 } });
  const ping = (i: number) => JSON.stringify({ t: 'ping', id: `m${i}`, d: { pad: 'z'.repeat(60 * kib) } });
  let sent = 0;
  while (performance.now() < end && ws.readyState === ws.OPEN) {
    if (ws.bufferedAmount > 4096 * kib) await sleep(5);
    else ws.send(++sent % 4 === 0 ? pull(sent) : ping(sent));
    if (sent % 16 === 0) await new Promise((r) => setImmediate(r));
  }
  const dropped = ws.readyState !== ws.OPEN ? 1 : 0;
  ws.terminate();
  return { sent, dropped };
}

/** A client frame of `text`, masked with a zero key (so its bytes are the text's own). */
function maskedFrame(text: string): Buffer {
  const body = Buffer.from(text);
  if (body.length > 0xffff) throw new Error('bench: a frame for pinger must be shorter');
  const head = body.length < 126 ? [0x81, 0x80 | body.length] : [0x81, 0x80 | 126, body.length >> 8, body.length & 0xff];
  return Buffer.concat([Buffer.from([...head, 0, 0, 0, 0]), body]);
}

/**
 * Says hello, then writes small pings as fast as the connection takes them (many to a write, as a hostile client
 * would rather than one call per frame), never reading a byte; connects again whenever it is cut.
 */
async function pinger(o: Extract<LoadOrder, { kind: 'pinger' }>): Promise<Record<string, number>> {
  const start = performance.now();
  const end = start + o.secs * 1000;
  const ping = maskedFrame('{"t":"ping","id":"m1"}');
  const batch = Buffer.concat(Array.from({ length: Math.floor((64 * kib) / ping.length) }, () => ping));
  const counts = { batches: 0, connections: 0, cut: 0, firstCutMs: -1 };
  while (performance.now() < end) {
    const socket = connect({ host: '127.0.0.1', port: o.port, localAddress: o.from });
    socket.on('error', () => {});
    let closed = false;
    const gone = new Promise((r) => socket.once('close', r)).then(() => (closed = true));
    await Promise.race([new Promise((r) => socket.once('connect', r)), gone]);
    if (closed) continue;
    counts.connections++;
    const opened = performance.now();
    socket.pause();
    const key = randomBytes(16).toString('base64');
    socket.write(`GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    socket.write(maskedFrame(hello(o.deviceId, o.token)));
    while (performance.now() < end && !closed) {
      counts.batches++;
      if (!socket.write(batch)) {
        await Promise.race([new Promise((r) => socket.once('drain', r)), gone, sleep(Math.max(0, end - performance.now()))]);
      }
    }
    if (closed) {
      counts.cut++;
      if (counts.firstCutMs < 0) counts.firstCutMs = performance.now() - opened;
    }
    socket.destroy();
  }
  return counts;
}

/** Opens `sockets` at once; each that opens says hello as a new device. */
async function storm(o: Extract<LoadOrder, { kind: 'storm' }>): Promise<Record<string, number>> {
  const counts = { opened: 0, refused: 0, welcomed: 0 };
  const all: WebSocket[] = [];
  const settled = Array.from({ length: o.sockets }, () => {
    const ws = open(o.port, o.from);
    all.push(ws);
    return new Promise<void>((resolve) => {
      ws.on('error', () => {});
      ws.once('open', () => {
        counts.opened++;
        ws.send(hello(`d_storm${tail()}`));
      });
      ws.on('message', (data) => {
        if (String(data).startsWith('{"t":"welcome"')) counts.welcomed++;
        resolve();
      });
      ws.once('close', () => {
        if (counts.opened === 0 || ws.protocol === '') counts.refused++;
        resolve();
      });
    });
  });
  await Promise.race([Promise.all(settled), sleep(o.secs * 1000)]);
  for (const ws of all) ws.terminate();
  return counts;
}

/** A reliable pull of the whole history, read as fast as it comes. */
async function pull(o: Extract<LoadOrder, { kind: 'pull' }>): Promise<Record<string, number>> {
  const ws = open(o.port, o.from);
  ws.on('error', () => {});
  let got = 0;
  let welcomed!: () => void;
  const welcome = new Promise<void>((r) => (welcomed = r));
  let finished!: () => void;
  const done = new Promise<void>((r) => (finished = r));
  ws.on('message', (data) => {
    const text = String(data);
    if (text.startsWith('{"t":"welcome"')) welcomed();
    else if (text.startsWith('{"t":"msg.new","ref":"r1.pull"') && ++got >= o.expect) finished();
  });
  await new Promise<void>((r) => ws.once('open', () => r()));
  ws.send(hello(o.deviceId, o.token));
  await welcome;
  const start = performance.now();
  ws.send(JSON.stringify({ t: 'sync.pull', id: 'r1.pull', d: { pair_id: o.pairId, after_seq: 0, after_rev: 0 } }));
  await Promise.race([done, sleep(o.secs * 1000)]);
  const ms = performance.now() - start;
  ws.terminate();
  return { got, ms };
}

/** One device of one account connecting again and again, sending as many messages as each socket takes. */
async function reconnect(o: Extract<LoadOrder, { kind: 'reconnect' }>): Promise<Record<string, number>> {
  const end = performance.now() + o.secs * 1000;
  const counts = { sockets: 0, sent: 0, ok: 0 };
  let cid = 0;
  const sockets: Promise<void>[] = [];
  // Several at once, each replacing the one before, as short-lived sockets would.
  const one = async () => {
    while (performance.now() < end) {
      const ws = open(o.port, o.from);
      ws.on('error', () => {});
      ws.on('message', (data) => {
        if (String(data).startsWith('{"t":"msg.ok"')) counts.ok++;
      });
      const closed = new Promise<void>((r) => ws.once('close', () => r()));
      await new Promise<void>((r) => (ws.once('open', () => r()), ws.once('close', () => r())));
      if (ws.readyState !== ws.OPEN) continue;
      counts.sockets++;
      ws.send(hello(o.deviceId, o.token));
      for (let i = 0; i < 300; i++) {
        const d = { pair_id: o.pairId, cid: `rc-${process.pid}-${++cid}`, body: '또 보내요', kind: 'text', at: new Date().toISOString() };
        ws.send(JSON.stringify({ t: 'msg.send', id: `r${cid}`, d }));
        counts.sent++;
      }
      await sleep(100);
      ws.terminate();
      await closed;
    }
  };
  for (let i = 0; i < 4; i++) sockets.push(one());
  await Promise.all(sockets);
  // Answers still under way when the time was up are not counted: the sockets are gone.
  return counts;
}

const loads = { flood, nonreader: nonReader, pinger, storm, pull, reconnect } as const;

process.on('message', (m: LoadOrder) => {
  void (loads[m.kind] as (o: LoadOrder) => Promise<Record<string, number>>)(m).then((counts) => {
    process.send!({ kind: 'done', counts } satisfies LoadReport, () => process.exit(0));
  });
});
process.send!({ kind: 'ready' });
