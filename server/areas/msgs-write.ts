import type { Statement } from 'better-sqlite3';
import { onTakenBack } from '../db/index.js';
import { MsgsRead } from './msgs-read.js';
import { msgRowOf, type MsgRow, type NewMsg } from './msgs-rows.js';

/** Storing messages and their changes, reactions and marks; dropping conversations and accounts. */
export class MsgsWrite extends MsgsRead {
  /** Stores a new message under `seq`; gives back its row. */
  insertMsg(m: NewMsg, seq: number): MsgRow {
    return this.#insert(this.s.insertMsg, m, seq)!;
  }

  /**
   * Stores a new message under `seq` unless its author already sent one with its client id: then nothing is
   * stored and the number stays free. Saves a look-up per send; repeats are rare.
   */
  insertUnlessRepeat(m: NewMsg, seq: number): MsgRow | null {
    return this.#insert(this.s.insertUnlessRepeat, m, seq);
  }

  #insert(statement: Statement, m: NewMsg, seq: number): MsgRow | null {
    const row = msgRowOf(m, seq);
    // Positional values bind markedly faster than named ones, and every message passes here.
    const stored = statement.run(
      m.conv, seq, m.mid, m.author, m.cid, m.kind, m.body, m.from_name, m.reply_to, m.media_id, m.media_secs,
      m.media_waveform, m.media_name, m.media_mime, m.media_bytes, m.media_thumb, m.at, m.only_account,
    ).changes;
    if (stored === 0) return null;
    const seqs = this.seqsInCommit();
    if (seqs) {
      const c = this.seqOf(seqs, m.conv);
      const before = c.last;
      if (seq > before) {
        c.last = seq;
        onTakenBack(() => (c.last = before));
      }
    }
    return row;
  }

  // Each change names who made it (`by`): an account, or '' for the server.

  setEdited(conv: string, seq: number, body: string, rev: number, by: string): void {
    this.s.setEdited.run({ conv, seq, body, rev, by });
  }

  /** Leaves a stub: body, media, transcript, translations and reactions go. */
  setDeleted(conv: string, seq: number, rev: number, by: string): void {
    this.s.setDeleted.run({ conv, seq, rev, by });
    this.s.dropReactionsOf.run({ conv, seq });
  }

  setRev(conv: string, seq: number, rev: number, by: string): void {
    this.s.setRev.run({ conv, seq, rev, by });
  }

  /** Sets transcript, transcript language and translations (the translation and transcript requests). */
  setSpoken(
    conv: string,
    seq: number,
    fields: { transcript: string; transcript_lang: string; trs: string },
    rev: number,
    by: string,
  ): void {
    this.s.setSpoken.run({ conv, seq, rev, by, ...fields });
  }

  /** Sets or replaces my reaction; "" removes it. True when something changed. */
  react(conv: string, seq: number, account: string, emoji: string, at: number): boolean {
    if (emoji === '') return this.s.dropReaction.run({ conv, seq, account }).changes > 0;
    return this.s.setReaction.run({ conv, seq, account, emoji, at }).changes > 0;
  }

  /** Raises a read mark and notes when; `noted` false sets a starting mark without a rise (joining a room). */
  raiseRead(conv: string, account: string, upto: number, at: string, noted = true): boolean {
    const changed = this.s.raiseMark.run({ conv, account, upto }).changes > 0;
    if (changed && noted) this.s.insertRise.run({ conv, account, upto, at });
    return changed;
  }

  raiseDelivered(deviceId: string, conv: string, upto: number): void {
    this.s.raiseDelivery.run({ device: deviceId, conv, upto });
  }

  /** Drops a conversation's messages and everything hanging on them; the counters stay so no number is reused. */
  dropConversation(conv: string): void {
    for (const s of this.s.dropConv) s.run({ conv });
  }

  /** Removes what belongs to a deleted account (its rooms are handled by the area, which fans out). */
  dropAccount(account: string): void {
    const self = this.s.selfOf.get({ account }) as { conv: string } | undefined;
    if (self) this.dropConversation(self.conv);
    for (const s of this.s.dropAccount) s.run({ account });
  }
}
