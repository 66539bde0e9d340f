import type { Msg } from '../../msg/msg.js';
import { playsIn } from '../../play/play-slot.js';
import { playCardRef } from './card-ref.js';

/** Play cards of plays I made, which do not count as unread: false while the play is not known here. */
export function myPlayCard(m: Msg): boolean {
  if (m.kind !== 'play') return false;
  const ref = playCardRef(m.cid);
  return ref !== null && (playsIn()?.byId(ref.id)?.mine ?? false);
}
