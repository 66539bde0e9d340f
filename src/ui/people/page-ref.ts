import type { ReactNode } from 'react';
import type { AppNavigator } from '../navigator.js';

/** A pushed page's own place on the navigator, so it can tell whether it is on top and close only itself. */
export interface PageRef {
  key: number;
}

/** Pushes the page the maker builds and gives it its key; resolves with what the page is popped with. */
export function pushPage<T = unknown>(nav: AppNavigator, make: (page: PageRef) => ReactNode): Promise<T | undefined> {
  const page: PageRef = { key: -1 };
  const before = nav.layers.length;
  const done = nav.push<T>(make(page));
  // Nothing is pushed while no host is mounted; the key then stays -1 and names no layer.
  if (nav.layers.length > before) page.key = nav.layers[nav.layers.length - 1].key;
  return done;
}

export const isTop = (nav: AppNavigator, page: PageRef): boolean => nav.layers[nav.layers.length - 1]?.key === page.key;

export const isOpen = (nav: AppNavigator, page: PageRef): boolean => nav.layers.some((l) => l.key === page.key);

/**
 * Closes the page: at once when it is on top; when something lies above it, as soon as that is gone, so the
 * page above is never closed with it. Returns a cancel.
 */
export function closePage(nav: AppNavigator, page: PageRef, value?: unknown): () => void {
  if (isTop(nav, page)) {
    nav.pop(value);
    return () => {};
  }
  const off = nav.addListener(() => {
    if (!isOpen(nav, page)) off();
    else if (isTop(nav, page)) {
      off();
      nav.pop(value);
    }
  });
  return off;
}
