// The pieces of the settings list: a group card of rows, one row, and the version line under the list.
import { Children, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { appVersionParts, buildCommit, buildTime } from '../../base/build-info.js';
import { tr } from '../../i18n/tr.js';
import { Card, type KitIcon } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar, sp } from '../theme.js';

/** A titled (or untitled) glass card holding rows, a thin divider before every row after the first. */
export function SettingsGroup({ title, children }: { title?: string; children: ReactNode }) {
  // Children.toArray drops null, undefined and booleans, so a row written as a condition that came
  // out false leaves no empty slot and no stray divider. A fragment still counts as one child:
  // rows inside it get no divider between them.
  const rows = Children.toArray(children).filter(Boolean);
  // With no rows left the title goes too, so a caller can make all its rows conditional without
  // guarding the group.
  if (rows.length === 0) return null;
  // Starts the divider under the title text: row padding, the 34 px tile, then the gap, which is
  // 14 + 34 + 12 = 60 when sp leaves lengths unscaled. SettingsRow uses the same three numbers, so
  // change them together.
  const indent = sp(14) + 34 + sp(12);
  return (
    <section data-testid="settings-group" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {title && <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint, padding: '0 6px' }}>{title}</div>}
      <div style={{ ...Card.glass(20), overflow: 'hidden' }}>
        {rows.map((row, i) => (
          <div key={i}>
            {i > 0 && <div style={{ height: 1, marginLeft: indent, background: PaintVar.divider }} />}
            {row}
          </div>
        ))}
      </div>
    </section>
  );
}

export interface SettingsRowProps {
  icon: KitIcon;
  title: string;
  /**
   * Left out, it counts as '': the value span stays empty but still pushes the chevron to the end,
   * and the spoken label is the title alone.
   */
  value?: string;
  onTap: () => void;
}

/** Icon tile, title (at most 55% of the row), value in faint ink taking the rest, chevron. */
export function SettingsRow({ icon: Icon, title, value = '', onTap }: SettingsRowProps) {
  return (
    <button
      type="button"
      className="kit-plain kit-ripple"
      onClick={onTap}
      aria-label={value ? `${title}, ${value}` : title}
      data-testid="settings-row"
      style={{ display: 'flex', alignItems: 'center', width: '100%', boxSizing: 'border-box', padding: `${sp(10)}px ${sp(14)}px`, textAlign: 'start' }}
    >
      <span style={{ width: 34, height: 34, borderRadius: 10, flexShrink: 0, display: 'grid', placeItems: 'center', background: PaintVar.mint, color: PaintVar.accent }}>
        <Icon size={19} />
      </span>
      <span style={{ width: sp(12), flexShrink: 0 }} />
      <span style={{ maxWidth: '55%', flexShrink: 0, fontSize: fs(16.5), color: PaintVar.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      <span data-testid="settings-value" style={{ flex: '1 1 0', minWidth: 0, paddingLeft: 10, textAlign: 'end', fontSize: fs(14.5), color: PaintVar.inkFaint, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </span>
      <span style={{ display: 'inline-flex', color: PaintVar.chevron, flexShrink: 0, marginLeft: 4 }}>
        <ChevronRight size={20} />
      </span>
    </button>
  );
}

/** The version line's two lines and what a tap copies. */
export function versionLines(): { first: string; second: string; copy: string } {
  const [v, n] = appVersionParts;
  const first = tr('카벤 {v} (빌드 {n})', { v, n });
  // Either build string may be empty. Filtering first keeps the separator from dangling: a commit
  // 'abc' with no time gives 'abc', and two empty strings give ''.
  const second = [buildCommit, buildTime].filter((s) => s !== '').join(' · ');
  // With an empty second line the copied text is the first line alone, with no trailing dot.
  return { first, second, copy: second === '' ? first : `${first} · ${second}` };
}

/** A tap copies the version and build to the clipboard. */
export function AppVersionLine({ nav, copy }: { nav: AppNavigator; copy: (text: string) => Promise<boolean> }) {
  // Worked out at each render, so the text on screen, the spoken label and the copied text agree
  // and follow the current language.
  const lines = versionLines();
  const tap = async () => {
    // A refused copy ends here without a word, so the notice is shown just when the text really
    // reached the clipboard.
    if (!(await copy(lines.copy))) return;
    nav.showNotice(tr('버전 정보를 복사했어요'));
  };
  return (
    <button
      type="button"
      className="kit-plain"
      data-testid="version-line"
      aria-label={lines.copy}
      onClick={() => void tap()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: '100%', padding: '4px 0', color: PaintVar.inkFaint }}
    >
      <span style={{ fontSize: fs(15) }}>{lines.first}</span>
      {lines.second !== '' && <span style={{ fontSize: fs(12.5) }}>{lines.second}</span>}
    </button>
  );
}
