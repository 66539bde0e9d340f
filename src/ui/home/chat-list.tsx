// The chats list's windowing: only the rows on or near the screen are in the page. A chunk of its own, fetched
// once the first screen has painted.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Card } from '../kit/index.js';
import { PaintVar, sp } from '../theme.js';
import { Glide } from './chats-row.js';
import { useListScroller } from './home-pull.js';

export interface ChatListProps {
  x: number;
  ids: readonly string[];
  shapes: readonly string[];
  hasBar: boolean;
  children: (index: number) => ReactNode;
}

const ROW_GUESS = 72;

// While a page covers the home, its lists are not laid out and report a size of nothing; the list keeps the
// last real sizes instead, so it neither drops its rows then nor lays every one out again on the way back.
const keepRect = (v: Virtualizer<HTMLElement, Element>, cb: (r: { width: number; height: number }) => void) =>
  observeElementRect(v, (r) => {
    if (r.width > 0 || r.height > 0) cb(r);
  });
const lastSize = new WeakMap<Element, number>();

/**
 * Row sizes without asking the layout in the middle of a commit. A row just put in the list (one rising from
 * far below) takes the size last seen of a row of its shape; the size observer, later in the same frame, tells
 * the real one, and only a wrong guess costs another pass.
 */
function rowSizer(shapeOf: (index: number) => string) {
  const byShape = new Map<string, number>();
  return (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
    const i = v.indexFromElement(el);
    const shape = shapeOf(i);
    if (!entry) {
      const known = v.itemSizeCache.get(v.options.getItemKey(i)) ?? lastSize.get(el) ?? byShape.get(shape);
      if (known !== undefined) return known;
    }
    const size = measureElement(el, entry, v);
    if (size > 0) {
      lastSize.set(el, size);
      byShape.set(shape, size);
    }
    return size > 0 ? size : (lastSize.get(el) ?? size);
  };
}

/**
 * The rows in one glass card, only those on or near the screen drawn: a row rising from the bottom of several
 * hundred then moves a handful of rows in the page, not all of them. Each row keeps its glide by its id.
 */
export function ChatList({ x, ids, shapes, hasBar, children }: ChatListProps) {
  const scroller = useListScroller();
  const box = useRef<HTMLDivElement>(null);
  const idsRef = useRef(ids);
  idsRef.current = ids;
  const shapesRef = useRef(shapes);
  shapesRef.current = shapes;
  // The first row has no divider above it.
  const [sizer] = useState(() => rowSizer((i) => `${i === 0 ? 'top' : 'rest'} ${shapesRef.current[i] ?? ''}`));
  // Where the card starts inside the scroller (below the group bar, if any): read after layout by an observer,
  // never in a render's effect, and not while a page covers the list (it then has no layout at all).
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    const sc = scroller();
    if (!el || !sc) return;
    const read = () => {
      if (sc.clientHeight === 0) return;
      const m = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
      setMargin((old) => (Math.abs(m - old) > 0.5 ? m : old));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(sc);
    for (let n = el.previousElementSibling; n; n = n.previousElementSibling) ro.observe(n);
    return () => ro.disconnect();
  }, [scroller, hasBar]);
  // The list places its rows by key: a new order (same count) must give it a new key function, or rows keep the
  // places and keys of the old order until something is measured again.
  const order = ids.join('\n');
  const getItemKey = useCallback((i: number) => idsRef.current[i] ?? i, [order]);
  const estimateSize = useCallback(() => ROW_GUESS, []);
  const v = useVirtualizer({
    count: ids.length,
    getScrollElement: scroller,
    estimateSize,
    getItemKey,
    overscan: 4,
    scrollMargin: margin,
    // Before the scroller is measured (and when drawn apart from a page): a phone's screenful.
    initialRect: { width: 390, height: 900 },
    observeElementRect: keepRect,
    measureElement: sizer,
  });
  const indent = sp(14) + 50 + sp(12);
  return (
    <div ref={box} data-testid="chat-list" data-count={ids.length} style={{ ...Card.glass(22), overflow: 'hidden', margin: `0 ${x - 4}px`, position: 'relative', height: v.getTotalSize(), boxSizing: 'content-box' }}>
      {v.getVirtualItems().map((item) => (
        <div key={item.key} data-index={item.index} ref={v.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}>
          <Glide index={item.index}>
            {item.index > 0 && <div style={{ height: 1, marginLeft: indent, background: PaintVar.divider }} />}
            {children(item.index)}
          </Glide>
        </div>
      ))}
    </div>
  );
}

