// One hwatu card, face up or face down, at any width (1.55 times as high). Its picture's path is built only
// from the closed table of codes and the two style names: any other code or style draws a placeholder, so a
// code from the server or a style from the store can never name another file.
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { isHwatuCode } from '../../../../common/hwatu.js';
import { gamePrefs, onHwatuStyle } from '../../../play/game-prefs.js';

export const hwatuStyles = ['minhwa', 'japan'] as const;
export type HwatuStyle = (typeof hwatuStyles)[number];

export const isHwatuStyle = (s: unknown): s is HwatuStyle => s === 'minhwa' || s === 'japan';

/** The style shown on cards without one of their own: the stored preference, "minhwa" for anything else. */
export const currentHwatuStyle = (): HwatuStyle => (isHwatuStyle(gamePrefs.hwatuStyle) ? gamePrefs.hwatuStyle : 'minhwa');

/** Sets the style of every card and stores it. */
export function setHwatuStyle(style: HwatuStyle): void {
  gamePrefs.hwatuStyle = style;
  void gamePrefs.saveHwatuStyle?.(style);
}

/** The current style, redrawing the caller when it changes. */
export const useHwatuStyle = (): HwatuStyle => useSyncExternalStore(onHwatuStyle, currentHwatuStyle, currentHwatuStyle);

/** The picture of a card: bonus cards only in the minhwa set; null for a code or style outside the tables. */
export function hwatuAsset(code: string, style?: string | null): string | null {
  if (!isHwatuCode(code)) return null;
  if (code.startsWith('b')) return `/hwatu/minhwa/${code}.svg`;
  const s = style ?? currentHwatuStyle();
  return isHwatuStyle(s) ? `/hwatu/${s}/${code}.svg` : null;
}

export interface HwatuCardProps {
  code: string;
  style?: string | null;
  width: number;
  faceDown?: boolean;
  lifted?: boolean;
  glow?: boolean;
  dim?: boolean;
  /** Size, lift, glow and dim changes glide over 180 ms; off for copies that fly. */
  animate?: boolean;
}


/** The back's flower, drawn here: five petals round a heart. */
function BackFlower({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <g fill="#FFFFFF" fillOpacity={0.333}>
        {[0, 72, 144, 216, 288].map((d) => (
          <ellipse key={d} cx="12" cy="6.5" rx="3.2" ry="5" transform={`rotate(${d} 12 12)`} />
        ))}
        <circle cx="12" cy="12" r="2.6" />
      </g>
    </svg>
  );
}

export function HwatuCard({ code, style, width, faceDown = false, lifted = false, glow = false, dim = false, animate = true }: HwatuCardProps) {
  const current = useHwatuStyle();
  const src = faceDown ? null : hwatuAsset(code, style ?? current);
  const [broken, setBroken] = useState<string | null>(null);
  const w = width;
  const ease = animate ? 'linear 180ms' : '0ms';
  const h = 1.55 * w;
  const r = 0.1 * w;
  const shadow = `${glow ? '0 0 12px 1px rgba(46,230,166,0.9), ' : ''}0 2px 4px rgba(0,0,0,0.333)`;
  const box: CSSProperties = { position: 'relative', width: w, height: h, flex: 'none', transition: `width ${ease}, height ${ease}` };
  const card: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: r,
    boxShadow: shadow,
    transform: lifted ? 'translateY(-14px)' : 'none',
    transition: `transform ${ease}, box-shadow ${ease}`,
  };
  const face: CSSProperties = { position: 'absolute', inset: 0, borderRadius: r, overflow: 'hidden' };
  return (
    <div style={box} data-card={faceDown ? '' : code} data-lifted={lifted || undefined} data-glow={glow || undefined} data-dim={dim || undefined}>
      <div style={card}>
        {faceDown ? (
          <div data-back="" style={{ ...face, background: 'linear-gradient(to right, #C0392B, #8E1F16)', border: '1.2px solid #5E120C', boxSizing: 'border-box', display: 'grid', placeItems: 'center' }}>
            <BackFlower size={0.5 * w} />
          </div>
        ) : src && broken !== src ? (
          <img src={src} alt="" draggable={false} onError={() => setBroken(src)} style={{ ...face, width: '100%', height: '100%', objectFit: 'fill' }} />
        ) : (
          <div data-placeholder="" style={{ ...face, background: '#D9D4CA', border: '1.2px dashed #8A8478', boxSizing: 'border-box' }} />
        )}
        <div style={{ ...face, background: 'rgba(0,0,0,0.35)', opacity: dim ? 1 : 0, transition: `opacity ${ease}`, pointerEvents: 'none' }} />
      </div>
    </div>
  );
}
