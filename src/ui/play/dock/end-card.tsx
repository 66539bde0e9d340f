/*
 * Draws the card that covers a finished game and hands both of its buttons to the caller; it keeps
 * no state and decides nothing about the result.
 */
import { tr } from '../../../i18n/tr.js';
import { WideButton } from '../../kit/index.js';
import { fs, PaintVar } from '../../theme.js';

/**
 * The keys of this table are also the allowed outcomes, through EndCardProps, so a new outcome
 * needs its emoji here first.
 */
const EMOJI = { win: '🏆', lose: '🥲', draw: '🤝', watch: '🎉' } as const;

export interface EndCardProps {
  outcome: keyof typeof EMOJI;
  title: string;
  subtitle: string;
  onClose: () => void;
  onAgain: () => void;
}

/** The end of a game over the whole live view: who won, and "닫기" or "한 판 더". */
export function EndCard({ outcome, title, subtitle, onClose, onAgain }: EndCardProps) {
  // The outcome picks the emoji and softens the title's colour for a loss, while the wording comes
  // ready from the caller. The backdrop is absolute with zero insets, so it fills the nearest
  // positioned ancestor, which has to be the live view's box.
  return (
    <div data-testid="play-end" data-outcome={outcome}
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: 'color-mix(in srgb, black 28%, transparent)', zIndex: 5 }}>
      <div style={{ width: 'min(300px, 86%)', padding: '20px 18px 16px', borderRadius: 22, background: PaintVar.sheet, boxShadow: '0 12px 32px rgba(0,0,0,.25)', textAlign: 'center' }}>
        <div style={{ fontSize: 44 }} aria-hidden="true">
          {EMOJI[outcome]}
        </div>
        <div data-testid="play-end-title" style={{ marginTop: 6, fontSize: fs(22), fontWeight: 800, color: outcome === 'lose' ? PaintVar.inkSoft : PaintVar.accent }}>
          {title}
        </div>
        <div style={{ marginTop: 6, fontSize: fs(14), color: PaintVar.inkSoft, overflowWrap: 'anywhere' }}>{subtitle}</div>
        <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          <div style={{ flex: '1 1 0' }}>
            <WideButton label={tr('닫기')} filled={false} height={46} onClick={onClose} />
          </div>
          <div style={{ flex: '1 1 0' }}>
            <WideButton label={tr('한 판 더')} height={46} onClick={onAgain} />
          </div>
        </div>
      </div>
    </div>
  );
}
