// Who wrote a room message, told by account id: display names are not unique, and anyone may take any name.
import type { Msg } from './msg.js';
import type { Room } from './room.js';

/** What these helpers read of a pair. */
export interface PartnerLike {
  readonly pairId: string;
  readonly peer: string;
  readonly blocked: boolean;
}

/** Same author: by account id when both messages carry one, else (older stored messages) by name. */
export function sameAuthor(a: Msg, b: Msg): boolean {
  if (a.mine !== b.mine) return false;
  if (a.from !== '' && b.from !== '') return a.from === b.from;
  return a.fromName === b.fromName;
}

/** The pair whose partner wrote the message; none for mine, for one without an author id, or for a stranger. */
export function partnerOf<P extends PartnerLike>(msg: Msg, pairs: readonly P[]): P | null {
  if (msg.mine || msg.from === '') return null;
  return pairs.find((p) => p.peer === msg.from) ?? null;
}

/** The unblocked pairs whose partner is one of the room's other members, in the pairs' order. */
export function roomPartners<P extends PartnerLike>(room: Room, pairs: readonly P[]): P[] {
  const members = new Set(room.people.filter((p) => !p.me && p.peer !== '').map((p) => p.peer));
  return pairs.filter((p) => !p.blocked && members.has(p.peer));
}

/** A stable face colour 0..7 for someone who is not my partner: from the account id, so namesakes differ. */
export function strangerColor(msg: Msg): number {
  const key = msg.from !== '' ? msg.from : msg.fromName;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) & 0x7fffffff;
  return h % 8;
}
