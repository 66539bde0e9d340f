import { BadRecord, intAt, isMap, textAt, trueAt, type JsonMap } from '../base/json-read.js';
import { isoUtc, parseIsoTime } from './time.js';

/** The sending state of a message; its text form is the value's name. */
export const Sending = {
  /** Made here, not yet confirmed by the server (or still uploading). */
  going: 'going',
  /** Confirmed by the server, or received. */
  sent: 'sent',
  /** Given up or refused; the user may retry. */
  failed: 'failed',
} as const;
export type Sending = (typeof Sending)[keyof typeof Sending];

const SENDING_NAMES: readonly Sending[] = [Sending.going, Sending.sent, Sending.failed];

export class MsgReaction {
  constructor(
    readonly emoji = '',
    readonly count = 0,
    readonly mine = false,
  ) {}

  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = { emoji: this.emoji, count: this.count };
    if (this.mine) j.mine = true;
    return j;
  }

  static fromJson(j: JsonMap): MsgReaction {
    const emoji = typeof j.emoji === 'string' ? j.emoji : '';
    const count = typeof j.count === 'number' && Number.isFinite(j.count) ? Math.trunc(j.count) : 0;
    return new MsgReaction(emoji, count, j.mine === true);
  }
}

/** What a `Msg` is made from; `conv`, `cid`, `mine`, `body` and `at` (ms since the epoch) are required. */
export interface MsgInit {
  conv: string;
  cid: string;
  mine: boolean;
  body: string;
  at: number;
  seq?: number;
  mid?: string;
  fromName?: string;
  /** The author's account id; "" when unknown (older stored messages, the server's own). */
  from?: string;
  kind?: string;
  replyTo?: number;
  edited?: boolean;
  deleted?: boolean;
  rev?: number;
  reactions?: MsgReaction[];
  state?: Sending;
  mediaId?: string;
  secs?: number;
  waveform?: string;
  localPath?: string;
  mediaName?: string;
  mediaMime?: string;
  mediaBytes?: number;
  transcript?: string;
  transcriptLang?: string;
  trs?: Record<string, string>;
}

/** One message of one conversation. The controller changes the mutable fields in place. */
export class Msg {
  readonly conv: string;
  seq: number;
  mid: string;
  readonly cid: string;
  readonly mine: boolean;
  readonly fromName: string;
  readonly from: string;
  readonly kind: string;
  body: string;
  readonly replyTo: number;
  edited: boolean;
  deleted: boolean;
  rev: number;
  reactions: MsgReaction[];
  /** When the message was made: an instant (ms since the epoch); shown in local time. */
  at: number;
  state: Sending;
  mediaId: string;
  readonly secs: number;
  readonly waveform: string;
  localPath: string;
  readonly mediaName: string;
  readonly mediaMime: string;
  readonly mediaBytes: number;
  /** Base64 JPEG of a photo being sent; memory only. */
  thumb = '';
  transcript: string;
  transcriptLang: string;
  trs: Record<string, string>;

  constructor(i: MsgInit) {
    this.conv = i.conv;
    this.seq = i.seq ?? 0;
    this.mid = i.mid ?? '';
    this.cid = i.cid;
    this.mine = i.mine;
    this.fromName = i.fromName ?? '';
    this.from = i.from ?? '';
    this.kind = i.kind ?? 'text';
    this.body = i.body;
    this.replyTo = i.replyTo ?? 0;
    this.edited = i.edited ?? false;
    this.deleted = i.deleted ?? false;
    this.rev = i.rev ?? 0;
    this.reactions = i.reactions ?? [];
    this.at = i.at;
    this.state = i.state ?? Sending.sent;
    this.mediaId = i.mediaId ?? '';
    this.secs = i.secs ?? 0;
    this.waveform = i.waveform ?? '';
    this.localPath = i.localPath ?? '';
    this.mediaName = i.mediaName ?? '';
    this.mediaMime = i.mediaMime ?? '';
    this.mediaBytes = i.mediaBytes ?? 0;
    this.transcript = i.transcript ?? '';
    this.transcriptLang = i.transcriptLang ?? '';
    this.trs = i.trs ?? {};
  }

  get isFile(): boolean {
    return this.kind === 'file';
  }
  get isVoice(): boolean {
    return this.kind === 'voice';
  }
  get isImage(): boolean {
    return this.kind === 'file' && this.mediaMime.startsWith('image/');
  }

