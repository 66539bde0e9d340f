import { useEffect, useMemo, type ReactNode } from 'react';
import { navKey, type AppNavigator } from './navigator.js';
import { useNotifier } from './use-notifier.js';
import { browserHistory, type AppHistory } from '../platform/history.js';
import './nav.css';

let sharedHistory: AppHistory | null = null;
const defaultHistory = (): AppHistory => (sharedHistory ??= browserHistory());

/** Hosts the root page, the page stack above it, dialogs, sheets and notices of one navigator. */
export function NavHost({ root, nav = navKey, history }: { root: ReactNode; nav?: AppNavigator; history?: AppHistory }) {
  useNotifier(nav);
  const h = useMemo(() => history ?? defaultHistory(), [history]);
  useEffect(() => nav.attach(h), [nav, h]);
  // Esc dismisses the top dialog or sheet as a tap outside would (one that must be answered stays). Taken in the
  // capture phase, before a layer's own key handling, so one Esc never closes two layers; what is drawn above
  // the layers (the pointer menu) marks itself and closes alone.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || (e.target instanceof Element && e.target.closest('[data-own-escape]'))) return;
      const top = nav.layers[nav.layers.length - 1];
      if (!top || top.kind === 'page') return;
      // Marked as taken, so a page that closes on Esc (a viewer) stays for the next one.
      e.preventDefault();
      nav.tapOutside(top.key);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [nav]);
  const pages = nav.layers.filter((l) => l.kind === 'page');
  const topPage = pages[pages.length - 1];
  return (
    <div className="nav-host">
      {/* Lower pages stay mounted (their state survives) but hidden. */}
      <div className="nav-page" hidden={pages.length > 0}>
        {root}
      </div>
      {nav.layers.map((l) =>
        l.kind === 'page' ? (
          <div key={l.key} className="nav-page" hidden={l !== topPage}>
            {l.node}
          </div>
        ) : (
          <div
            key={l.key}
            className={l.kind === 'dialog' ? 'nav-backdrop nav-dialog-wrap' : 'nav-backdrop nav-sheet-wrap'}
            onClick={(e) => {
              if (e.target === e.currentTarget) nav.tapOutside(l.key);
            }}
          >
            <div className={l.kind === 'dialog' ? 'nav-dialog' : 'nav-sheet'} role="dialog" aria-modal="true">
              {l.node}
            </div>
          </div>
        ),
      )}
      <div className="nav-notices" aria-live="polite">
        {nav.notices.map((n) => (
          <div key={n.key} className="nav-notice" role="status" onClick={() => nav.hideNotice(n.key)}>
            <div className="nav-notice-text">
              {n.text.split('\n').map((line, i) => (
                <div key={i}>{line}</div>
              ))}
            </div>
            {n.action && (
              <button
                type="button"
                className="kit-plain nav-notice-action"
                onClick={(e) => {
                  e.stopPropagation();
                  nav.hideNotice(n.key);
                  n.action!.run();
                }}
              >
                {n.action.label}
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
