import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import type { At } from './acts.js';

const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * The gestures that open a message's menu: a long press on touch (no position: a sheet), a right click at the
 * pointer, and Enter, Space or the context-menu key from the keyboard (a sheet).
 */
export function usePressMenu(onMenu: ((at: At | null) => void) | null) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; fired: boolean; touch: boolean } | null>(null);
  const cancel = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    if (press.current) press.current.timer = null;
  };
  if (!onMenu) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      const touch = e.pointerType !== 'mouse';
      press.current = { x: e.clientX, y: e.clientY, fired: false, touch, timer: null };
      if (touch) {
        press.current.timer = setTimeout(() => {
          if (!press.current) return;
          press.current.fired = true;
          press.current.timer = null;
          onMenu(null);
        }, HOLD_MS);
      }
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      const p = press.current;
      // A touch's long press also raises a context menu: open once, as a sheet.
      if (p?.touch) {
        cancel();
        if (!p.fired) {
          p.fired = true;
          onMenu(null);
        }
        return;
      }
      onMenu({ x: e.clientX, y: e.clientY });
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault();
        onMenu(null);
      }
    },
  };
}
