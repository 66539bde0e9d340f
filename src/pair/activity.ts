import { parseIsoTime } from './iso-time.js';
import { isMap, looseInt } from '../base/json-read.js';

/** What last happened in a conversation. Immutable: every change makes a new one. */
export class Activity {
  static readonly empty = new Activity(null, 0, 0);

  constructor(
    /** Time of the last message or call. */
    readonly at: Date | null,
    /** Unread messages kept with the record; only clearing changes it. */
    readonly unread: number,
    /** Missed calls since the last answered call or the last time the person was seen. */
    readonly missed: number,
  ) {}

  /** A missed call at that time. */
  bump(time: Date): Activity {
    return new Activity(time, this.unread, this.missed + 1);
  }

  /** An answered call at that time. */
  answered(time: Date): Activity {
    return new Activity(time, this.unread, 0);
  }

  cleared(): Activity {
    return new Activity(this.at, 0, 0);
  }

  get urgent(): boolean {
    return this.unread >= 1 || this.missed >= 1;
  }

  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    if (this.at) out.at = this.at.toISOString();
    out.unread = this.unread;
    out.missed = this.missed;
    return out;
  }

  static fromJson(value: Record<string, unknown>): Activity {
    return new Activity(parseIsoTime(value.at), looseInt(value.unread), looseInt(value.missed));
  }
}

/** Conversation id → activity, as the preference `activity` holds it. */
export function activityToStored(map: ReadonlyMap<string, Activity>): string {
  const out: Record<string, unknown> = {};
  for (const [id, a] of map) out[id] = a.toJson();
  return JSON.stringify(out);
}

/** Never fails: anything unreadable gives an empty map as a whole. */
export function activityFromStored(text: string | null | undefined): Map<string, Activity> {
  const map = new Map<string, Activity>();
  if (!text) return map;
  let obj: unknown;
  try {
    obj = JSON.parse(text);
  } catch {
    return map;
  }
  if (!isMap(obj)) return map;
  for (const [id, v] of Object.entries(obj)) {
    if (!isMap(v)) return new Map();
    map.set(id, Activity.fromJson(v));
  }
  return map;
}

/**
 * A new list: urgent ones first, then the most recent, then those without a time in their input order.
 * The input is left as it is.
 */
export function sortByActivity<T>(items: readonly T[], activityOf: (item: T) => Activity | null | undefined): T[] {
  const keyed = items.map((item, index) => ({ item, index, a: activityOf(item) ?? null }));
  keyed.sort((x, y) => {
    const ux = x.a?.urgent ?? false;
    const uy = y.a?.urgent ?? false;
    if (ux !== uy) return ux ? -1 : 1;
    const tx = x.a?.at?.getTime();
    const ty = y.a?.at?.getTime();
    if (tx !== undefined && ty !== undefined && tx !== ty) return ty - tx;
    if ((tx === undefined) !== (ty === undefined)) return tx === undefined ? 1 : -1;
    return x.index - y.index;
  });
  return keyed.map((k) => k.item);
}

