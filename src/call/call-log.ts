// The call log: one record per call that ended on this device, newest first, kept as JSON under `call_log`.

export type CallDir = 'incoming' | 'outgoing';

/** How many records the stored log keeps; the 201st pushes the oldest out. */
export const CALL_LOG_MAX = 200;

/** Where an unreadable or missing time falls: 1 January 2000, 00:00 local time. */
const FALLBACK_AT = () => new Date(2000, 0, 1, 0, 0, 0, 0);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local time as ISO-8601 without a zone: date, "T", time with milliseconds. */
export function localIso(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

function readAt(v: unknown): Date {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(v)) return FALLBACK_AT();
  // A date and time without a zone reads as local time, as it was written.
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? FALLBACK_AT() : new Date(ms);
}

export class CallRecord {
  constructor(
    readonly pairId: string,
    readonly peer: string,
    readonly dir: CallDir,
    /** When the call ended. */
    readonly at: Date,
    /** Talk time in whole seconds; 0 when the call never connected. */
    readonly secs: number,
    /** The end reason, when one was known. */
    readonly why: string | null = null,
    /** The call id; empty when unknown. */
    readonly callId: string = '',
  ) {}

  /** The name the people controller and the lists read the pair by. */
  get pair(): string {
    return this.pairId;
  }

  /** An incoming call that never connected and that I neither declined nor took on another device. */
  get missed(): boolean {
    return this.dir === 'incoming' && this.secs === 0 && this.why !== 'declined' && this.why !== 'answered_elsewhere';
  }

  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { pair: this.pairId, peer: this.peer, dir: this.dir, at: localIso(this.at), secs: this.secs };
    if (this.why != null) o.why = this.why;
    if (this.callId !== '') o.call = this.callId;
    return o;
  }

  /** Reads with defaults; throws only when the value is not an object at all. */
  static fromJson(v: unknown): CallRecord {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('call record is not an object');
    const o = v as Record<string, unknown>;
    const text = (x: unknown) => (typeof x === 'string' ? x : '');
    const secs = typeof o.secs === 'number' && Number.isFinite(o.secs) ? Math.max(0, Math.trunc(o.secs)) : 0;
    const why = typeof o.why === 'string' ? o.why : null;
    return new CallRecord(text(o.pair), text(o.peer), o.dir === 'outgoing' ? 'outgoing' : 'incoming', readAt(o.at), secs, why, text(o.call));
  }
}

/** The JSON text of the first 200 records (given newest first). */
export function callLogToStored(records: readonly CallRecord[]): string {
  return JSON.stringify(records.slice(0, CALL_LOG_MAX).map((r) => r.toJson()));
}

/** The stored records; an absent, empty or unreadable text, or any bad element, gives an empty list. */
export function callLogFromStored(raw: string | null | undefined): CallRecord[] {
  if (raw == null || raw === '') return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.map((v) => CallRecord.fromJson(v));
  } catch {
    return [];
  }
}
