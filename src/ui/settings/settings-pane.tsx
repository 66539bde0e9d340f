import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PaneContext } from '../kit/index.js';

interface PanePage {
  key: number;
  node: ReactNode;
  done: () => void;
}

/**
 * The wide home's right pane as the settings use it: one page at a time, a new one replacing the one shown.
 * `openInPane` resolves when its page is gone (Back, replaced, or the settings left).
 */
export function useSettingsPane(active: boolean): { openInPane: (node: ReactNode) => Promise<void>; pane: ReactNode } {
  const [page, setPage] = useState<PanePage | null>(null);
  const current = useRef<PanePage | null>(null);
  const seq = useRef(0);
  const close = useCallback(() => {
    const p = current.current;
    if (!p) return;
    current.current = null;
    setPage(null);
    p.done();
  }, []);
  const openInPane = useCallback(
    (node: ReactNode) =>
      new Promise<void>((resolve) => {
        close();
        const p = { key: ++seq.current, node, done: resolve };
        current.current = p;
        setPage(p);
      }),
    [close],
  );
  useEffect(() => {
    if (!active) close();
  }, [active, close]);
  useEffect(() => close, [close]);
  const pane = page && (
    <PaneContext.Provider value={{ onBack: close }}>
      <div key={page.key} data-testid="settings-pane-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {page.node}
      </div>
    </PaneContext.Provider>
  );
  return { openInPane, pane };
}
