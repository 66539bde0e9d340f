import { useEffect, useState, type ReactNode } from 'react';
import type { AppHistory } from '../../platform/history.js';
import { PaneContext } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { useNotifier } from '../use-notifier.js';
import { PanePages } from './pane-pages.js';

/**
 * The wide home's right pane as the settings use it. `openInPane` resolves when its page is gone (Back,
 * replaced, or the settings left).
 */
export function useSettingsPane(active: boolean, history?: AppHistory, nav?: AppNavigator): { openInPane: (node: ReactNode) => Promise<void>; pane: ReactNode } {
  const [pages] = useState(() => new PanePages(history, nav));
  useEffect(() => pages.attach(), [pages]);
  useNotifier(pages);
  useEffect(() => {
    if (!active) pages.close();
  }, [active, pages]);
  const page = pages.page;
  const pane = page && (
    <PaneContext.Provider value={{ onBack: () => pages.close() }}>
      <div key={page.key} data-testid="settings-pane-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {page.node}
      </div>
    </PaneContext.Provider>
  );
  return { openInPane: (node) => pages.open(node), pane };
}
