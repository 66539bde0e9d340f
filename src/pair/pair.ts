import { parseIsoTime } from './iso-time.js';
import { Look } from './look.js';
import { errText } from '../base/json-read.js';

export interface PairInit {
  pairId: string;
  peer: string;
  label?: string;
  blockedWhy?: string;
  blockedAt?: Date | null;
  pendingPhone?: string;
  pendingSince?: Date | null;
  look?: Look;
  status?: string;
}

/** One person I am linked with. Mutable: the people controller edits it in place, then stores it with `upsert`. */
export class Pair {
  pairId: string;
  peer: string;
  label: string;
  blockedWhy: string;
  blockedAt: Date | null;
  pendingPhone: string;
  pendingSince: Date | null;
  look: Look;
  status: string;

  constructor(init: PairInit) {
    this.pairId = init.pairId;
    this.peer = init.peer;
    this.label = init.label ?? '';
    this.blockedWhy = init.blockedWhy ?? '';
    this.blockedAt = init.blockedAt ?? null;
    this.pendingPhone = init.pendingPhone ?? '';
    this.pendingSince = init.pendingSince ?? null;
    this.look = init.look ?? Look.empty;
    this.status = init.status ?? '';
  }

  get pending(): boolean {
    return this.pendingPhone !== '';
  }

  get blocked(): boolean {
    return this.blockedWhy !== '';
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { pair_id: this.pairId, peer: this.peer, label: this.label };
    if (this.blockedWhy !== '') out.blocked_why = this.blockedWhy;
    if (this.blockedAt) out.blocked_at = this.blockedAt.toISOString();
    if (this.pendingPhone !== '') out.pending_phone = this.pendingPhone;
    if (this.pendingSince) out.pending_since = this.pendingSince.toISOString();
    if (!this.look.isEmpty) out.look = this.look.toJson();
    if (this.status !== '') out.status = this.status;
    return out;
  }

  /** Throws when the value is not an object with text `pair_id` and `peer`; the rest is read leniently. */
  static fromJson(value: unknown): Pair {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    const o = value as Record<string, unknown>;
    if (typeof o.pair_id !== 'string') throw new Error('pair_id is not a text');
    if (typeof o.peer !== 'string') throw new Error('peer is not a text');
    return new Pair({
      pairId: o.pair_id,
      peer: o.peer,
      label: text(o.label),
      blockedWhy: text(o.blocked_why),
      blockedAt: parseIsoTime(o.blocked_at),
      pendingPhone: text(o.pending_phone),
      pendingSince: parseIsoTime(o.pending_since),
      look: Look.fromJson(o.look),
      status: text(o.status),
    });
  }
}

/** My name for the person when it has any non-blank text, else the server's name trimmed. */
export function adoptLabel(serverName: string, myName: string): string {
  return myName.trim() !== '' ? myName : serverName.trim();
}

export interface StoredPairs {
  pairs: Pair[];
  /** Why each unreadable part was skipped ("#2: peer is not a text"), in stored order. */
  bad: string[];
}

/** Reads the stored list element by element: an unreadable element is skipped, never the whole list. */
export function pairsFromStored(text: string | null | undefined): StoredPairs {
  if (text == null) return { pairs: [], bad: [] };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { pairs: [], bad: ['not JSON'] };
  }
  if (!Array.isArray(list)) return { pairs: [], bad: ['not a list'] };
  const pairs: Pair[] = [];
  const bad: string[] = [];
  list.forEach((item, i) => {
    try {
      pairs.push(Pair.fromJson(item));
    } catch (e) {
      bad.push(`#${i}: ${errText(e)}`);
    }
  });
  return { pairs, bad };
}

export function pairsToStored(pairs: readonly Pair[]): string {
  return JSON.stringify(pairs.map((p) => p.toJson()));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
