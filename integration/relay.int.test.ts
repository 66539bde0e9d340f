// The relay credentials the server hands out, tried on Debian's coturn started with the same secret: an
// allocation with them relays datagrams to a peer; a wrong or expired one is refused. Skipped where coturn is
// not installed (`.ci/run` installs it).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTurnserver, startCoturn, type Coturn } from '../e2e/helpers/coturn.js';
import type { RunningServer } from '../server/main.js';
import { turnCredential } from '../server/services/turn.js';
import { registerOnAccount, TestClient, testServer } from '../server/test-kit.js';

// A TURN client just big enough for the check (RFC 5389 / 5766): messages, attributes, long-term integrity.
const COOKIE = 0x2112a442;
const ATTR = { username: 0x0006, integrity: 0x0008, error: 0x0009, peer: 0x0012, data: 0x0013, realm: 0x0014, nonce: 0x0015, relayed: 0x0016, transport: 0x0019 };
const ALLOCATE = 0x0003;
const CREATE_PERMISSION = 0x0008;
const SEND_INDICATION = 0x0016;

/**
 * An attribute's type and its value without padding.
 */
type Attr = [number, Buffer];

function attrBytes(attrs: Attr[]): Buffer {
  return Buffer.concat(
    attrs.map(([type, value]) => {
      // The length field counts the bare value, while the bytes that follow are padded to a
      // multiple of 4. A value of 5 bytes gets 3 of padding, one of 8 gets none.
      const head = Buffer.alloc(4);
      head.writeUInt16BE(type, 0);
      head.writeUInt16BE(value.length, 2);
      return Buffer.concat([head, value, Buffer.alloc((4 - (value.length % 4)) % 4)]);
    }),
  );
}

function message(type: number, attrs: Attr[], key?: Buffer): { bytes: Buffer; tid: Buffer } {
  // A fresh random id for each message; the relay repeats it in its answer, which is how `ask`
  // knows its own.
  const tid = randomBytes(12);
  const body = attrBytes(attrs);
  const head = (length: number) => {
    const h = Buffer.alloc(20);
    h.writeUInt16BE(type, 0);
    h.writeUInt16BE(length, 2);
    h.writeUInt32BE(COOKIE, 4);
    tid.copy(h, 8);
    return h;
  };
  if (!key) return { bytes: Buffer.concat([head(body.length), body]), tid };
  // The integrity covers the message with its length already counting the integrity attribute.
  const mac = createHmac('sha1', key).update(Buffer.concat([head(body.length + 24), body])).digest();
  return { bytes: Buffer.concat([head(body.length + 24), body, attrBytes([[ATTR.integrity, mac]])]), tid };
}

function parse(msg: Buffer): { type: number; tid: Buffer; attrs: Map<number, Buffer> } {
  const attrs = new Map<number, Buffer>();
  // Attributes start after the 20-byte header. Each step skips header, value and padding, so a
  // value of 5 bytes moves on by 4 + 5 + 3 = 12. If a type comes twice, the later one stays in the
  // map.
  let at = 20;
  while (at + 4 <= msg.length) {
    const type = msg.readUInt16BE(at);
    const len = msg.readUInt16BE(at + 2);
    attrs.set(type, msg.subarray(at + 4, at + 4 + len));
    at += 4 + len + ((4 - (len % 4)) % 4);
  }
  return { type: msg.readUInt16BE(0), tid: msg.subarray(8, 20), attrs };
}

function xorAddress(host: string, port: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeUInt16BE(0x0001, 0);
  b.writeUInt16BE(port ^ (COOKIE >>> 16), 2);
  const ip = host.split('.').reduce((n, part) => (n << 8) + Number(part), 0) >>> 0;
  // `^` gives a signed number in JavaScript, and writeUInt32BE throws on a negative one, hence the
  // `>>> 0`.
  b.writeUInt32BE((ip ^ COOKIE) >>> 0, 4);
  return b;
}

/**
 * The same XOR undoes itself: port 3478 (0x0d96) travels as 0x2c84 and comes back as 0x0d96.
 */
const portOf = (xor: Buffer) => xor.readUInt16BE(2) ^ (COOKIE >>> 16);
const errorCode = (attrs: Map<number, Buffer>) => {
  const e = attrs.get(ATTR.error);
  // The code is split into hundreds and rest: bytes 4 and 1 make 401. Without an error attribute
  // the result is 0.
  return e ? e[2] * 100 + e[3] : 0;
};

class TurnClient {
  readonly #socket: Socket = createSocket('udp4');
  /**
   * Null until `allocate` has had its first answer; from then on `ask` adds `#auth` and signs each
   * request.
   */
  #key: Buffer | null = null;
  #auth: Attr[] = [];

  constructor(readonly port: number) {}

  ask(type: number, attrs: Attr[]): Promise<ReturnType<typeof parse>> {
    const { bytes, tid } = message(type, [...attrs, ...this.#auth], this.#key ?? undefined);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer from the relay')), 3000);
      const onMessage = (msg: Buffer) => {
        const got = parse(msg);
        // Answers to other requests are passed over and the wait goes on. The request is sent
        // once, without a repeat, and fails after 3 s.
        if (!got.tid.equals(tid)) return;
        clearTimeout(timer);
        this.#socket.off('message', onMessage);
        resolve(got);
      };
      this.#socket.on('message', onMessage);
      this.#socket.send(bytes, this.port, '127.0.0.1');
    });
  }

