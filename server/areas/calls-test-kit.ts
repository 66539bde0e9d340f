// Fixtures for the call tests: the calls area over an in-memory database, two paired people with devices made
// with SQL, and a hub that keeps what each device got.
import type { Ctx } from '../area.js';
import { openDb } from '../db/index.js';
import { makeCallsArea, type CallsArea } from './calls.js';
import type { CallWaker } from './calls-flow.js';
import { aPair, anAccount, KeepingHub, testCtx, type Got } from './msgs-test-kit.js';

let uuids = 0;
/** A fresh version 4 UUID in its text form, easy to tell apart in a failing test. */
export const newCallId = () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`;

export const offer = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
export const answerSdp = 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
export const cand = { candidate: 'candidate:1 1 udp 2122260223 192.0.2.1 54321 typ host', sdpMid: '0', sdpMLineIndex: 0 };

export class CallBench {
  readonly db = openDb(':memory:');
  readonly hub = new KeepingHub(this.db);
  clock = Date.parse('2025-03-01T09:00:00.000Z');
  area: CallsArea;
  #ids = 0;

  constructor(
    readonly settings: Record<string, unknown> = {},
    readonly waker?: CallWaker,
  ) {
    this.area = this.make();
  }

  /** A calls area as a (re)started server makes it over this database. */
  make(): CallsArea {
    return makeCallsArea(
      { db: this.db, hub: this.hub, settings: { dev: true, dataDir: ':memory:', ...this.settings }, clock: () => this.clock },
      this.waker,
    );
  }

  /** Ana (one device) and Bo (two devices, both ringing), paired. */
  people() {
    const ana = anAccount(this.db, 'Ana');
    const bo = anAccount(this.db, 'Bo', 2);
    const pair = aPair(this.db, ana, bo);
    return { ana, bo, pair, bo1: bo.devices[0], bo2: bo.devices[1] };
  }

  ctx(deviceId: string, got: Got[] = [], id?: string): Ctx {
    return testCtx(this.db, this.hub, deviceId, { now: () => this.clock, got, id, settings: this.settings });
  }


  /**
   * One envelope from a device, checked against its schema as the dispatcher does; gives the replies on the
   * requesting connection (what the device got otherwise stays in the hub).
   */
  send(deviceId: string, t: string, d: Record<string, unknown> = {}): Got[] {
    const got: Got[] = [];
    const ctx = this.ctx(deviceId, got, 'r' + ++this.#ids);
    const h = this.area.handlers[t];
    const parsed = h.schema.safeParse(d);
    if (!parsed.success) ctx.fail('bad_request', 'bad');
    else void h.handle(ctx, parsed.data);
    return got;
  }

  invite(from: string, pairId: string, callId = newCallId()): { callId: string; got: Got[] } {
    return { callId, got: this.send(from, 'call.invite', { pair_id: pairId, call_id: callId, sdp: offer }) };
  }

  /** What every device got besides replies, taken (and so cleared). */
  takeAll(...devices: string[]): Record<string, Got[]> {
    return Object.fromEntries(devices.map((d) => [d, this.hub.take(d)]));
  }

  offline(deviceId: string): void {
    this.hub.offline.add(deviceId);
    this.area.onOffline?.(this.ctx(deviceId));
  }

  online(deviceId: string): void {
    this.hub.offline.delete(deviceId);
    this.area.onOnline?.(this.ctx(deviceId));
  }

  welcomeCalls(deviceId: string): unknown {
    return this.area.welcome!(this.ctx(deviceId)).calls;
  }

  stateOf(callId: string): { state: string; reason: string | null } | undefined {
    return this.db.prepare('SELECT state, reason FROM calls WHERE call_id = @callId').get({ callId }) as
      | { state: string; reason: string | null }
      | undefined;
  }
}