  /** The stored form; keys in a fixed order, optional ones only when set. */
  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = {
      conv: this.conv,
      seq: this.seq,
      mid: this.mid,
      cid: this.cid,
      mine: this.mine,
      kind: this.kind,
    };
    if (this.fromName) j.from_name = this.fromName;
    if (this.from) j.from = this.from;
    j.body = this.body;
    if (this.mediaId) j.media_id = this.mediaId;
    if (this.secs > 0) j.secs = this.secs;
    if (this.waveform) j.waveform = this.waveform;
    if (this.mediaName) j.media_name = this.mediaName;
    if (this.mediaMime) j.media_mime = this.mediaMime;
    if (this.mediaBytes > 0) j.media_bytes = this.mediaBytes;
    if (this.localPath) j.local = this.localPath;
    if (this.replyTo > 0) j.reply_to = this.replyTo;
    if (this.edited) j.edited = true;
    if (this.deleted) j.deleted = true;
    if (this.rev > 0) j.rev = this.rev;
    if (this.reactions.length) j.reactions = this.reactions.map((r) => r.toJson());
    if (this.transcript) j.transcript = this.transcript;
    if (this.transcriptLang) j.transcript_lang = this.transcriptLang;
    if (Object.keys(this.trs).length) j.trs = { ...this.trs };
    j.at = isoUtc(this.at);
    j.state = this.state;
    return j;
  }

  /** Reads the stored form; throws `BadRecord` on a value of the wrong type. `now` fills an unreadable time. */
  static fromJson(j: unknown, now: number = Date.now()): Msg {
    if (!isMap(j)) throw new BadRecord('not an object');
    const state = j.state;
    if (state !== undefined && state !== null && typeof state !== 'string') throw new BadRecord('state: not a text');
    return read(j, j, STORED_MEDIA, SENDING_NAMES.find((s) => s === state) ?? Sending.sent, now);
  }

  /** Reads the server's message data (`msg.new`): media nested under "media", always sent. */
  static fromServer(d: unknown, now: number = Date.now()): Msg {
    if (!isMap(d)) throw new BadRecord('not an object');
    const media = d.media;
    if (media !== undefined && media !== null && !isMap(media)) throw new BadRecord('media: not an object');
    // The thumbnail is not kept in the record, but it is part of what is read.
    if (isMap(media) && media.thumb !== undefined && media.thumb !== null && typeof media.thumb !== 'string') {
      throw new BadRecord('media.thumb: not a text');
    }
    return read(d, media ?? {}, SERVER_MEDIA, Sending.sent, now);
  }

  /**
   * The order of a conversation: by sequence number; unsettled messages (seq 0) after every settled one, and
   * among themselves by instant — never by wall-clock text, so a time-zone change leaves the order alone.
   */
  static order(a: Msg, b: Msg): number {
    if (a.seq !== 0 && b.seq !== 0) return a.seq - b.seq;
    if (a.seq !== 0) return -1;
    if (b.seq !== 0) return 1;
    return a.at - b.at;
  }

  static reactionsFrom(v: unknown): MsgReaction[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new BadRecord('reactions: not a list');
    return v.map((r) => {
      if (!isMap(r)) throw new BadRecord('reactions: not an object');
      return MsgReaction.fromJson(r);
    });
  }

  static trsFrom(v: unknown): Record<string, string> {
    if (v === undefined || v === null) return {};
    if (!isMap(v)) throw new BadRecord('trs: not an object');
    const out: Record<string, string> = {};
    for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t;
    return out;
  }
}

const STORED_MEDIA = { id: 'media_id', secs: 'secs', waveform: 'waveform', name: 'media_name', mime: 'media_mime', bytes: 'media_bytes' };
const SERVER_MEDIA = { id: 'id', secs: 'secs', waveform: 'waveform', name: 'name', mime: 'mime', bytes: 'bytes' };

// One object literal, no spreads: this runs for every stored message when a conversation opens.
function read(j: JsonMap, media: JsonMap, mk: typeof STORED_MEDIA, state: Sending, now: number): Msg {
  if (typeof j.conv !== 'string') throw new BadRecord('conv: not a text');
  return new Msg({
    conv: j.conv,
    seq: intAt(j, 'seq'),
    mid: textAt(j, 'mid'),
    cid: textAt(j, 'cid'),
    mine: trueAt(j, 'mine'),
    fromName: textAt(j, 'from_name'),
    from: textAt(j, 'from'),
    kind: textAt(j, 'kind', 'text'),
    body: textAt(j, 'body'),
    replyTo: intAt(j, 'reply_to'),
    edited: trueAt(j, 'edited'),
    deleted: trueAt(j, 'deleted'),
    rev: intAt(j, 'rev'),
    reactions: Msg.reactionsFrom(j.reactions),
    at: parseIsoTime(j.at) ?? now,
    state,
    mediaId: textAt(media, mk.id),
    secs: intAt(media, mk.secs),
    waveform: textAt(media, mk.waveform),
    localPath: mk === STORED_MEDIA ? textAt(j, 'local') : '',
    mediaName: textAt(media, mk.name),
    mediaMime: textAt(media, mk.mime),
    mediaBytes: intAt(media, mk.bytes),
    transcript: textAt(j, 'transcript'),
    transcriptLang: textAt(j, 'transcript_lang'),
    trs: Msg.trsFrom(j.trs),
  });
}
