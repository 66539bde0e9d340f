// Screens the first screen never shows come in chunks of their own, fetched when they are first opened.
import { lazy, Suspense, type ComponentType } from 'react';
import { Screen } from './kit/index.js';

/**
 * A component that loads `load`'s component on first use; until it is in, an empty page stands (so Back already
 * works and nothing jumps), or `fallback` where the component is not a page.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, fallback: 'page' | 'none' = 'page'): ComponentType<P> {
  const Loaded = lazy(() => load().then((c) => ({ default: c })));
  return function LazyPage(p: P) {
    return (
      <Suspense fallback={fallback === 'page' ? <Screen>{null}</Screen> : null}>
        <Loaded {...p} />
      </Suspense>
    );
  };
}
