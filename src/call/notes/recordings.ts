import { Notifier } from '../../base/notifier.js';
import type { Clock } from '../../base/clock.js';
import { systemClock } from '../../base/clock.js';
import type { AppFiles, AppFolder } from '../../platform/files.js';
import { Trace } from '../../base/trace.js';
import type { CallRecord } from '../call-log.js';
import { localIso, readTime, type Said } from './said.js';

const FILE = 'calls.json';
const tapeType = (path: string) => (path.endsWith('.m4a') ? 'audio/mp4' : path.endsWith('.ogg') ? 'audio/ogg' : 'audio/webm');

/** The type of what the recorder wrote, read from its first bytes; by the name where they say nothing. */
async function tapeTypeOf(tape: Blob, path: string): Promise<string> {
  const b = new Uint8Array(await tape.slice(0, 12).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'audio/webm';
  return tapeType(path);
}
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One stored call note: the transcript with its translations, the server's summary, the tape when there is one. */
export class Recording {
  constructor(
    readonly callId: string,
    /** The pair id: the conversation the call belongs to. */
    readonly conv: string,
    /** The person's label at the time of the call. */
    readonly name: string,
    /** When the call became active. */
    readonly at: Date,
    readonly secs: number,
    /** The tape's file name in the calls folder; "" when none. */
    readonly path: string = '',
    readonly bytes: number = 0,
    readonly summary: string = '',
    readonly lines: readonly Said[] = [],
  ) {}

  get hasTape(): boolean {
    return this.path !== '';
  }

  /** The first line of the summary, else the transcript's words joined. */
  get gist(): string {
    const s = this.summary.trim();
    if (s !== '') return s.split('\n')[0]!;
    return this.lines.map((l) => l.text).join(' ');
  }

  with(change: Partial<Pick<Recording, 'summary' | 'lines'>>): Recording {
    return new Recording(this.callId, this.conv, this.name, this.at, this.secs, this.path, this.bytes, change.summary ?? this.summary, change.lines ?? this.lines);
  }

  toJson(): Record<string, unknown> {
    const o: Record<string, unknown> = { call_id: this.callId, conv: this.conv, name: this.name, at: localIso(this.at), secs: this.secs };
    if (this.path) o.path = this.path;
    if (this.bytes > 0) o.bytes = this.bytes;
    if (this.summary) o.summary = this.summary;
    o.lines = this.lines.map(saidToJson);
    return o;
  }

  /** An entry of the file; throws on a value of another kind than the file's. */
  static fromJson(v: unknown, now: Date): Recording {
    if (!isObject(v)) throw new Error('entry is not an object');
    const lines = v.lines === undefined ? [] : v.lines;
    if (!Array.isArray(lines)) throw new Error('lines is not a list');
    return new Recording(
      str(v.call_id),
      str(v.conv),
      str(v.name),
      readTime(str(v.at, ''), now),
      int(v.secs),
      str(v.path),
      int(v.bytes),
      str(v.summary),
      lines.map((l) => saidFromJson(l, now)),
    );
  }
}

export function saidToJson(s: Said): Record<string, unknown> {
  const o: Record<string, unknown> = { at: localIso(s.at), who: s.who, text: s.text };
  if (s.tr) o.tr = s.tr;
  return o;
}

export function saidFromJson(v: unknown, now: Date): Said {
  if (!isObject(v)) throw new Error('line is not an object');
  return { at: readTime(str(v.at, ''), now), who: str(v.who, 'me') === 'peer' ? 'peer' : 'me', text: str(v.text), tr: str(v.tr) };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
function str(v: unknown, fallback = ''): string {
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new Error('a text of another kind');
  return v;
}
function int(v: unknown): number {
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('a number of another kind');
  return Math.max(0, Math.trunc(v));
}

/**
 * The stored call notes of this device, newest first, in "calls/calls.json" of the support folder, rewritten whole
 * after every change. An unreadable entry is skipped, and the file it came from is set aside before the next
 * write, so what could not be read is never overwritten.
 */
export class Recordings extends Notifier {
  /** The one of the current run, for the views of conversations. */
  static current: Recordings | null = null;

  items: Recording[] = [];
  #folder: AppFolder | null = null;
  #open = false;
  /** The file on disk holds something the list does not: keep it before writing over it. */
  #setAside = false;

  constructor(
    readonly files: AppFiles,
    readonly clock: Clock = systemClock,
  ) {
    super();
  }

  async dir(): Promise<AppFolder> {
    this.#folder ??= await (await this.files.support()).folder('calls');
    return this.#folder;
  }

  async open(): Promise<Recordings> {
    try {
      const folder = await this.dir();
      this.#open = true;
      const bytes = await folder.read(FILE);
      if (bytes === null) return this;
      const now = new Date(this.clock.now());
      let list: unknown;
      try {
        list = JSON.parse(new TextDecoder().decode(bytes));
      } catch (e) {
        this.#setAside = true;
        throw e;
      }
      if (!Array.isArray(list)) {
        this.#setAside = true;
        throw new Error('not a list');
      }
      const read: Recording[] = [];
      let bad = 0;
      for (const entry of list) {
        try {
          read.push(Recording.fromJson(entry, now));
        } catch {
          bad++;
        }
      }
      if (bad > 0) {
        this.#setAside = true;
        Trace.log(`[calls] 🔴 장부를 못 읽었다: ${bad}건을 건너뛰었다`);
      }
      this.items = read;
      this.#sort();
    } catch (e) {
      Trace.log(`[calls] 🔴 장부를 못 읽었다: ${errText(e)}`);
    }
    return this;
  }

  byCall(callId: string): Recording | null {
    return this.items.find((r) => r.callId === callId) ?? null;
  }

  get bytesUsed(): number {
    return this.items.reduce((sum, r) => sum + r.bytes, 0);
  }

  /** The entry of a call-log record: by call id when it has one, else by pair, length (±3 s) and end (≤15 s). */
  forCall(rec: Pick<CallRecord, 'callId' | 'secs' | 'pairId' | 'at'>): Recording | null {
    if (rec.callId !== '') return this.byCall(rec.callId);
    if (rec.secs === 0) return null;
    let best: Recording | null = null;
    let bestGap = Infinity;
    for (const r of this.items) {
      if (r.conv !== rec.pairId || Math.abs(r.secs - rec.secs) > 3) continue;
      const end = r.at.getTime() + r.secs * 1000;
      const gap = Math.trunc(Math.abs(end - rec.at.getTime()) / 1000);
      if (gap <= 15 && gap < bestGap) {
        best = r;
        bestGap = gap;
      }
    }
    return best;
  }

  async add(r: Recording): Promise<void> {
    if (r.lines.length === 0 && !r.hasTape) return;
    this.items = this.items.filter((x) => x.callId !== r.callId);
    this.items.push(r);
    this.#sort();
    await this.#save();
    Trace.log(`[calls] 남겼다 ${r.callId} · ${r.secs}초 · ${r.lines.length}마디 · ${Math.floor(r.bytes / 1024)}KB`);
    this.notify();
  }

  async setSummary(callId: string, summary: string): Promise<void> {
    const i = this.items.findIndex((r) => r.callId === callId);
    const text = summary.trim();
    if (i < 0 || text === '') return;
    this.items[i] = this.items[i]!.with({ summary: text });
    await this.#save();
    this.notify();
  }

  async setLineTr(callId: string, mine: boolean, text: string, tr: string): Promise<void> {
    const i = this.items.findIndex((r) => r.callId === callId);
    if (i < 0) return;
    const r = this.items[i]!;
    const at = r.lines.findIndex((l) => (l.who === 'me') === mine && l.text === text && l.tr === '');
    if (at < 0) return;
    const lines = r.lines.map((l, k) => (k === at ? { ...l, tr } : l));
    this.items[i] = r.with({ lines });
    await this.#save();
    this.notify();
  }

  async remove(callId: string): Promise<void> {
    const r = this.byCall(callId);
    if (!r) return;
    this.items = this.items.filter((x) => x !== r);
    if (r.hasTape) {
      try {
        await (await this.dir()).remove(r.path);
      } catch (e) {
        Trace.log(`[calls] 🔴 파일을 못 지웠다(${r.path}): ${errText(e)}`);
      }
    }
    await this.#save();
    this.notify();
  }

  async removeAll(): Promise<void> {
    for (const r of [...this.items]) await this.remove(r.callId);
  }

  /** The tape stored under `path`, typed for the player; null for a path that is no tape of an entry. */
  async tapeAt(path: string): Promise<Blob | null> {
    if (!this.items.some((r) => r.hasTape && r.path === path)) return null;
    const b = await (await this.dir()).blob(path);
    // The name is chosen before the recorder says what it writes: a browser that records only MP4 still
    // writes "….webm", so the player is told what the bytes are.
    return b ? b.slice(0, b.size, await tapeTypeOf(b, path)) : null;
  }

  #sort(): void {
    this.items.sort((a, b) => b.at.getTime() - a.at.getTime());
  }

  async #save(): Promise<void> {
    if (!this.#open) return;
    try {
      const folder = await this.dir();
      if (this.#setAside) {
        const aside = `${FILE}.bad-${localIso(new Date(this.clock.now())).replace(/[:.]/g, '')}`;
        await folder.rename(FILE, aside);
        this.#setAside = false;
        Trace.log(`[calls] 못 읽은 장부를 ${aside} 로 옮겨 두었다`);
      }
      await folder.write(FILE, new TextEncoder().encode(JSON.stringify(this.items.map((r) => r.toJson()))));
    } catch (e) {
      Trace.log(`[calls] 🔴 장부를 못 적었다: ${errText(e)}`);
    }
  }
}
