import type { ReactNode } from 'react';
import { ChevronLeft, Settings } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { navKey } from '../navigator.js';
import { fs, PaintVar, sp } from '../theme.js';
import { useLook } from './look.js';
import { usePane } from './pane.js';

export interface HeadProps {
  title: string;
  trailing?: ReactNode;
  /** Space below the row before scaling; 10, 8 or 4 at most pages. */
  bottomGap?: number;
  /** Without one, Back pops the current page when there is one above the root. */
  onBack?: () => void;
}

/** The page header: back button, title cut to one line, optional trailing view. */
export function Head({ title, trailing, bottomGap = 10, onBack }: HeadProps) {
  useLook();
  const pane = usePane();
  const back = () => {
    if (onBack) onBack();
    else if (pane) pane.onBack();
    else if (navKey.depth > 0) navKey.pop();
  };
  const label = tr('뒤로');
  return (
    <div
      className="kit-head"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${sp(6)}px 16px ${sp(bottomGap)}px 8px`,
      }}
    >
      <button
        type="button"
        className="kit-plain kit-ripple"
        title={label}
        aria-label={label}
        onClick={back}
        style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: PaintVar.ink, flexShrink: 0 }}
      >
        <ChevronLeft size={24} />
      </button>
      <div style={{ width: 4, flexShrink: 0 }} />
      <h1
        style={{
          flex: '1 1 0',
          minWidth: 0,
          margin: 0,
          fontSize: fs(19),
          fontWeight: 700,
          color: PaintVar.ink,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {trailing}
    </div>
  );
}

/** The brand header of the gallery's mock home screens: the product name and an inert settings button. */
function HeadBrand() {
  const settings = tr('설정');
  return (
    <div className="kit-head-brand" style={{ display: 'flex', alignItems: 'center', padding: '16px 20px 20px 24px' }}>
      <div style={{ flex: '1 1 0', minWidth: 0, color: PaintVar.accent, fontSize: fs(17), fontWeight: 700, letterSpacing: 6 }}>
        {tr('카벤')}
      </div>
      <button
        type="button"
        className="kit-plain"
        title={settings}
        aria-label={settings}
        style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', color: PaintVar.inkSoft }}
      >
        <Settings size={26} />
      </button>
    </div>
  );
}

Head.brand = HeadBrand;
