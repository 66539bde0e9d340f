import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The boot pages' cross-fade. */
export const CROSS_FADE_MS = 260;
// A page that went is dropped at the latest this long after, should its fade never report its end.
const DROP_AFTER_MS = 1000;

interface Leaving {
  id: string;
  node: ReactNode;
}

/**
 * Shows `children` as the page `id`; when `id` changes, the page that was shown stays mounted (same instance,
 * no input) and fades out while the new one fades in, over 260 ms.
 */
export function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const [shownId, setShownId] = useState(id);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  // What the page looked like at the last commit: the leaving page keeps showing that.
  const committed = useRef<ReactNode>(children);
  useEffect(() => {
    committed.current = children;
  });
  if (shownId !== id) {
    setShownId(id);
    setLeaving({ id: shownId, node: committed.current });
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), DROP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const pages: Array<{ id: string; node: ReactNode; gone: boolean }> = [];
  if (leaving && leaving.id !== id) pages.push({ ...leaving, gone: true });
  pages.push({ id, node: children, gone: false });
  return (
    <>
      {pages.map((p) =>
        p.gone ? (
          <div
            key={p.id}
            className="boot-page boot-out"
            data-leaving-route={p.id}
            aria-hidden="true"
            inert
            onAnimationEnd={(e) => {
              if (e.target === e.currentTarget) setLeaving(null);
            }}
          >
            {p.node}
          </div>
        ) : (
          <div key={p.id} className="boot-page boot-in" data-route={p.id}>
            {p.node}
          </div>
        ),
      )}
    </>
  );
}
