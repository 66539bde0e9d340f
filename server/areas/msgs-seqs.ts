import { beforeCommit, turnCache } from '../db/index.js';
import { MsgsAccess } from './msgs-access.js';

/** A conversation's last number as stored when the commit began, and as given since. */
export interface SeqCounter {
  stored: number;
  last: number;
}

const seqsKey = 'convs.last_seq';

/** The numbers a conversation gives out: message seqs and change revs. */
export class MsgsSeqs extends MsgsAccess {
  /** The number the conversation's next message gets; `insertMsg` takes it. */
  nextSeq(conv: string): number {
    const seqs = this.seqsInCommit();
    if (!seqs) return (this.s.bumpSeq.get({ conv }) as { last_seq: number }).last_seq;
    return this.seqOf(seqs, conv).last + 1;
  }

  /**
   * Inside a shared commit, each conversation's last number is followed here and written once before the
   * commit, rather than bumped in the table by every message.
   */
  protected seqsInCommit(): Map<string, SeqCounter> | undefined {
    const cache = turnCache(this.db);
    if (!cache) return undefined;
    let seqs = cache.get(seqsKey) as Map<string, SeqCounter> | undefined;
    if (!seqs) {
      const mine = (seqs = new Map());
      cache.set(seqsKey, seqs);
      // A failing write here throws out of the commit's transaction, so no message commits without its number.
      beforeCommit(seqsKey, () => {
        for (const [conv, c] of mine) if (c.last !== c.stored) this.s.setSeq.run({ conv, seq: c.last });
      });
    }
    return seqs;
  }

  protected seqOf(seqs: Map<string, SeqCounter>, conv: string): SeqCounter {
    let c = seqs.get(conv);
    if (!c) {
      const stored = (this.s.counters.get({ conv }) as { last_seq: number } | undefined)?.last_seq ?? 0;
      seqs.set(conv, (c = { stored, last: stored }));
    }
    return c;
  }

  nextRev(conv: string): number {
    return (this.s.bumpRev.get({ conv }) as { last_rev: number }).last_rev;
  }

  /** The conversation's highest number ever given (visible or not). */
  lastSeqOf(conv: string): number {
    const inCommit = this.seqsInCommit()?.get(conv);
    if (inCommit) return inCommit.last;
    return (this.s.counters.get({ conv }) as { last_seq: number } | undefined)?.last_seq ?? 0;
  }
}
