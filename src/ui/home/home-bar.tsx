// The floating bar of the home screen: its four sections, with the unread and missed-call counts.
import { MessageCircle, Phone, Settings, Users, type LucideIcon } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { badgeText } from '../../msg/chats-list.js';
import { useLook } from '../kit/index.js';
import { cssColor, fs, lerpColor, Paint, PaintVar, textScale } from '../theme.js';
import { accentDiagonal } from './home-parts.js';

export type Section = 'chats' | 'contacts' | 'calls' | 'settings';
/**
 * The bar draws its buttons in this order. The array type does not check completeness: a section
 * added to the type but not here still compiles and gets no button.
 */
export const SECTIONS: readonly Section[] = ['chats', 'contacts', 'calls', 'settings'];

/**
 * Calls `tr` at each use instead of keeping the results, so a label is looked up afresh whenever
 * the bar or the title bar renders. There is no default case, so under strict checks a new section
 * without its own case fails to compile.
 */
export function sectionLabel(s: Section): string {
  switch (s) {
    case 'chats':
      return tr('대화');
    case 'contacts':
      return tr('연락처');
    case 'calls':
      return tr('통화');
    case 'settings':
      return tr('설정');
  }
}

/**
 * The `Record` type demands an icon for each section, so a new one cannot be left out here.
 */
const icons: Record<Section, LucideIcon> = { chats: MessageCircle, contacts: Users, calls: Phone, settings: Settings };

/** A count over a bar icon: white-rimmed, the danger red or the accent gradient, "99+" from 100 on. */
export function Dot({ count, red }: { count: number; red: boolean }) {
  return (
    <span
      data-testid="bar-dot"
      style={{ position: 'absolute', top: -6, left: 'calc(100% - 10px)', minWidth: 20, padding: '1px 6px', boxSizing: 'border-box', borderRadius: 999, border: '1.5px solid #fff', background: red ? PaintVar.error : accentDiagonal, color: '#fff', fontSize: 12, fontWeight: 700, lineHeight: '16px', textAlign: 'center', whiteSpace: 'nowrap' }}
    >
      {badgeText(count)}
    </span>
  );
}

/**
 * Stateless: the caller owns the current section and the counts. A section absent from `counts` is
 * taken as 0 and gets no dot.
 */
export function NavBar({ current, onPick, counts }: { current: Section; onPick: (s: Section) => void; counts: Partial<Record<Section, number>> }) {
  useLook();
  // The background style swaps this colour's top byte for 0xf0, leaving the bar slightly
  // see-through over its blur. `0xf0 << 24` is negative in signed 32-bit arithmetic, so `>>> 0`
  // makes it unsigned again: white gives 0xf0ffffff, not -251658241.
  const fill = Paint.dark ? lerpColor(Paint.hue.darkBg[0], 0xffffffff, 0.1) : 0xffffffff;
  // `marginBottom` must come after the `margin` shorthand, which would otherwise reset it and lose
  // the safe-area inset. The height grows with the text: 62px at a `textScale` of 1, 67px at 1.5.
  return (
    <nav
      aria-label={tr('카벤')}
      data-testid="home-bar"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: 52 + 10 * textScale,
        margin: '0 12px 8px',
        marginBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        borderRadius: 22,
        background: cssColor(((0xf0 << 24) | (fill & 0xffffff)) >>> 0),
        border: `0.8px solid ${PaintVar.border}`,
        boxShadow: `0 8px 24px rgba(0,0,0,${Paint.dark ? 0.3 : 0.08})`,
        flexShrink: 0,
        backdropFilter: 'blur(12px)',
      }}
    >
      {SECTIONS.map((s) => {
        const on = s === current;
        const Icon = icons[s];
        const n = counts[s] ?? 0;
        // Set on the button and inherited by the label and the icon, whose `currentColor` fill is
        // the same colour at 0.18 opacity when selected.
        const color = on ? PaintVar.accent : PaintVar.inkFaint;
        return (
          <button
            key={s}
            type="button"
            className="kit-plain kit-ripple"
            aria-pressed={on}
            aria-label={sectionLabel(s)}
            data-section={s}
            onClick={() => onPick(s)}
            style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 22, color }}
          >
            <span style={{ position: 'relative', display: 'inline-flex' }}>
              <Icon size={24} fill={on ? 'currentColor' : 'none'} fillOpacity={on ? 0.18 : 0} aria-hidden="true" />
              {n > 0 && <Dot count={n} red={s === 'calls'} />}
            </span>
            <span style={{ fontSize: fs(12.5), fontWeight: on ? 700 : 500, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{sectionLabel(s)}</span>
          </button>
        );
      })}
    </nav>
  );
}
