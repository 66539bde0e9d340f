// The frame of the home lists: the title bar, the search box, the chips and the offline band.
import { useEffect, useRef } from 'react';
import { Plus, Search, WifiOff, X } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { TabPill, useLook } from '../kit/index.js';
import { RoundButton } from './list-bits.js';
import { fs, Paint, PaintVar, sp, textScale } from '../theme.js';

/** The accent gradient, top left to bottom right. */
export const accentDiagonal = `linear-gradient(to bottom right, ${PaintVar.accent}, ${PaintVar.accent2})`;
/**
 * A function, so `Paint.dark` is read at each render; a constant would keep the value from module
 * load.
 */
const onDarkInk = () => (Paint.dark ? '#fff' : PaintVar.ink);

/** The section's name, the search toggle and the plus button. */
export function TitleBar({ x, title, searching, onSearch, onPlus }: { x: number; title: string; searching: boolean; onSearch: () => void; onPlus: () => void }) {
  // The title may shrink to nothing (`minWidth: 0`) and ends in an ellipsis, so a long name cannot
  // push the buttons out. One button both opens and closes the search: `onSearch` is the same
  // call, and only the icon and label follow `searching`. With `x` at 20 the side padding is 22px
  // left and 18px right.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${sp(6)}px ${x - 2}px ${sp(10)}px ${x + 2}px` }}>
      <h1 style={{ flex: '1 1 0', minWidth: 0, margin: 0, fontSize: fs(24), fontWeight: 700, letterSpacing: -0.3, lineHeight: 1.2, color: onDarkInk(), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </h1>
      <RoundButton icon={searching ? X : Search} label={searching ? tr('닫기') : tr('이름 찾기')} onTap={onSearch} />
      <div style={{ width: 10, flexShrink: 0 }} />
      <RoundButton icon={Plus} label={tr('새로 만들기')} onTap={onPlus} filled />
    </div>
  );
}

/**
 * The text lives with the caller: typing and the clear button both go through `onText`, and the
 * clear button sends an empty string, which also hides it.
 */
export function SearchBox({ x, text, onText }: { x: number; text: string; onText: (t: string) => void }) {
  useLook();
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount. `ListPane` mounts this box only
  // while searching, so each opening of the search puts the cursor in the field, and later renders
  // do not take the focus back.
  useEffect(() => field.current?.focus(), []);
  // Used twice: the placeholder disappears once something is typed, while the `aria-label` keeps
  // naming the field.
  const label = tr('이름 찾기');
  return (
    <div
      role="search"
      style={{ display: 'flex', alignItems: 'center', gap: 8, height: 46, margin: `0 ${x - 4}px 12px`, padding: '0 14px', borderRadius: 14, boxSizing: 'border-box', background: Paint.dark ? 'rgba(255,255,255,0.08)' : `color-mix(in srgb, ${PaintVar.ink} 5%, transparent)` }}
    >
      <Search size={21} color={PaintVar.inkFaint} aria-hidden="true" />
      <input
        ref={field}
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={label}
        value={text}
        onChange={(e) => onText(e.target.value)}
        className="home-search"
        style={{ flex: '1 1 0', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: fs(17), color: PaintVar.ink, font: 'inherit', fontWeight: 400 }}
      />
      {text !== '' && (
        <button type="button" className="kit-plain" aria-label={tr('지우기')} title={tr('지우기')} onClick={() => onText('')} style={{ display: 'grid', placeItems: 'center', color: PaintVar.inkFaint }}>
          <X size={20} />
        </button>
      )}
    </div>
  );
}

/**
 * `key` is what `onPick` hands back and what is compared with `current`; `label` is only shown.
 * The key is also the React key, so it must be unique within a row. `chipsOf` puts fixed words and
 * group ids into the same key space.
 */
export interface Chip {
  key: string;
  label: string;
}

/** The filter chips; the row scrolls sideways and fades out at its right end. */
export function Chips({ x, chips, current, onPick }: { x: number; chips: readonly Chip[]; current: string; onPick: (key: string) => void }) {
  // A mask looks only at opacity, so the black is never seen: the row is fully visible up to 92%
  // of its width, then fades out. On a 400px row that is the last 32px. The empty 8px element
  // after the chips gives the last one some room to scroll clear of the fade.
  const fade = 'linear-gradient(to right, #000 92%, transparent)';
  return (
    <div
      role="group"
      aria-label={tr('거르기')}
      className="home-chips"
      style={{ display: 'flex', alignItems: 'center', gap: 8, height: 38 + 6 * textScale, padding: '0 4px', margin: `0 ${x - 4}px ${sp(10)}px`, overflowX: 'auto', flexShrink: 0, maskImage: fade, WebkitMaskImage: fade, scrollbarWidth: 'none' }}
    >
      {chips.map((c) => (
        <TabPill key={c.key} label={c.label} selected={c.key === current} onClick={() => onPick(c.key)} />
      ))}
      <div style={{ width: 8, flexShrink: 0 }} />
    </div>
  );
}

/** Stands under the chips while the people controller is not connected. */
export function OfflineBand({ x }: { x: number }) {
  useLook();
  const dark = Paint.dark;
  // Set on the band and inherited by the text and the icon. The band's colours are literals, not
  // theme values, so a change to one look needs its counterpart in the other.
  const ink = dark ? '#f2b56b' : '#9a5b18';
  return (
    <div
      role="status"
      data-testid="offline-band"
      style={{ display: 'flex', alignItems: 'center', gap: 10, margin: `0 ${x - 4}px 12px`, padding: '12px 18px', borderRadius: 14, background: dark ? 'rgba(224,161,90,0.2)' : '#fdf4e6', border: `1px solid ${dark ? 'rgba(224,161,90,0.4)' : '#e8d5b5'}`, color: ink, flexShrink: 0 }}
    >
      <WifiOff size={20} aria-hidden="true" />
      <span style={{ fontSize: fs(16) }}>{tr('연결 중이에요…')}</span>
    </div>
  );
}
