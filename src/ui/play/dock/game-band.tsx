/*
 * Draws the strip that names the sides, marks whose turn it is and carries short notes and the
 * menu button. It is driven by its props alone: each row brings a chip and its names, and its turn
 * is the position of the active name within that row, or null. The mine flag switches the text
 * colours and fades in the accent layer behind them.
 */
import { MoreHorizontal } from 'lucide-react';
import { tr } from '../../../i18n/tr.js';
import { fs, PaintVar } from '../../theme.js';
import type { BandRow, Chip } from './band-rows.js';

/** A small coloured chip that opens a line of text: a side, a team, a stone. */
export function SideChip({ chip }: { chip: Chip }) {
  // Border, fill and text colour all come from the chip, so sides can be told apart without this
  // component knowing the game.
  return (
    <span
      style={{
        display: 'inline-block',
        verticalAlign: 'middle',
        padding: '0 6px',
        lineHeight: '18px',
        borderRadius: 7,
        border: `1.5px solid ${chip.edge}`,
        background: chip.fill,
        color: chip.ink,
        fontSize: fs(13),
        fontWeight: 800,
      }}
    >
      {chip.label}
    </span>
  );
}

/** Who plays whom, who is on turn, short notes and the menu; the accent fill while it is my turn. */
export function GameBand({ rows, notes, mine, onMenu }: { rows: readonly BandRow[]; notes: readonly string[]; mine: boolean; onMenu: (() => void) | null }) {
  // Text turns white on my turn because the accent fill then lies behind it; the turn marker swaps
  // the other way, to a white pill with coloured text.
  const main = mine ? '#FFFFFF' : PaintVar.ink;
  const soft = mine ? 'rgba(255,255,255,.8)' : PaintVar.inkSoft;
  // The button shows only an icon, so this text serves as both its tooltip and its accessible
  // name.
  const menu = tr('메뉴');
  // The accent layer sits at z-index -1, and isolation keeps it inside the band: above the plain
  // background, below the text. Without isolation it could slip behind the band. For names A and B
  // with turn 1 a row reads "A, ● B"; with turn null no name is marked and the row is dimmed to
  // 0.72. The zero minWidth lets long names shrink to an ellipsis beside the notes, which take at
  // most 45%. A null onMenu leaves the button in place, but a click does nothing.
  return (
    <div
      data-testid="game-band"
      data-mine={mine}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 4px 8px 12px',
        borderRadius: 14,
        background: PaintVar.band,
        boxSizing: 'border-box',
        width: '100%',
        position: 'relative',
        isolation: 'isolate',
      }}
    >
      {/* A gradient cannot fade into a plain fill, so the accent fill is a layer that fades in and out. */}
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: -1, borderRadius: 14, background: PaintVar.accentFill, opacity: mine ? 1 : 0, transition: 'opacity 350ms' }} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {rows.map((r, i) => (
          <div
            key={i}
            data-testid="band-row"
            style={{ fontSize: fs(15.5), fontWeight: 600, color: main, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', opacity: r.turn === null ? 0.72 : 1 }}
          >
            <SideChip chip={r.chip} />{' '}
            {r.names.map((n, j) => (
              <span key={j}>
                {j > 0 && ', '}
                {j === r.turn ? (
                  <span
                    data-testid="band-turn"
                    style={{ padding: '1px 7px', borderRadius: 9, fontWeight: 800, background: mine ? '#FFFFFF' : PaintVar.accent, color: mine ? PaintVar.fill : '#FFFFFF' }}
                  >
                    {`● ${n}`}
                  </span>
                ) : (
                  n
                )}
              </span>
            ))}
          </div>
        ))}
      </div>
      {notes.length > 0 && (
        <div data-testid="band-notes" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0, maxWidth: '45%' }}>
          {notes.map((n, i) => (
            <div key={i} style={{ fontSize: fs(12.5), color: soft, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
              {n}
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        data-testid="band-menu"
        className="kit-plain kit-ripple"
        title={menu}
        aria-label={menu}
        onClick={() => onMenu?.()}
        style={{ width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', color: soft, flexShrink: 0 }}
      >
        <MoreHorizontal size={22} />
      </button>
    </div>
  );
}
