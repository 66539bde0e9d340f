import { LIMITS } from '../../common/limits.js';
import { looseInt, type JsonMap } from '../base/json-read.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { Msg, Sending } from './msg.js';
import { convKey, type MsgHooks, type MsgsCore } from './msgs-core.js';
import { isoUtc, parseIsoTime } from './time.js';

export const TEXT_MAX = LIMITS.message;
export const GIVE_UP_MS = 600_000;
export const GIVE_UP_EVERY_MS = 20_000;
/** Envelope ids of `msg.send` awaiting their answer; older ones are forgotten past this many. */
const SENDING_KEEP = 500;
/** Errors kept while their send's envelope id is not known yet. */
const UNMATCHED_KEEP = 50;

/**
 * Sending and settling: my messages go out reliably and become sent only by the server's `msg.ok` or my own
 * echo, failed only by the `error` answering their `msg.send` or by the give-up time.
 */
export class MsgSending {
  readonly #core: MsgsCore;
  readonly #hooks: MsgHooks;
  readonly #uuid: () => string;
  /** Upload progress by client id; an entry exists only while a message's media is uploading. */
  readonly progress = new Map<string, number>();
  /** `msg.send` envelope id → the message, so an `error` with that ref can fail it. */
  readonly #sending = new Map<string, { conv: string; cid: string }>();
  /** Errors whose ref matched no known send yet: the answer can beat the outbox write that gives the id. */
  readonly #unmatchedErrors = new Map<string, Envelope>();

  constructor(core: MsgsCore, hooks: MsgHooks, uuid: () => string) {
    this.#core = core;
    this.#hooks = hooks;
    this.#uuid = uuid;
  }

  /** Sends a text; resolves once `msg.send` is handed to the link (sent or queued in the outbox). */
  async send(conv: string, text: string, replyTo: number): Promise<void> {
    const body = cutText(text.trim(), TEXT_MAX);
    if (!body) return;
    const core = this.#core;
    const msg = new Msg({
      conv,
      cid: 'c-' + this.#uuid().slice(0, 12),
      mine: true,
      kind: 'text',
      body,
      at: core.clock.now(),
      state: Sending.going,
      replyTo,
    });
    this.#hooks.stopTyping(conv);
    core.call(this.#hooks.sentSound);
    core.of(conv).push(msg);
    // A failed write is logged and the message still goes; the next write of the conversation stores it.
    await core.storeSorted(conv);
    await core.noteTime(this.#hooks, conv, msg.at);
    await this.#push(msg);
  }

  /** Sends a failed message again under the same client id, so the server can answer a repeat. */
  retry(msg: Msg): void {
    if (msg.state !== Sending.failed || this.progress.has(msg.cid)) return;
    // A voice clip or file goes through its upload step again: it resumes, and sends once the file is whole.
    if ((msg.isVoice || msg.isFile) && this.reupload) return this.reupload(msg);
    if ((msg.isVoice || msg.isFile) && !msg.mediaId) {
      Trace.log(`[msg] 🔴 ${msg.conv} 의 파일을 다시 올리는 길은 아직 없다 — 실패로 둔다`);
      return;
    }
    const core = this.#core;
    msg.state = Sending.going;
    msg.at = core.clock.now();
    core.of(msg.conv).sort(Msg.order);
    core.changed();
    void core.save(msg.conv);
    void this.#push(msg);
  }

  /** Set by the media steps: the upload step for a failed voice or file message. */
  reupload: ((msg: Msg) => void) | null = null;

  /** `msg.send` of a message that stands in its conversation (the media steps send theirs with it). */
  push(msg: Msg): Promise<void> {
    return this.#push(msg);
  }

  async #push(msg: Msg): Promise<void> {
    const d: Record<string, unknown> = { [convKey(msg.conv)]: msg.conv, cid: msg.cid, body: msg.body, kind: msg.kind };
    if (msg.replyTo > 0) d.reply_to = msg.replyTo;
    if ((msg.isVoice || msg.isFile) && msg.mediaId) {
      const media: Record<string, unknown> = { id: msg.mediaId };
      if (msg.isVoice) {
        media.secs = msg.secs;
        media.waveform = msg.waveform;
      }
      if (msg.thumb) media.thumb = msg.thumb;
      d.media = media;
    }
    d.at = isoUtc(msg.at);
    const id = await this.#core.reliable('msg.send', d);
    if (id === null) return;
    this.#sending.set(id, { conv: msg.conv, cid: msg.cid });
    if (this.#sending.size > SENDING_KEEP) this.#sending.delete(this.#sending.keys().next().value!);
    const early = this.#unmatchedErrors.get(id);
    if (early) {
      this.#unmatchedErrors.delete(id);
      await this.onError(early);
    }
  }

  /** A `msg.ok`: my message by its client id is confirmed. */
  async onOk(d: JsonMap): Promise<void> {
    const conv = d.conv;
    const cid = d.cid;
    if (typeof conv !== 'string' || typeof cid !== 'string' || !cid) return;
    const msg = this.#core.of(conv).find((m) => m.mine && m.cid === cid);
    if (!msg) return;
    await this.markSent(msg, looseInt(d.seq), typeof d.mid === 'string' ? d.mid : '', parseIsoTime(d.at) ?? msg.at);
  }

  /** My message is confirmed: its number, id and time, then the conversation stored and shown. */
  async markSent(msg: Msg, seq: number, mid: string, at: number): Promise<void> {
    msg.seq = seq;
    msg.mid = mid;
    msg.state = Sending.sent;
    msg.at = at;
    for (const [id, s] of this.#sending) if (s.cid === msg.cid) this.#sending.delete(id);
    await this.#core.storeSorted(msg.conv);
  }

  /** An `error` answering a `msg.send` fails that message at once; any other error is not ours. */
  async onError(e: Envelope): Promise<void> {
    if (e.ref === undefined) return;
    const sent = this.#sending.get(e.ref);
    if (!sent) {
      this.#unmatchedErrors.set(e.ref, e);
      if (this.#unmatchedErrors.size > UNMATCHED_KEEP) this.#unmatchedErrors.delete(this.#unmatchedErrors.keys().next().value!);
      return;
    }
    // Refused for the rate alone: nothing was handled, and the link keeps the envelope to send again.
    if (e.d.code === 'too_many') return;
    this.#sending.delete(e.ref);
    const msg = this.#core.of(sent.conv).find((m) => m.cid === sent.cid);
    if (!msg || msg.state !== Sending.going || msg.seq !== 0) return;
    msg.state = Sending.failed;
    Trace.log(`[msg] 🔴 ${sent.conv} 의 한 줄을 서버가 거절했다: ${String(e.d.code ?? '')} → 안 보내졌어요`);
    this.#core.changed();
    await this.#core.save(sent.conv);
  }

  /** Messages going for longer than the give-up time fail, in memory; a late `msg.ok` still settles them. */
  giveUpOld(): void {
    const now = this.#core.clock.now();
    let changed = false;
    for (const [conv, list] of this.#core.convs) {
      for (const m of list) {
        if (m.state !== Sending.going || this.progress.has(m.cid) || now - m.at <= GIVE_UP_MS) continue;
        m.state = Sending.failed;
        changed = true;
        Trace.log(`[msg] 🔴 ${conv} 의 한 줄이 ${GIVE_UP_MS / 60_000}분 을 넘겼다 → 안 보내졌어요`);
      }
    }
    if (changed) this.#core.changed();
  }
}

/** The first `max` UTF-16 units, never splitting a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
