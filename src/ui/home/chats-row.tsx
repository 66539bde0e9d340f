// One row of the home lists, its unread badge, and the glide that lets a row slide from where it was.
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { BellOff, Check, CheckCheck, CircleAlert, Clock, Pin, type LucideIcon } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { badgeText, type Tick } from '../../msg/chats-list.js';
import { usePressMenu } from '../conv/long-press.js';
import type { At } from '../conv/acts.js';
import { useLook } from '../kit/index.js';
import { fs, Paint, PaintVar, sp } from '../theme.js';
import { accentDiagonal } from './home-parts.js';

export function Badge({ count }: { count: number }) {
  return (
    <span
      data-testid="unread"
      style={{ display: 'inline-block', minWidth: 22, padding: '2px 7px', boxSizing: 'border-box', borderRadius: 999, background: accentDiagonal, color: '#fff', fontSize: fs(12.5), fontWeight: 700, textAlign: 'center', lineHeight: 1.4 }}
    >
      {badgeText(count)}
    </span>
  );
}

const tickLooks: Record<Tick, { icon: LucideIcon; color: () => string }> = {
  going: { icon: Clock, color: () => PaintVar.inkFaint },
  failed: { icon: CircleAlert, color: () => PaintVar.error },
  seen: { icon: CheckCheck, color: () => PaintVar.accent },
  sent: { icon: Check, color: () => PaintVar.inkFaint },
};

function tickLabel(t: Tick): string {
  switch (t) {
    case 'going':
      return tr('보내는 중');
    case 'failed':
      return tr('보내지 못했어요');
    case 'seen':
      return tr('읽음');
    case 'sent':
      return tr('보냄');
  }
}

export interface RowProps {
  /** The conversation or pair id the actions are called with. */
  id: string;
  leading: ReactNode;
  title: string;
  subtitle?: string;
  subtitleIcon?: LucideIcon;
  titleColor?: string;
  time?: string;
  trailing?: ReactNode;
  unread?: number;
  muted?: boolean;
  pinned?: boolean;
  selected?: boolean;
  who?: ReactNode;
  tick?: Tick | null;
  onTap: (id: string) => void;
  /** A long press (no position) and a secondary tap (the pointer's position). */
  onMenu?: (id: string, at: At | null) => void;
  /** Set on one-to-one rows and room rows, for tests and benches: "person" or "room". */
  kind?: string;
}

/**
 * A row of the chats, people and calls lists. Memoised: the list hands it plain values and stable actions, so
 * a change elsewhere (someone's presence, a typing sign in another conversation) leaves it alone.
 */
