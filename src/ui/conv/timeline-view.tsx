import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Notifier } from '../../base/notifier.js';
import type { ConvController } from '../../msg/conv-controller.js';
import { firstBottomBelow, followsNew, seenIn, StickToBottom, type RowBox } from '../../msg/conv-read.js';
import { seqIndex, type TimelineItem } from '../../msg/timeline.js';
import { afterFrame } from '../navigator.js';
import { sp } from '../theme.js';
import { seekRow } from './seek-row.js';

export interface TimelineHandle {
  /**
   * Scrolls until the message's row is built, brings it to 0.3 of the view and highlights it; false when it is
   * not in this list or the list went meanwhile, null when a later jump took over before this one ended.
   */
  jumpTo(seq: number): Promise<boolean | null>;
  /** Follows the end from now on and goes there. */
  toEnd(): void;
}

export interface TimelineViewProps {
  items: TimelineItem[];
  conv: ConvController;
  /** Notifies on every change of the messages (the follow rule looks before the new rows are laid out). */
  changes: Notifier;
  renderItem: (item: TimelineItem) => ReactNode;
  handle?: Ref<TimelineHandle>;
  label: string;
  /** Shown after the last row, scrolling with it. */
  footer?: ReactNode;
}

const SCROLL_REST_MS = 150;
const estimate = (it: TimelineItem | undefined) => (it?.kind === 'msg' ? 64 : it?.kind === 'day' ? 44 : 46);

/**
 * The virtualised timeline: only the rows near the view are mounted. It starts where the user left off (the
 * unread mark 15% below the top, else the end), follows the end by the 80 px rule, and reports the rows whose
 * lower edge came on screen while the app is in front.
 */
