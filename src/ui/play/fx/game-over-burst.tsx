import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { WideButton } from '../../kit/index.js';
import { useLook } from '../../kit/look.js';
import { fs, PaintVar } from '../../theme.js';
import { playHaptic, playSound } from '../live/play-sounds.js';
import { bitAt, BURST_LOOK, BURST_MS, cardEntrance, makeBits, type Bit, type Outcome } from './burst-bits.js';
import { useAnim, useSize } from './use-anim.js';

export type { Outcome } from './burst-bits.js';

export interface GameOverBurstProps {
  outcome: Outcome;
  title: string;
  subtitle: string;
  /** The outlined button: "닫기" with it, "다시 보기" without (pressable either way). */
  onClose?: () => void;
  /** The filled "한 판 더". */
  onAgain?: () => void;
}

const noop = () => {};

/**
 * The end of a game over the whole area it is laid on: a card springs in (a loss drops and bounces) while
 * confetti falls for a win or a watched game. Sound, haptic and bits belong to the start only: a burst for
 * another outcome needs a new key.
 */
export function GameOverBurst({ outcome, title, subtitle, onClose, onAgain }: GameOverBurstProps) {
  useLook();
  const look = BURST_LOOK[outcome];
  const [bits] = useState(() => makeBits(outcome));
  const anim = useAnim(BURST_MS, { auto: true });
  const [areaRef, area] = useSize<HTMLDivElement>();
  const card = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState(1);

  useEffect(() => {
    playSound(look.sound);
    if (look.haptic) playHaptic('heavy');
    // Only at the start.
  }, []);

  // Scaled down as a whole when the area is smaller than the card, never up.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el || !area.w || !area.h) return;
    const next = Math.min(1, (area.w - 16) / el.offsetWidth, (area.h - 16) / el.offsetHeight);
    setFit((f) => (Math.abs(f - next) < 0.001 ? f : Math.max(0.1, next)));
  }, [area.w, area.h]);

  const t = anim.value;
  const e = cardEntrance(outcome, t);
  return (
    <div ref={areaRef} data-testid="play-end" data-outcome={outcome}
      style={{ position: 'absolute', inset: 0, zIndex: 5, overflow: 'hidden', display: 'grid', placeItems: 'center', borderRadius: 'inherit' }}>
      {outcome === 'lose' && <div style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${e.dim})` }} />}
      {bits.length > 0 && <Confetti bits={bits} t={t} w={area.w} h={area.h} />}
      <div style={{ position: 'relative', transform: `translateY(${e.dy}px) scale(${e.scale * fit})`, transformOrigin: 'center' }}>
        <div ref={card} data-testid="play-burst-card"
          style={{ maxWidth: 360, width: 'max-content', boxSizing: 'border-box', padding: '22px 22px 18px', borderRadius: 22, background: PaintVar.sheet,
            boxShadow: '0 0 24px rgba(0, 0, 0, 0.28)', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <div aria-hidden="true" style={{ fontSize: 46, lineHeight: 1.15 }}>{look.emoji}</div>
          <div data-testid="play-end-title" style={{ marginTop: 6, fontSize: fs(28), fontWeight: 900, color: outcome === 'lose' ? PaintVar.inkSoft : PaintVar.accent }}>
            {title}
          </div>
          <div style={{ marginTop: 6, fontSize: fs(15), color: PaintVar.inkSoft, overflowWrap: 'anywhere' }}>{subtitle}</div>
          <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
            <div style={{ minWidth: 104 }}>
              <WideButton label={onClose ? tr('닫기') : tr('다시 보기')} filled={false} height={46} fontSize={16} onClick={onClose ?? noop} />
            </div>
            <div style={{ minWidth: 104 }}>
              <WideButton label={tr('한 판 더')} height={46} fontSize={16} color={PaintVar.fill} onClick={onAgain ?? noop} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The falling paper, on a canvas over the full area that takes no touches. */
function Confetti({ bits, t, w, h }: { bits: readonly Bit[]; t: number; w: number; h: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g || !w || !h) return;
    const dpr = globalThis.devicePixelRatio || 1;
    if (c.width !== Math.round(w * dpr) || c.height !== Math.round(h * dpr)) {
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
    }
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, w, h);
    for (const b of bits) {
      const at = bitAt(b, t, w, h);
      if (!at) continue;
      g.save();
      g.globalAlpha = at.opacity;
      g.translate(at.x, at.y);
      g.rotate(at.angle);
      g.fillStyle = b.color;
      g.fillRect(-b.size / 2, (-b.size * 0.55) / 2, b.size, b.size * 0.55);
      g.restore();
    }
  }, [bits, t, w, h]);
  return <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