export const Row = memo(function Row(p: RowProps) {
  useLook();
  const unread = p.unread ?? 0;
  const press = usePressMenu(p.onMenu ? (at) => p.onMenu!(p.id, at) : null);
  const Sub = p.subtitleIcon;
  const tick = p.tick ? tickLooks[p.tick] : null;
  return (
    <div
      data-testid={p.kind}
      data-conv={p.id}
      data-name={p.title}
      {...(p.kind === 'person' ? { 'data-pair': p.id } : p.kind === 'room' ? { 'data-room': p.id } : {})}
      aria-current={p.selected ? 'true' : undefined}
      className="home-row"
      style={{ display: 'flex', alignItems: 'center', background: p.selected ? PaintVar.mint : 'transparent' }}
    >
      <button
        type="button"
        className="kit-plain kit-ripple kit-person-row"
        onClick={() => p.onTap(p.id)}
        {...press}
        style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', padding: `${sp(10)}px ${sp(14)}px`, textAlign: 'start', touchAction: 'pan-y', WebkitTouchCallout: 'none', userSelect: 'none' }}
      >
        {p.leading}
        <span style={{ width: sp(12), flexShrink: 0 }} />
        <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: fs(17), fontWeight: 600, lineHeight: 1.25, color: p.titleColor ?? (Paint.dark ? '#fff' : PaintVar.ink), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
            {p.title}
          </span>
          {p.who && <span style={{ marginTop: 2, display: 'flex', alignItems: 'center', minWidth: 0 }}>{p.who}</span>}
          {p.subtitle !== undefined && p.subtitle !== '' && (
            <span style={{ marginTop: 2, display: 'flex', alignItems: 'center', minWidth: 0 }}>
              {Sub && <Sub size={15} color={PaintVar.inkFaint} style={{ marginRight: 5, flexShrink: 0 }} aria-hidden="true" />}
              <span data-testid="row-sub" style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {p.subtitle}
              </span>
            </span>
          )}
        </span>
        {(p.time !== undefined || unread > 0) && (
          <span style={{ marginLeft: 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
            {p.time !== undefined && (
              <span style={{ display: 'flex', alignItems: 'center', gap: 0 }}>
                {p.pinned && <Pin size={15} color={PaintVar.accent} aria-label={tr('맨 위에 고정')} role="img" style={{ marginRight: 4 }} />}
                {p.muted && <BellOff size={15} color={PaintVar.inkFaint} aria-label={tr('알림 끄기')} role="img" style={{ marginRight: 4 }} />}
                {tick && p.tick && <tick.icon size={15} color={tick.color()} aria-label={tickLabel(p.tick)} role="img" style={{ marginRight: 3 }} />}
                <span style={{ fontSize: fs(12.5), color: unread >= 1 && !p.muted ? PaintVar.accent : PaintVar.inkFaint, whiteSpace: 'nowrap' }}>{p.time}</span>
              </span>
            )}
            {unread > 0 && (
              <span style={{ marginTop: 5 }}>
                <Badge count={unread} />
              </span>
            )}
          </span>
        )}
      </button>
      {p.trailing && <span style={{ marginRight: sp(14), flexShrink: 0 }}>{p.trailing}</span>}
    </div>
  );
});

const GLIDE_MS = 280;
// easeOutCubic
const GLIDE_EASE = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * What the glides know of their rows without asking the layout: each row's height as last laid out and whether
 * it is on or near the screen, both told by observers. Asking the layout in every row's effect, between the
 * slides the other rows start, would lay the whole list out once per row.
 */
const seen = new WeakMap<Element, { height: number; near: boolean }>();
let sizes: ResizeObserver | null = null;
let sights: IntersectionObserver | null = null;
function watch(el: Element): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof IntersectionObserver === 'undefined') return () => {};
  sizes ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const s = seen.get(e.target);
      if (s) s.height = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
    }
  });
  sights ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const s = seen.get(e.target);
        if (s) s.near = e.isIntersecting;
      }
    },
    { rootMargin: '200px 0px' },
  );
  seen.set(el, { height: 0, near: false });
  sizes.observe(el);
  sights.observe(el);
  return () => {
    sizes?.unobserve(el);
    sights?.unobserve(el);
    seen.delete(el);
  };
}

/** Slides asked for in one commit, started together once every row's effect has run. */
let slides: { el: HTMLElement; from: number }[] = [];
function slide(el: HTMLElement, from: number): void {
  if (slides.length === 0) {
    queueMicrotask(() => {
      const now = slides;
      slides = [];
      for (const s of now) s.el.animate([{ transform: `translateY(${s.from}px)` }, { transform: 'translateY(0)' }], { duration: GLIDE_MS, easing: GLIDE_EASE });
    });
  }
  slides.push({ el, from });
}

/**
 * Keeps a row's place in the list; when the place changes, the row starts where it was and slides into its new
 * place. A row new to the list, not yet laid out, or away from the screen (the slide would not be seen) does
 * not slide.
 */
export function Glide({ index, children }: { index: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const was = useRef(index);
  useLayoutEffect(() => (box.current ? watch(box.current) : undefined), []);
  useLayoutEffect(() => {
    const el = box.current;
    const before = was.current;
    was.current = index;
    const s = el && seen.get(el);
    if (!el || !s || before === index || s.height <= 0 || !s.near || typeof el.animate !== 'function') return;
    slide(el, (before - index) * s.height);
  }, [index]);
  return (
    <div ref={box} className="home-glide">
      {children}
    </div>
  );
}
