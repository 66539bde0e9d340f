/*
 * Draws the tabbed panel that stands in for the keyboard, and the button that swaps the two. The
 * panel keeps only the chosen tab and a copy of the recent list; picks go straight out through the
 * callbacks, and sending or inserting is left to the owner. Emoji and sticker picks both pass
 * through the recent store, which returns the list to show next. The toggle holds no state: its
 * owner passes in whether the panel is open.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Gauge, Image as ImageIcon, ImagePlus, Keyboard, Paperclip, PartyPopper, Smile, type LucideIcon } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { fs, inputH, PaintVar } from '../theme.js';
import { emojiGroups, groupLabel, STICKERS } from './emoji-groups.js';
import type { RecentStore } from './recent-list.js';
import { Sticker } from './stickers/sticker.js';

/** The panel's tabs in their declared order; on screen they stand media, emoji, sticker. */
export type PickTab = 'emoji' | 'sticker' | 'media';

export interface PickPanelProps {
  onEmoji: (e: string) => void;
  onSticker: (e: string) => void;
  /**
   * True asks for reduced photos, false for the originals. The choice is made by the tile tapped,
   * so the size need not be asked again.
   */
  onPhotos: (small: boolean) => void;
  onFile: () => void;
  recent: RecentStore;
}

/** Under the composer in place of the keyboard: photos and files, emoji to insert, icons sent at once. */
export function PickPanel({ onEmoji, onSticker, onPhotos, onFile, recent: store }: PickPanelProps) {
  // Held in the component, so a panel that is unmounted and opened again starts on media.
  const [tab, setTab] = useState<PickTab>('media');
  const [recent, setRecent] = useState<readonly string[]>([]);
  // Reads the store after the first render and again whenever a different store object is passed.
  // A parent that builds a new store on each of its renders would cause a reload each time.
  useEffect(() => {
    // A store that cannot be read leaves the list empty.
    try {
      // The copy gives React a new array, so the state counts as changed even if the store hands
      // back the same one.
      setRecent([...store.load()]);
    } catch {
      setRecent([]);
    }
  }, [store]);
  // Shows the list the store returns rather than working out the order here, so the store alone
  // decides on order, duplicates and length.
  const remember = (e: string) => setRecent([...store.remember(e)]);
  // This order is the order on screen. The first item of each entry is the value `tab` is compared
  // with below, so it must match one of the content branches.
  const tabs: Array<[PickTab, LucideIcon, string]> = [
    ['media', ImageIcon, tr('사진·파일')],
    ['emoji', Smile, tr('이모지')],
    ['sticker', PartyPopper, tr('아이콘')],
  ];
  return (
    <div data-testid="pick-panel" style={{ height: 300, display: 'flex', flexDirection: 'column', background: PaintVar.card, borderTop: `1px solid ${PaintVar.divider}` }}>
      <div role="tablist" style={{ display: 'flex', gap: 8, padding: '10px 12px 6px', overflowX: 'auto', flexShrink: 0 }}>
        {tabs.map(([t, Icon, label]) => {
          const on = t === tab;
          return (
            <button key={t} type="button" role="tab" aria-selected={on} className="kit-plain kit-ripple" onClick={() => setTab(t)}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 6, borderRadius: 999, padding: '6px 14px', whiteSpace: 'nowrap', fontSize: fs(14.5), fontWeight: 600,
                background: on ? PaintVar.mint : 'transparent', border: `1px solid ${on ? PaintVar.accent : PaintVar.border}`, color: on ? PaintVar.accent : PaintVar.inkSoft }}>
              <Icon size={18} aria-hidden="true" />
              {label}
            </button>
          );
        })}
      </div>
      {/* Keyed by the tab, so each tab opens at its top. */}
      <div key={tab} role="tabpanel" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '4px 12px 12px' }}>
        {tab === 'media' && <MediaTab onPhotos={onPhotos} onFile={onFile} />}
        {tab === 'sticker' && (
          <>
            <div style={{ color: PaintVar.inkFaint, fontSize: fs(13.5), padding: '4px 2px 8px' }}>{tr('누르면 바로 보내요')}</div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 4 }}>
              {STICKERS.map((s) => (
                <button key={s} type="button" className="kit-plain kit-ripple" aria-label={tr('{e} 보내기', { e: s })}
                  onClick={() => {
                    // Stickers go into the same list as emoji, so one sent here can turn up in the
                    // emoji tab's recent group. There it is drawn as plain text, and a tap on it
                    // calls onEmoji, not onSticker.
                    remember(s);
                    onSticker(s);
                  }}
                  style={{ height: 56, borderRadius: 12, display: 'grid', placeItems: 'center' }}>
                  <Sticker text={s} size={44} />
                </button>
              ))}
            </div>
          </>
        )}
        {tab === 'emoji' && (
          <>
            {recent.length > 0 && <EmojiGroupView name={tr('최근')} emoji={recent} onPick={(e) => (remember(e), onEmoji(e))} />}
            {emojiGroups().map((g) => (
              <EmojiGroupView key={g.name} name={groupLabel(g)} emoji={g.emoji} onPick={(e) => (remember(e), onEmoji(e))} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * One titled grid, eight to a row, used for the recent list and for the fixed groups alike. The
 * emoji text is the React key, so one list must not hold the same emoji twice; the same emoji may
 * still stand in two groups, since each group has its own keys.
 */
function EmojiGroupView({ name, emoji, onPick }: { name: string; emoji: readonly string[]; onPick: (e: string) => void }) {
  return (
    <section aria-label={name} style={{ marginBottom: 8 }}>
      <div style={{ color: PaintVar.inkFaint, fontSize: fs(13.5), padding: '6px 2px' }}>{name}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 2 }}>
        {emoji.map((e) => (
          <button key={e} type="button" className="kit-plain kit-ripple" aria-label={e} onClick={() => onPick(e)}
            style={{ height: 42, borderRadius: 10, fontSize: 28, lineHeight: 1, display: 'grid', placeItems: 'center' }}>
            {e}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Three tiles of equal width: reduced photos, original photos, files. The first two differ only in
 * the flag they pass to onPhotos.
 */
function MediaTab({ onPhotos, onFile }: { onPhotos: (small: boolean) => void; onFile: () => void }) {
  // A plain function that returns markup, not a component, so calling it adds no level to the
  // React tree. A line break in `title` shows on screen through pre-line and becomes a space in
  // the spoken label: '사진\n파일' would be read as '사진 파일'. Only the first break is replaced, so a
  // title should have one at most.
  const tile = (icon: ReactNode, title: string, note: string, onClick: () => void) => (
    <button type="button" className="kit-plain kit-ripple" onClick={onClick} aria-label={title.replace('\n', ' ')}
      style={{ flex: '1 1 0', minWidth: 0, borderRadius: 16, background: PaintVar.band, padding: '18px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
      {icon}
      <span style={{ fontWeight: 700, fontSize: fs(15), color: PaintVar.ink, whiteSpace: 'pre-line', lineHeight: 1.3 }}>{title}</span>
      <span style={{ fontSize: fs(13), color: PaintVar.inkSoft }}>{note}</span>
    </button>
  );
  return (
    <div style={{ display: 'flex', gap: 10, paddingTop: 8 }}>
      {tile(<Gauge size={34} color={PaintVar.accent} aria-hidden="true" />, tr('사진\n줄여서 빠르게'), tr('데이터를 아껴요'), () => onPhotos(true))}
      {tile(<HdBadge />, tr('사진\n원본 그대로'), tr('작은 글씨 서류'), () => onPhotos(false))}
      {tile(<Paperclip size={34} color={PaintVar.accent} aria-hidden="true" />, tr('파일'), tr('1GB 까지'), onFile)}
    </div>
  );
}

/**
 * Drawn by hand at 34 px to match the size of the icons on the other two tiles. It is hidden from
 * screen readers because the tile's button already carries the label.
 */
function HdBadge() {
  return (
    <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
      <rect x="3" y="7" width="28" height="20" rx="4" fill="none" stroke={PaintVar.accent} strokeWidth="2.4" />
      <text x="17" y="22" textAnchor="middle" fontSize="11" fontWeight="800" fill={PaintVar.accent} fontFamily="system-ui, sans-serif">HD</text>
    </svg>
  );
}

/** Beside the text field: opens the pick panel, or, while it is open, gives the keyboard back. */
export function PickToggle({ open, onTap }: { open: boolean; onTap: (() => void) | null }) {
  // Names what a tap will do, not the present state; aria-expanded tells the state.
  const label = open ? tr('자판으로') : tr('사진·이모지');
  const Icon = open ? Keyboard : ImagePlus;
  // A missing action is tested first, so a toggle without one takes the chevron colour even while
  // the panel is open.
  const color = !onTap ? PaintVar.chevron : open ? PaintVar.accent : PaintVar.inkSoft;
  return (
    <button type="button" className="kit-plain" data-testid="pick-toggle" disabled={!onTap} aria-label={label} title={label} aria-expanded={open}
      onClick={() => onTap?.()} style={{ width: 40, height: inputH(), display: 'grid', placeItems: 'center', color, flexShrink: 0 }}>
      <Icon size={24} />
    </button>
  );
}
