// What the chats list reads of the live controllers.
import type { ChatSource } from '../../msg/chats-list.js';
import type { Msg } from '../../msg/msg.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { PairsController } from '../../pair/pairs-controller.js';

/**
 * Others' messages above my read mark, counted from the end: the list is in sequence order with unsettled
 * (my own) messages last, so the walk stops at the first settled message at or below the mark.
 */
export function unreadAbove(list: readonly Msg[], mark: number, ownCard: (m: Msg) => boolean = () => false): number {
  let n = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.seq !== 0 && m.seq <= mark) break;
    if (!m.mine && m.seq > mark && !ownCard(m)) n++;
  }
  return n;
}

/** `ownCard`: the cards of plays I made, which are no news to me. */
export function chatSourceOf(msgs: MsgsController, people: PairsController, ownCard?: (m: Msg) => boolean): ChatSource {
  return {
    pairs: people.pairs,
    rooms: msgs.rooms,
    selfConv: msgs.selfConv,
    pins: msgs.pins,
    last: (c) => msgs.last(c),
    unread: (c) => unreadAbove(msgs.of(c), msgs.readUpto(c), ownCard),
    peerRead: (c) => msgs.peerRead(c),
    clearedAt: (c) => msgs.clearedAt(c),
    metAt: (c) => msgs.store.metAt(c),
    lastCall: (pairId) => people.logOf(pairId).at(-1) ?? null,
  };
}