  /** Allocates a UDP relay with a username and password; gives the relayed port, or the error code. */
  async allocate(username: string, password: string): Promise<{ relayedPort?: number; code: number }> {
    const transport: Attr = [ATTR.transport, Buffer.from([17, 0, 0, 0])];
    // Sent without credentials on purpose: the relay refuses it, and the refusal brings the realm
    // and nonce that the signed second request needs.
    const first = await this.ask(ALLOCATE, [transport]);
    const realm = first.attrs.get(ATTR.realm)!;
    const nonce = first.attrs.get(ATTR.nonce)!;
    this.#key = createHash('md5').update(`${username}:${realm.toString()}:${password}`).digest();
    this.#auth = [[ATTR.username, Buffer.from(username)], [ATTR.realm, realm], [ATTR.nonce, nonce]];
    const second = await this.ask(ALLOCATE, [transport]);
    const relayed = second.attrs.get(ATTR.relayed);
    // 0x0103 is the success answer to an allocate request. The code comes from the second answer,
    // so the expected refusal of the first is never reported.
    return relayed && second.type === 0x0103 ? { relayedPort: portOf(relayed), code: 0 } : { code: errorCode(second.attrs) };
  }

  /**
   * Has to come before `sendTo`: the relay drops data for a peer without a permission. Gives the
   * answer's type, 0x0108 on success.
   */
  async permit(peerPort: number): Promise<number> {
    const r = await this.ask(CREATE_PERMISSION, [[ATTR.peer, xorAddress('127.0.0.1', peerPort)]]);
    return r.type;
  }

  /**
   * An indication is neither signed nor answered, so a failure shows only in the datagram not
   * arriving.
   */
  sendTo(peerPort: number, data: Buffer): void {
    const { bytes } = message(SEND_INDICATION, [[ATTR.peer, xorAddress('127.0.0.1', peerPort)], [ATTR.data, data]]);
    this.#socket.send(bytes, this.port, '127.0.0.1');
  }

  close(): void {
    this.#socket.close();
  }
}

// CI installs coturn, so there a missing one fails the run instead of skipping.
const haveCoturn = hasTurnserver() || process.env.CI === 'true';

describe.skipIf(!haveCoturn)('relayed calls through coturn', () => {
  let relay: Coturn;
  let server: RunningServer;

  beforeAll(async () => {
    // The relay comes first, since the server's settings are taken from it.
    relay = await startCoturn();
    server = await testServer({ settings: { relay: relay.relay } });
  });

  afterAll(async () => {
    // The `?.` matters when `beforeAll` failed half way and one of the two was never set.
    await server?.close();
    await relay?.stop();
  });

  it("the welcome's relay credential allocates on coturn, and what is sent through it reaches the peer from the relayed port", async () => {
    const token = await registerOnAccount(server, 'd_relaycheck0001', 'arelaycheck1', 'Ana');
    const { c, first } = await TestClient.hello(server.port, 'd_relaycheck0001', token);
    // The credential has to work by itself, after the connection that brought it is closed.
    c.close();
    const [turn] = first.d.ice_servers as Array<{ urls: string[]; username: string; credential: string }>;
    expect(turn.urls).toEqual(relay.urls);

    const peer = createSocket('udp4');
    await new Promise<void>((ok) => peer.bind(0, '127.0.0.1', () => ok()));
    const peerPort = peer.address().port;
    const client = new TurnClient(relay.port);
    try {
      const { relayedPort, code } = await client.allocate(turn.username, turn.credential);
      expect(code).toBe(0);
      expect(await client.permit(peerPort)).toBe(0x0108);
      // The listener is in place before the datagram is sent, or a quick arrival could be missed.
      const arrived = new Promise<{ data: string; port: number }>((ok) => peer.once('message', (m, r) => ok({ data: m.toString(), port: r.port })));
      client.sendTo(peerPort, Buffer.from('through the relay'));
      // The sender's port being the relayed one shows that the datagram came through the relay and
      // not straight from the client.
      expect(await arrived).toEqual({ data: 'through the relay', port: relayedPort });
    } finally {
      client.close();
      peer.close();
    }
  });

  // Functions, because the table is built before `beforeAll` has set `relay`. Each row has a
  // single defect: the first is valid for another hour but has the wrong secret, the second has
  // the right secret but ended 60 s ago.
  it.each([
    ['made with another secret', () => turnCredential('not-the-secret', 'aana1', Math.floor(Date.now() / 1000) + 3600)],
    ['expired', () => turnCredential(relay.secret, 'aana1', Math.floor(Date.now() / 1000) - 60)],
  ])('a credential %s is refused (401)', async (_what, make) => {
    const { username, credential } = make();
    const client = new TurnClient(relay.port);
    try {
      expect(await client.allocate(username, credential)).toEqual({ code: 401 });
    } finally {
      client.close();
    }
  });
});
