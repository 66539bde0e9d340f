// Reading a conversation on screen: following its end, and which messages were really seen.
import type { Msg } from './msg.js';

/** A list this close to its end follows a new message to the new end. */
export const FOLLOW_PX = 80;
/** A scroll within this distance of the end keeps the list stuck to it. */
export const STUCK_PX = 4;

/** Where a scrolling list is: its offset and its largest offset (content height less viewport height). */
export interface ScrollSpot {
  readonly pixels: number;
  readonly maxExtent: number;
}

/** Decided before the new rows are laid out: with no list yet, or within 80 px of the end, follow. */
export function followsNew(spot: ScrollSpot | null): boolean {
  return spot === null || spot.pixels >= spot.maxExtent - FOLLOW_PX;
}

/** The list as `StickToBottom` drives it. */
export interface ScrollPort {
  /** The spot of the attached list; null while none is. */
  spot(): ScrollSpot | null;
  jumpTo(pixels: number): void;
}

/**
 * Keeps a list at its end while the user is there: arriving rows, growing rows and a shrinking viewport never
 * hide the newest one. Lets go when the user scrolls away; takes hold again when a scroll rests at the end.
 */
export class StickToBottom {
  stuck = false;
  /** A jump to the end is under way: the scrolls it causes are not the user's. */
  jumping = false;
  readonly #port: ScrollPort;
  readonly #afterFrame: (fn: () => void) => void;

  constructor(port: ScrollPort, afterFrame: (fn: () => void) => void) {
    this.#port = port;
    this.#afterFrame = afterFrame;
  }

  /** A scroll that moved the list (start, update, overscroll). */
  onScroll(): void {
    if (this.jumping) return;
    const s = this.#port.spot();
    if (s && s.pixels < s.maxExtent - STUCK_PX) this.stuck = false;
  }

  /** A scroll came to rest. */
  onScrollEnd(): void {
    if (!this.jumping) this.settle();
  }

  /** The content or the viewport changed size. */
  onMetrics(): void {
    const s = this.#port.spot();
    if (!this.stuck || !s || s.pixels >= s.maxExtent) return;
    this.#afterFrame(() => {
      if (this.stuck) this.jumpToEnd();
    });
  }

  settle(): void {
    const s = this.#port.spot();
    if (s) this.stuck = s.pixels >= s.maxExtent - STUCK_PX;
  }

  /** Follow the end from now on, and go there at once. */
  jump(): void {
    this.stuck = true;
    this.jumpToEnd();
  }

  /** Go to the end without changing `stuck`. */
  jumpToEnd(): void {
    const s = this.#port.spot();
    if (!s) return;
    this.jumping = true;
    try {
      this.#port.jumpTo(s.maxExtent);
    } catch (err) {
      this.jumping = false;
      throw err;
    }
    // The list reports the jump's own scrolls before the next frame's callbacks run.
    this.#afterFrame(() => {
      this.jumping = false;
    });
  }
}

/** One laid-out row of a timeline in list coordinates, and the sequence numbers it shows. */
export interface RowBox {
  readonly top: number;
  readonly bottom: number;
  readonly seqs: readonly number[];
}

/**
 * The sequence numbers whose row's lower edge was on screen: within (`from`, `to`], the stretch of the list the
 * viewport showed. A user's scroll shows the whole stretch it swept; a jump shows only where it landed.
 */
export function seenIn(rows: Iterable<RowBox>, from: number, to: number): number[] {
  const out: number[] = [];
  for (const r of rows) if (r.bottom > from && r.bottom <= to + 0.5) out.push(...r.seqs);
  return out;
}

/**
 * The first of `count` rows whose lower edge is below `from`, the rows' lower edges never rising from one row to
 * the next (`bottom(i)`); `count` when none is. Halves the range each step, so a long list is not walked.
 */
export function firstBottomBelow(count: number, bottom: (i: number) => number, from: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bottom(mid) > from) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * How far my read mark may rise: to the highest seen message such that every message from others between the
 * mark and it was seen as well. 0 when it may not rise. A message never seen (the app hidden, scrolled past by a
 * jump) holds the mark below it.
 */
export function readUpTo(msgs: readonly Msg[], mark: number, seen: ReadonlySet<number>): number {
  let best = 0;
  for (const m of msgs) {
    if (m.seq <= mark) continue;
    if (m.seq === 0) break;
    if (seen.has(m.seq)) best = m.seq;
    else if (!m.mine) break;
  }
  return best;
}
