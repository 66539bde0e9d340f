import type { Virtualizer } from '@tanstack/react-virtual';
import { seqIndex, type TimelineItem } from '../../msg/timeline.js';
import { seekMsg } from './seek.js';

/** After the next frame and the work it started (the list drawing the rows the scroll brought near). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 16);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Seeks the timeline's scroller until the row of the message with `seq` is mounted. The list's estimate of
 * where that row lies is tried first; the sweeps make up for rows whose sizes turn out other than guessed.
 */
export function seekRow(
  scroller: HTMLElement,
  items: { readonly current: readonly TimelineItem[] },
  list: { readonly current: Virtualizer<HTMLDivElement, Element> },
  seq: number,
  /** False once a later seek has taken over: this one then stops. */
  current: () => boolean,
): Promise<boolean> {
  const indexOf = () => seqIndex(items.current).get(seq);
  return seekMsg({
    position: () =>
      scroller.isConnected && current()
        ? {
            offset: scroller.scrollTop,
            min: 0,
            max: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
            viewport: scroller.clientHeight,
            jumpTo: (px) => {
              scroller.scrollTop = px;
            },
          }
        : null,
    find: () => {
      const i = indexOf();
      if (i === undefined) return null;
      const row = scroller.querySelector(`[data-index="${i}"]`);
      return row && row.isConnected ? row : null;
    },
    frame: nextFrame,
    guess: () => {
      const i = indexOf();
      const laid = i === undefined ? undefined : list.current.measurementsCache[i];
      return laid ? laid.start - 0.3 * scroller.clientHeight : null;
    },
  });
}
