/*
 * Builds the credits page and pushes it on the navigator. The screen loads the entries in an
 * effect and keeps them in its state, while the list draws from its props alone and so can be
 * rendered without loading anything. The state is null until the load settles and an array from
 * then on.
 */
import { useEffect, useState } from 'react';
import { appVersion } from '../base/build-info.js';
import { LicenseRegistry, type LicenseEntry } from '../base/credits.js';
import { tr } from '../i18n/tr.js';
import { Card, FitScroll, Head, Screen } from './kit/index.js';
import { navKey, type AppNavigator } from './navigator.js';
import { fs, PaintVar } from './theme.js';

/** Pushes the credits page. */
export function openCredits(nav: AppNavigator = navKey): void {
  void nav.push(<CreditsScreen />);
}

/**
 * Kept outside the component so the default `load` stays the same function on every render. A new
 * one each time would rerun the effect after each state change and load again without end.
 */
const registryEntries = () => LicenseRegistry.entries();

/** What the app ships and under which licence: our own assets, then the npm packages. */
export function CreditsScreen({ load = registryEntries }: { load?: () => Promise<LicenseEntry[]> }) {
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  useEffect(() => {
    // Cleared when the page goes or `load` changes, so a late answer from an old load is dropped.
    let live = true;
    // A failed load ends as an empty list, so the waiting line does not stay up for good.
    load().then(
      (list) => live && setEntries(list),
      () => live && setEntries([]),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <Screen>
      <Head title={tr('출처와 라이선스')} />
      <FitScroll padding="0 16px 24px">
        <CreditsList entries={entries} />
      </FitScroll>
    </Screen>
  );
}

/**
 * Null means still reading; an empty array draws an empty card. Names are the React keys, so two
 * entries should not share one.
 */
export function CreditsList({ entries }: { entries: readonly LicenseEntry[] | null }) {
  return (
    <>
      <div style={{ textAlign: 'center', margin: '8px 0 18px' }}>
        <div style={{ color: PaintVar.accent, fontSize: fs(22), fontWeight: 800, letterSpacing: '0.2em' }}>{tr('카벤')}</div>
        <div style={{ color: PaintVar.inkFaint, fontSize: fs(13.5), marginTop: 4 }}>{appVersion}</div>
      </div>
      {entries === null ? (
        <div style={{ color: PaintVar.inkFaint, fontSize: fs(14.5), textAlign: 'center' }}>{tr('불러오는 중…')}</div>
      ) : (
        <Card padding="4px 16px">
          {entries.map((e, i) => (
            <details key={e.name} style={{ borderTop: i > 0 ? `1px solid ${PaintVar.divider}` : 'none', padding: '12px 0' }}>
              <summary style={{ cursor: 'pointer', fontSize: fs(15.5), fontWeight: 600, color: PaintVar.ink }}>{e.name}</summary>
              <pre
                style={{
                  margin: '10px 0 0',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
                  fontSize: fs(12.5),
                  lineHeight: 1.45,
                  color: PaintVar.inkSoft,
                }}
              >
                {e.text}
              </pre>
            </details>
          ))}
        </Card>
      )}
    </>
  );
}
