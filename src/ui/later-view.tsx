import type { ComponentType, ReactNode } from 'react';
import { Later } from '../base/later.js';
import { useLater } from './use-later.js';

/**
 * A view whose code is fetched when it first shows; until it is in, `fallback` stands. A failed fetch is logged
 * and asked for again while the view shows, rather than failing the render.
 */
export function laterView<P extends object>(what: string, load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): ComponentType<P> {
  const later = new Later(what, load);
  return function LaterView(p: P) {
    const View = useLater(later);
    return View ? <View {...p} /> : <>{fallback}</>;
  };
}
