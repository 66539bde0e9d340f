// Fixtures for the play tests: the plays area over an in-memory database beside the messaging area (rooms and
// the play messages), people made with SQL, a settable clock, and a hub that keeps what each device got.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Area, Ctx } from '../../area.js';
import { openDb } from '../../db/index.js';
import { makeMsgsArea } from '../msgs.js';
import { msgsDb } from '../msgs-db.js';
import { aPair, anAccount, KeepingHub, testCtx, type Got, type Person } from '../msgs-test-kit.js';
import { makePlaysArea, playKinds, type PlaysArea } from './index.js';
import type { KindRegistry } from './kind.js';

export { playKinds };

export type { Got, Person };

export class PlayBench {
  readonly db = openDb(':memory:');
  readonly hub = new KeepingHub(this.db);
  readonly msgs = makeMsgsArea({ roomLeft: [(db, hub, room, account) => this.plays.roomLeft(db, hub, room, account)] });
  clock = Date.parse('2026-03-01T09:00:00.000Z');
  plays: PlaysArea;
  readonly logged: string[] = [];
  #ids = 0;

  constructor(readonly kinds?: () => KindRegistry) {
    this.plays = this.make();
  }

  /** The plays area as a (re)started server makes it over this database. */
  make(): PlaysArea {
    return makePlaysArea({ db: this.db, hub: this.hub, clock: () => this.clock, log: (l) => this.logged.push(l) }, this.kinds?.());
  }

  restart(): void {
    this.plays.dispose?.();
    this.plays = this.make();
  }

  person(name: string, devices = 1): Person & { devices: string[] } {
    return anAccount(this.db, name, devices);
  }

  pair(x: Person, y: Person): string {
    return aPair(this.db, x, y);
  }

  /** A room of the first person and the others (each paired with the first). */
  room(first: Person, ...others: Person[]): string {
    const pairs = others.map((o) => aPair(this.db, first, o));
    const [answer] = this.send(first, 'room.create', { name: 'Trip', pairs });
    this.hub.clear();
    return answer.d.room_id as string;
  }

  ctx(deviceId: string, got: Got[], id?: string): Ctx {
    return testCtx(this.db, this.hub, deviceId, { now: () => this.clock, got, id });
  }


  /** The id the last envelope `send` made went out with, which its answer must carry as `ref`. */
  get lastId(): string {
    return 'm' + this.#ids;
  }

  /** One envelope from a device (its first device for a person), as the dispatcher hands it over; the replies. */
  send(from: Person | string, t: string, d: Record<string, unknown> = {}): Got[] {
    const deviceId = typeof from === 'string' ? from : from.device;
    const got: Got[] = [];
    const ctx = this.ctx(deviceId, got, 'm' + ++this.#ids);
    const area: Area = t.startsWith('play.') ? this.plays : this.msgs;
    const h = area.handlers[t];
    const parsed = h.schema.safeParse(d);
    if (!parsed.success) ctx.fail('bad_request', 'bad');
    else void h.handle(ctx, parsed.data);
    return got;
  }

  /** Starts a play and gives its view as the maker got it (throws on a refusal). */
  start(from: Person, conv: string, kind: string, opts: Record<string, unknown>): Record<string, any> {
    const [answer] = this.send(from, 'play.start', { conv, kind, opts });
    if (answer?.t !== 'play.state') throw new Error(JSON.stringify(answer));
    return answer.d;
  }

  /** The last `play.state` a device got besides replies (taking everything it got). */
  lastState(device: string): Record<string, any> | undefined {
    const states = this.hub.take(device, 'play.state');
    return states[states.length - 1]?.d;
  }

  /** The play messages of a conversation, as (cid, body). */
  playMsgs(conv: string): Array<[string, string]> {
    const rows = msgsDb(this.db).newAfter({ conv, kind: conv.startsWith('r') ? 'room' : 'pair', since: 0 }, '', 0, 1000);
    return rows.filter((r) => r.kind === 'play').map((r) => [r.cid, r.body]);
  }

  welcomePlays(p: Person): unknown {
    return this.plays.welcome!(this.ctx(p.device, [])).plays;
  }
}

export const inHour = (b: PlayBench, hours = 1) => new Date(b.clock + hours * 3_600_000).toISOString();

/** Ann (two devices), Ben and Cat in one room, and Out, who is in none of it. */
export function roomOfThree() {
  const b = new PlayBench();
  const ann = b.person('Ann', 2);
  const ben = b.person('Ben');
  const cat = b.person('Cat');
  const out = b.person('Out');
  return { b, ann, ben, cat, out, room: b.room(ann, ben, cat) };
}

/** Ann, Ben, Cat and Dan in one room made by Ann, with their room tags in the same order. */
export function roomOfFour() {
  const b = new PlayBench();
  const folks = ['Ann', 'Ben', 'Cat', 'Dan'].map((n) => b.person(n));
  const room = b.room(folks[0], ...folks.slice(1));
  const members = msgsDb(b.db).members(room);
  const tags = folks.map((p) => members.find((m) => m.account_id === p.account)!.tag);
  return { b, folks, room, tags };
}

export const pollOpts = (over: Record<string, unknown> = {}) => ({ text: 'Lunch?', options: ['rice', 'noodles'], ...over });

/** The code and detail of a `play.err` answer, or the type of whatever came instead. */
export const errOf = (got: { t: string; d: Record<string, unknown> }[]) => (got[0]?.t === 'play.err' ? [got[0].d.code, got[0].d.detail] : got[0]?.t);

/** Each test on a fake clock with the bench `setUp` makes and gives back; its plays are disposed after. */
export function eachOnBench(setUp: () => PlayBench): void {
  let bench: PlayBench | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    bench = setUp();
  });
  afterEach(() => {
    bench?.plays.dispose?.();
    vi.useRealTimers();
  });
}