export function TimelineView({ items, conv, changes, renderItem, handle, label, footer }: TimelineViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  // The same functions on every render: a new key function makes the list lay out every row again.
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback((i: number) => estimate(itemsRef.current[i]), []);
  const getItemKey = useCallback((i: number) => itemsRef.current[i]?.key ?? i, []);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 6,
    paddingEnd: sp(8),
  });
  const vRef = useRef(v);
  vRef.current = v;

  // One object per screen: sticking, read watching and the programmatic jumps they must tell from the user's.
  const live = useMemo(() => {
    const spot = () => {
      const el = scroller.current;
      return el ? { pixels: el.scrollTop, maxExtent: Math.max(0, el.scrollHeight - el.clientHeight) } : null;
    };
    const stick = new StickToBottom(
      {
        spot,
        jumpTo: (px) => {
          if (scroller.current) scroller.current.scrollTop = px;
        },
      },
      afterFrame,
    );
    const state = { stick, spot, lastTop: null as number | null, jumping: 0, seeks: 0, restTimer: null as ReturnType<typeof setTimeout> | null, started: false };
    /** One pass of the read rule; `swept` when the user's own scroll moved the view since the last pass. */
    const check = (swept: boolean) => {
      const el = scroller.current;
      if (!el || !conv.inFront) {
        state.lastTop = null;
        return;
      }
      const top = el.scrollTop;
      const from = swept && state.lastTop !== null ? Math.min(state.lastTop, top) : top;
      state.lastTop = top;
      const list = itemsRef.current;
      const to = top + el.clientHeight;
      // Only the rows from the stretch's top down: the laid-out rows of a long list are made when first read.
      const laid = vRef.current.measurementsCache;
      const rows: RowBox[] = [];
      for (let i = firstBottomBelow(laid.length, (k) => laid[k]!.end, from); i < laid.length; i++) {
        const m = laid[i]!;
        // Lower edges only grow down the list: none after this one can count.
        if (m.end > to + 0.5) break;
        const it = list[m.index];
        if (it?.kind === 'msg' && !it.msg.mine) rows.push({ top: m.start, bottom: m.end, seqs: it.seqs });
      }
      const seen = seenIn(rows, from, to);
      if (seen.length) conv.noteSeen(seen);
    };
    return { ...state, check };
  }, [conv]);

  const jumpToOffset = (px: number, smooth: boolean) => {
    const el = scroller.current;
    if (!el) return;
    live.jumping++;
    el.scrollTo({ top: px, behavior: smooth ? 'smooth' : 'auto' });
    // A smooth scroll ends within its 300 ms; only then may the read rule look again, at where it landed.
    setTimeout(() => {
      live.jumping--;
      live.lastTop = null;
      live.stick.settle();
      live.check(false);
    }, smooth ? 350 : 50);
  };

  /** The row's top at `align` of the view, corrected once its neighbours have been measured. */
  const bringTo = (index: number, align: number, smooth: boolean) => {
    const el = scroller.current;
    if (!el) return;
    const target = () => Math.max(0, (vRef.current.measurementsCache[index]?.start ?? 0) - align * el.clientHeight);
    const far = Math.abs(target() - el.scrollTop) > el.clientHeight * 1.5;
    jumpToOffset(target(), smooth && !far);
    if (far || !smooth) {
      afterFrame(() => afterFrame(() => {
        if (scroller.current && Math.abs(scroller.current.scrollTop - target()) > 2) jumpToOffset(target(), false);
      }));
    }
  };

  useImperativeHandle(handle, () => ({
    async jumpTo(seq: number): Promise<boolean | null> {
      const el = scroller.current;
      // Every stored message has a row: one without is not on this device, and no sweep would build it.
      if (!el || seqIndex(itemsRef.current).get(seq) === undefined) return false;
      live.stick.stuck = false;
      // The rows the seek flies past are not read, and it must not be taken for the user's scrolling.
      live.jumping++;
      // Only the latest jump scrolls: an earlier seek still running stops at its next step.
      const mine = ++live.seeks;
      let found: boolean;
      try {
        found = await seekRow(el, itemsRef, vRef, seq, () => live.seeks === mine);
      } finally {
        live.jumping--;
      }
      if (live.seeks !== mine) return null;
      // The list changes while the seek runs: its row is looked up again.
      const i = seqIndex(itemsRef.current).get(seq);
      if (!found || i === undefined || !scroller.current) return false;
      bringTo(i, 0.3, true);
      conv.highlight(seq);
      return true;
    },
    toEnd() {
      live.stick.jump();
    },
  }));

  // Where the user left off, once the first rows are there.
  useEffect(() => {
    if (live.started || !items.length) return;
    live.started = true;
    afterFrame(() => {
      const mark = itemsRef.current.findIndex((it) => it.kind === 'unread');
      if (mark >= 0) {
        bringTo(mark, 0.15, false);
        afterFrame(() => live.stick.settle());
      } else {
        live.stick.jump();
      }
      afterFrame(() => live.check(false));
    });
  }, [items.length, live]);

  // The follow rule: decided now, before the new rows are laid out; acted on after the next frame.
  useEffect(() => {
    const off = changes.addListener(() => {
      const atEnd = followsNew(live.spot());
      afterFrame(() => {
        if (!scroller.current) return;
        if (atEnd && live.started) live.stick.jump();
        live.check(false);
      });
    });
    const unfront = conv.whenFront(() => afterFrame(() => live.check(false)));
    return () => {
      off();
      unfront();
    };
  }, [changes, conv, live]);

  // Scrolls, rests, and size changes of the content or of the view (the keyboard).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      if (live.jumping > 0) return;
      live.stick.onScroll();
      live.check(!live.stick.jumping);
      if (live.restTimer) clearTimeout(live.restTimer);
      live.restTimer = setTimeout(() => live.stick.onScrollEnd(), SCROLL_REST_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(() => live.stick.onMetrics()) : null;
    ro?.observe(el);
    if (el.firstElementChild) ro?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (live.restTimer) clearTimeout(live.restTimer);
    };
  }, [live]);

  return (
    <div
      ref={scroller}
      role="log"
      aria-label={label}
      tabIndex={0}
      data-testid="timeline"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', outline: 'none' }}
    >
      {/* One box for the rows and the footer, so the size watch sees either grow. */}
      <div>
        <div style={{ height: v.getTotalSize(), position: 'relative', width: '100%' }}>
          {v.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={v.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)`, padding: `0 ${sp(12)}px` }}
            >
              {renderItem(items[row.index]!)}
            </div>
          ))}
        </div>
        {footer}
      </div>
    </div>
  );
}
