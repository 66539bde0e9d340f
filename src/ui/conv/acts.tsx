import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../base/notifier.js';
import type { LucideIcon } from 'lucide-react';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useLook } from '../kit/index.js';
import { useNotifier } from '../use-notifier.js';

/** One entry of a short list of actions. */
export interface MenuAct {
  icon: LucideIcon;
  /** Already translated. */
  label: string;
  action: () => void;
  /** Removes or reports something: painted in the danger red. */
  danger?: boolean;
}

/** A point on the page (client coordinates). */
export interface At {
  x: number;
  y: number;
}

const actColor = (a: MenuAct) => ({ icon: a.danger ? PaintVar.error : PaintVar.accent, label: a.danger ? PaintVar.error : PaintVar.ink });

/**
 * The one way this app offers a few actions: a bottom sheet after a press or tap (no position), a small menu at
 * the pointer after a secondary click. Nothing opens for no entries and no head. A title shows only in the sheet.
 */
export function showActs(acts: MenuAct[], at: At | null, opts: { head?: ReactNode; title?: string; nav?: AppNavigator } = {}): void {
  if (!acts.length && opts.head == null) return;
  if (at) void showPointerMenu(at, acts, opts.head, opts.nav ?? navKey);
  else showActSheet(acts, opts.head ?? null, opts.title ?? null, opts.nav ?? navKey);
}

export function showActSheet(acts: MenuAct[], head: ReactNode, title: string | null, nav: AppNavigator = navKey): void {
  void nav.showSheet<MenuAct>((close) => <ActSheet acts={acts} head={head} title={title} onPick={close} />).then((a) => a?.action());
}

function ActSheet({ acts, head, title, onPick }: { acts: MenuAct[]; head: ReactNode; title: string | null; onPick: (a?: MenuAct) => void }) {
  useLook();
  const box = useFirstFocus<HTMLDivElement>();
  return (
    <div
      ref={box}
      data-testid="act-sheet"
      style={{ display: 'flex', flexDirection: 'column', padding: '0 0 4px' }}
    >
      {title && (
        <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, padding: '4px 12px 6px' }}>{title}</div>
      )}
      {head}
      {head != null && acts.length > 0 && <div style={{ height: 1, background: PaintVar.divider, margin: '10px 0 9px' }} />}
      {acts.map((a) => {
        const c = actColor(a);
        return (
          <button
            key={a.label}
            type="button"
            className="kit-plain kit-ripple"
            onClick={() => onPick(a)}
            style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 52, padding: '0 12px', borderRadius: 12, textAlign: 'start' }}
          >
            <a.icon size={24} color={c.icon} aria-hidden="true" />
            <span style={{ fontSize: fs(16.5), color: c.label }}>{a.label}</span>
          </button>
        );
      })}
    </div>
  );
}

interface OpenMenu {
  at: At;
  acts: MenuAct[];
  head?: ReactNode;
  done: (a?: MenuAct) => void;
}

/** The pointer menu on show, drawn by the `PointerMenuHost` of the screen that opened it. */
const openMenu = new ValueNotifier<OpenMenu | null>(null);
let hosts = 0;

/**
 * Completes once the menu has closed and the chosen entry's action, if any, has run. Without a host on screen
 * the entries come up as a sheet instead.
 */
export function showPointerMenu(at: At, acts: MenuAct[], head?: ReactNode, nav: AppNavigator = navKey): Promise<void> {
  if (hosts === 0) {
    showActSheet(acts, head ?? null, null, nav);
    return Promise.resolve();
  }
  openMenu.value?.done();
  return new Promise((resolve) => {
    const done = (a?: MenuAct) => {
      if (openMenu.value?.done === done) openMenu.value = null;
      a?.action();
      resolve();
    };
    openMenu.value = { at, acts, head, done };
  });
}

/** Closes the open pointer menu, else the top sheet: for views inside a head that act themselves. */
export function closeActs(nav: AppNavigator = navKey): void {
  if (openMenu.value) openMenu.value.done();
  else nav.pop();
}

/** Where pointer menus are drawn: inside the app's look, above the screen. */
export function PointerMenuHost() {
  useNotifier(openMenu);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      openMenu.value?.done();
    };
  }, []);
  const m = openMenu.value;
  return m ? <PointerMenu key={`${m.at.x},${m.at.y}`} at={m.at} acts={m.acts} head={m.head} onClose={m.done} /> : null;
}

export function PointerMenu({ at, acts, head, onClose }: { at: At; acts: MenuAct[]; head?: ReactNode; onClose: (a?: MenuAct) => void }) {
  useLook();
  const box = useFirstFocus<HTMLDivElement>();
  const [pos, setPos] = useState<{ left: number; top: number }>({ left: at.x, top: at.y });
  useLayoutEffect(() => {
    // Beside the pointer, inside the window.
    const el = box.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const left = Math.max(8, Math.min(at.x, window.innerWidth - w - 8));
    const top = at.y + h + 8 > window.innerHeight ? Math.max(8, at.y - h) : at.y;
    setPos({ left, top });
  }, [at.x, at.y, box]);
  return (
    <div
      className="conv-menu-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 40 }}
    >
      <div
        ref={box}
        role="menu"
        data-testid="pointer-menu"
        // Not a layer of the navigator: its Esc closes only itself.
        data-own-escape=""
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
          else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
            e.preventDefault();
            moveFocus(box.current, e.key === 'ArrowDown' ? 1 : -1);
          }
        }}
        style={{
          position: 'fixed',
          left: pos.left,
          top: pos.top,
          minWidth: 220,
          maxWidth: 340,
          background: PaintVar.sheet,
          color: PaintVar.ink,
          borderRadius: 14,
          boxShadow: '0 8px 28px rgba(0, 0, 0, 0.28)',
          padding: '6px 0',
        }}
      >
        {head != null && <div style={{ padding: '2px 6px' }}>{head}</div>}
        {head != null && acts.length > 0 && <div style={{ height: 1, background: PaintVar.divider, margin: '4px 0 3px' }} />}
        {acts.map((a) => {
          const c = actColor(a);
          return (
            <button
              key={a.label}
              type="button"
              role="menuitem"
              className="kit-plain kit-ripple"
              onClick={() => onClose(a)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 40, padding: '6px 16px', textAlign: 'start' }}
            >
              <a.icon size={20} color={c.icon} aria-hidden="true" />
              <span style={{ fontSize: fs(15), color: c.label }}>{a.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Puts the keyboard focus on the first button inside once it is shown, and back where it was (the bubble that
 * opened the menu) when it closes, unless something else took it meanwhile.
 */
function useFirstFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = ref.current;
    box?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      const now = document.activeElement;
      if (opener?.isConnected && (now === null || now === document.body || box?.contains(now))) opener.focus();
    };
  }, []);
  return ref;
}

function moveFocus(box: HTMLElement | null, step: number): void {
  if (!box) return;
  const items = [...box.querySelectorAll<HTMLElement>('button')];
  const i = items.indexOf(document.activeElement as HTMLElement);
  items[(i + step + items.length) % items.length]?.focus();
}
