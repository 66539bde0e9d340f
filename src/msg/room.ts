import { tr } from '../i18n/tr.js';
import { BadRecord, intAt, isMap, listAt, textAt, trueAt } from '../base/json-read.js';

export class RoomPerson {
  constructor(
    readonly tag = '',
    readonly name = '',
    readonly me = false,
    /** The member's account id; "" when the server named none. */
    readonly peer = '',
  ) {}

  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = { tag: this.tag, name: this.name };
    if (this.me) j.me = true;
    if (this.peer) j.peer = this.peer;
    return j;
  }

  static fromJson(j: unknown): RoomPerson {
    if (!isMap(j)) throw new BadRecord('people: not an object');
    return new RoomPerson(textAt(j, 'tag'), textAt(j, 'name'), trueAt(j, 'me'), textAt(j, 'peer'));
  }
}

export interface RoomInit {
  roomId?: string;
  name?: string;
  members?: number;
  others?: readonly string[];
  lastSeq?: number;
  lastRev?: number;
  pinSeq?: number;
  pins?: readonly number[];
  peerRead?: number;
  myRead?: number;
  people?: readonly RoomPerson[];
}

/** One group room as the server describes it. */
export class Room {
  readonly roomId: string;
  readonly name: string;
  readonly members: number;
  readonly others: readonly string[];
  readonly lastSeq: number;
  /** Server data only; never stored. */
  readonly lastRev: number;
  readonly pinSeq: number;
  readonly pins: readonly number[];
  /** Server data only; never stored. */
  readonly peerRead: number;
  /** Server data only; never stored. */
  readonly myRead: number;
  readonly people: readonly RoomPerson[];

  constructor(i: RoomInit = {}) {
    this.roomId = i.roomId ?? '';
    this.name = i.name ?? '';
    this.members = i.members ?? 0;
    this.others = i.others ?? [];
    this.lastSeq = i.lastSeq ?? 0;
    this.lastRev = i.lastRev ?? 0;
    this.pinSeq = i.pinSeq ?? 0;
    this.pins = i.pins ?? [];
    this.peerRead = i.peerRead ?? 0;
    this.myRead = i.myRead ?? 0;
    this.people = i.people ?? [];
  }

  /** The pinned notices to show: the pin list, else the single-pin form. */
  get notices(): number[] {
    if (this.pins.length) return [...this.pins];
    return this.pinSeq >= 1 ? [this.pinSeq] : [];
  }

  /** "5명 · A · B" — the line that describes a room in lists and headers. */
  get words(): string {
    const names = this.others.map((n) => (n.trim() ? n : tr('이름 없음')));
    const count = tr('{members}명', { members: this.members });
    if (!names.length) return count;
    const shown = names.length <= 2 ? names.join(' · ') : tr('{v1} 외', { v1: names.slice(0, 2).join(' · ') });
    return `${count} · ${shown}`;
  }

  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = {
      room_id: this.roomId,
      name: this.name,
      members: this.members,
      others: [...this.others],
      last_seq: this.lastSeq,
    };
    if (this.pinSeq > 0) j.pin_seq = this.pinSeq;
    if (this.pins.length) j.pins = [...this.pins];
    if (this.people.length) j.people = this.people.map((p) => p.toJson());
    return j;
  }

  /** Reads a room map (stored or from the server); throws `BadRecord` on a value of the wrong type. */
  static fromJson(j: unknown): Room {
    if (!isMap(j)) throw new BadRecord('room: not an object');
    return new Room({
      roomId: textAt(j, 'room_id'),
      name: textAt(j, 'name'),
      members: intAt(j, 'members'),
      others: listAt(j, 'others').map(textOf),
      lastSeq: intAt(j, 'last_seq'),
      lastRev: intAt(j, 'last_rev'),
      pinSeq: intAt(j, 'pin_seq'),
      pins: listAt(j, 'pins').map(intOf),
      peerRead: intAt(j, 'peer_read'),
      myRead: intAt(j, 'my_read'),
      people: peopleOf(listAt(j, 'people')),
    });
  }
}

/** The people that read; one bad entry is left out rather than losing the whole room. */
function peopleOf(list: readonly unknown[]): RoomPerson[] {
  const out: RoomPerson[] = [];
  for (const p of list) {
    try {
      out.push(RoomPerson.fromJson(p));
    } catch {
      // Skipped: the next room map from the server names the person again.
    }
  }
  return out;
}

function textOf(v: unknown): string {
  if (typeof v !== 'string') throw new BadRecord('others: not a text');
  return v;
}

function intOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRecord('pins: not a number');
  return Math.trunc(v);
}
