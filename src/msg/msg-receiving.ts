import { errText, intAt, isMap, looseInt, textAt, trueAt, type JsonMap } from '../base/json-read.js';
import type { AppVisibility } from '../platform/visibility.js';
import { Trace } from '../base/trace.js';
import type { MediaFiles } from './media-files.js';
import { Msg } from './msg.js';
import type { MsgRooms } from './msg-rooms.js';
import type { MsgSending } from './msg-sending.js';
import { convKey, type MsgHooks, type MsgsCore } from './msgs-core.js';
import type { MutesPins } from './mutes-pins.js';
import type { MsgTranscripts } from './transcript.js';

/** The other parts a welcome and an echo reach. */
export interface ReceivingParts {
  sending: MsgSending;
  rooms: MsgRooms;
  marks: MutesPins;
  /** A foreign transcript in a received or changed clip is asked in my language. */
  transcripts?: MsgTranscripts;
}

/**
 * Receiving and pulling: new and changed messages into their conversations, stored before they are
 * acknowledged; read marks; what a welcome says is missing is pulled.
 */
export class MsgReceiving {
  readonly #core: MsgsCore;
  readonly #hooks: MsgHooks;
  readonly #parts: ReceivingParts;
  readonly #files: MediaFiles;
  readonly #visibility: AppVisibility;
  /** Fetches a received voice clip's file by itself, so it plays at once (set by the media share). */
  fetchVoice: ((msg: Msg) => void) | null = null;

  constructor(core: MsgsCore, hooks: MsgHooks, parts: ReceivingParts, files: MediaFiles, visibility: AppVisibility) {
    this.#core = core;
    this.#hooks = hooks;
    this.#parts = parts;
    this.#files = files;
    this.#visibility = visibility;
  }

