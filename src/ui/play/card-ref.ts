/** Which play and which of its events a play message's card shows. */

export interface PlayCardRef {
  id: string;
  event: string;
}

/** "play-" + id + "-" + event; only the last dash splits, so an id may hold dashes. */
export function playCardRef(cid: string): PlayCardRef | null {
  if (!cid.startsWith('play-')) return null;
  const rest = cid.slice(5);
  const cut = rest.lastIndexOf('-');
  if (cut <= 0) return null;
  return { id: rest.slice(0, cut), event: rest.slice(cut + 1) };
}