  async onNew(d: JsonMap): Promise<void> {
    const conv = d.conv;
    if (typeof conv !== 'string') return;
    const core = this.#core;
    let msg: Msg;
    try {
      msg = Msg.fromServer(d, core.clock.now());
    } catch (err) {
      Trace.log(`[msg] 🔴 ${conv} 에서 받은 메시지를 못 읽었다: ${errText(err)}`);
      return;
    }
    const list = core.of(conv);
    // Client ids are unique per account only, so a match counts only on the same side.
    const sameCid = (m: Msg): boolean => msg.cid !== '' && m.cid === msg.cid && m.mine === msg.mine;
    const dup = list.some((m) => (msg.seq !== 0 && m.seq === msg.seq) || (msg.mid !== '' && m.mid === msg.mid) || sameCid(m));
    if (dup) {
      const own = list.find((m) => sameCid(m) && m.mine && m.seq === 0);
      if (!own) {
        // Pulled again because its first copy could not be stored: storing it now lets it be acknowledged.
        if (msg.seq !== 0 && core.unsaved.has(conv) && (await core.save(conv))) {
          core.client.send('msg.ack', { [convKey(conv)]: conv, upto_seq: msg.seq });
        }
        return;
      }
      // My own message echoed before its msg.ok: settle the local copy.
      await this.#parts.sending.markSent(own, msg.seq, msg.mid, own.at);
      return;
    }
    list.push(msg);
    const hooks = this.#hooks;
    const muted = hooks.isMuted(conv);
    if (!msg.mine && !muted && (hooks.openConv !== conv || !this.#visibility.inFront)) core.call(hooks.messageSound);
    if (!msg.mine && !muted) core.call(hooks.onIncoming, msg);
    const thumb = isMap(d.media) ? d.media.thumb : undefined;
    if (typeof thumb === 'string' && thumb && msg.mediaId) {
      try {
        await this.#files.saveThumb(msg.mediaId, base64Bytes(thumb));
      } catch (err) {
        Trace.log(`[media] 미리보기를 못 놓았다: ${errText(err)}`);
      }
    }
    list.sort(Msg.order);
    this.#parts.transcripts?.maybeTranslate(msg);
    // The screens show it in this turn, not after the write; the acknowledgement still waits for the write, so
    // an unstored message is not acknowledged and the next welcome pulls it again.
    core.changed();
    // Unsent messages sort last whatever their age, so the newest time is looked for, not the last item's.
    const noted = core.noteTime(hooks, conv, list.reduce((top, m) => Math.max(top, m.at), msg.at));
    const saved = await core.save(conv);
    if (saved && msg.seq !== 0) core.client.send('msg.ack', { [convKey(conv)]: conv, upto_seq: msg.seq });
    if (msg.isVoice && msg.mediaId && !msg.deleted && this.fetchVoice) core.call(this.fetchVoice, msg);
    await noted;
  }

  async onChanged(d: JsonMap): Promise<void> {
    const conv = d.conv;
    if (typeof conv !== 'string') return;
    let c;
    try {
      c = {
        seq: intAt(d, 'seq'),
        rev: intAt(d, 'rev'),
        body: textAt(d, 'body'),
        edited: trueAt(d, 'edited'),
        deleted: trueAt(d, 'deleted'),
        reactions: Msg.reactionsFrom(d.reactions),
        transcript: textAt(d, 'transcript'),
        transcriptLang: textAt(d, 'transcript_lang'),
        trs: Msg.trsFrom(d.trs),
      };
    } catch (err) {
      Trace.log(`[msg] 🔴 ${conv} 의 바뀐 메시지를 못 읽었다: ${errText(err)}`);
      return;
    }
    if (c.seq === 0) return;
    const core = this.#core;
    await core.quietly(core.store.setRev(conv, c.rev), `${conv} 의 변경 번호`);
    const msg = core.of(conv).find((m) => m.seq === c.seq);
    // A change older than the state held (a pull crossing a live change) must not undo the newer one.
    if (!msg || (c.rev > 0 && c.rev < msg.rev)) return;
    msg.body = c.body;
    msg.edited = c.edited;
    msg.deleted = c.deleted;
    msg.rev = c.rev;
    msg.reactions = c.reactions;
    msg.transcript = c.transcript;
    msg.transcriptLang = c.transcriptLang;
    msg.trs = c.trs;
    if (msg.deleted) {
      msg.mediaId = '';
      msg.localPath = '';
    }
    await core.save(conv);
    this.#parts.transcripts?.maybeTranslate(msg);
    core.changed();
  }

  /** A `msg.read`: my mark from another device, or the other side's. */
  async onRead(d: JsonMap): Promise<void> {
    const conv = d.conv;
    const upto = looseInt(d.upto_seq);
    if (typeof conv !== 'string' || upto === 0) return;
    const store = this.#core.store;
    if (d.mine === true) await store.setMyRead(conv, upto);
    else await store.setPeerRead(conv, upto);
    this.#core.changed();
  }

  /** A welcome: what each conversation lacks is pulled and its marks taken; rooms, mutes, pins and self replaced. */
  async onWelcome(d: JsonMap): Promise<void> {
    for (const p of Array.isArray(d.pairs) ? d.pairs : []) {
      if (!isMap(p) || typeof p.pair_id !== 'string') continue;
      this.#pullIfShort(p.pair_id, looseInt(p.last_seq), looseInt(p.last_rev));
      await this.#takeMarks(p.pair_id, looseInt(p.peer_read), looseInt(p.my_read));
    }
    const { rooms, marks } = this.#parts;
    for (const r of await rooms.takeWelcome(d.rooms)) {
      this.#pullIfShort(r.roomId, r.lastSeq, r.lastRev);
      await this.#takeMarks(r.roomId, r.peerRead, r.myRead);
    }
    marks.takeMutes(d.mutes);
    marks.takePins(d.pins);
    const self = isMap(d.self) && typeof d.self.conv === 'string' ? d.self : null;
    rooms.selfConv = self ? (self.conv as string) : null;
    if (self) this.#pullIfShort(self.conv as string, looseInt(self.last_seq), looseInt(self.last_rev));
    this.#core.changed();
  }

  async #takeMarks(conv: string, peerRead: number, myRead: number): Promise<void> {
    const core = this.#core;
    if (peerRead > 0) await core.quietly(core.store.setPeerRead(conv, peerRead), `${conv} 의 읽음 표시`);
    if (myRead > 0) await core.quietly(core.store.setMyRead(conv, myRead), `${conv} 의 읽음 표시`);
    // `msg.read` is dropped while the link is down, so a mark raised then is told now. A mark that only
    // stands where the history was cleared here says nothing was read.
    const mine = core.store.myRead(conv);
    if (mine > myRead && mine > core.store.floor(conv)) core.client.send('msg.read', { [convKey(conv)]: conv, upto_seq: mine });
  }

  #pullIfShort(conv: string, serverSeq: number, serverRev: number): void {
    const store = this.#core.store;
    const localSeq = store.lastSeq(conv);
    const localRev = store.rev(conv);
    if (serverSeq <= localSeq && serverRev <= localRev) return;
    Trace.log(`[msg] ${conv}: 서버 ${serverSeq}/${serverRev} · 나 ${localSeq}/${localRev} → 모자란 것을 받는다`);
    this.#core.client.send('sync.pull', { [convKey(conv)]: conv, after_seq: localSeq, after_rev: localRev });
  }
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
