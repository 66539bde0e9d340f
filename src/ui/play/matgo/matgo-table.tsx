// The pieces a matgo table is laid out from: the floor by months with the deck, a player's taken piles under a
// header with the point chips, and the face-down row standing for a hidden hand. Display only; the live view
// and the stills put them together and decide what glows and what a tap does.
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { tr } from '../../../i18n/tr.js';
import { Pill } from '../../kit/pill.js';
import { HwatuCard } from './hwatu-card.js';
import { backsShown, floorGroups, matgoYaku, pileGroups, pileStep, tapProps } from './matgo-layout.js';

/** Places a card view: the live view keys it and hides it while it flies. */
export type Wrap = (code: string, card: ReactNode) => ReactNode;
export const sameCard: Wrap = (_code, card) => card;

/** Its children on one line, shrunk together (never grown) to the width it is given. */
function Shrink({ children, align, height }: { children: ReactNode; align: 'left' | 'right'; height?: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current?.clientWidth ?? 0;
    const i = inner.current?.scrollWidth ?? 0;
    const next = o > 0 && i > o ? o / i : 1;
    if (Math.abs(next - scale) > 0.001) setScale(next);
  });
  return (
    <div ref={outer} style={{ flex: '1 1 0', minWidth: 0, height, display: 'flex', justifyContent: align === 'left' ? 'flex-start' : 'flex-end' }}>
      <div ref={inner} style={{ display: 'flex', gap: 6, alignItems: 'flex-start', flex: 'none', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: `${align} top` }}>
        {children}
      </div>
    </div>
  );
}

export interface FloorProps {
  deckCount: number;
  cards: readonly string[];
  width: number;
  deckRef?: Ref<HTMLDivElement>;
  glow?: (code: string) => boolean | null | undefined;
  onTap?: (code: string) => void;
  wrap?: Wrap;
}

/** The floor: one box per month (bonus cards first), each later card 0.28 of a card to the right; then the deck. */
export function MatgoFloor({ deckCount, cards, width: w, deckRef, glow, onTap, wrap = sameCard }: FloorProps) {
  return (
    <div data-testid="matgo-floor" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
      {floorGroups(cards).map((group) => (
        <div key={group[0]} data-group={group.join(' ')} style={{ position: 'relative', width: w + (group.length - 1) * 0.28 * w, height: 1.55 * w }}>
          {group.map((code, k) => (
            <div
              key={code}
              {...(onTap ? tapProps(code, onTap) : {})}
              style={{ position: 'absolute', left: k * 0.28 * w, top: 0, cursor: onTap ? 'pointer' : undefined }}
            >
              {wrap(code, <HwatuCard code={code} width={w} glow={glow?.(code) === true} />)}
            </div>
          ))}
        </div>
      ))}
      {deckCount > 0 && (
        <div ref={deckRef} data-testid="matgo-deck" style={{ position: 'relative', width: w + 8, height: 1.55 * w }}>
          {[0, 2, 4].map((o) => (
            <div key={o} style={{ position: 'absolute', left: o, top: o }}>
              <HwatuCard code="" width={w} faceDown />
            </div>
          ))}
          <div style={{ position: 'absolute', right: -4, bottom: -6 }}>
            <Pill text={String(deckCount)} fontSize={11} background="rgba(0,0,0,0.6)" foreground="#FFFFFF" />
          </div>
        </div>
      )}
    </div>
  );
}

export interface TakenRowProps {
  bombed: boolean;
  goes: number;
  score: number;
  shook: boolean;
  taken: readonly string[];
  name: string;
  cw?: number;
  fresh?: ReadonlySet<string>;
  wrap?: Wrap;
}

/** A pile of cards stepping to the right, closer from 11 cards on. */
function Pile({ cards, c, fresh, wrap }: { cards: readonly string[]; c: number; fresh: ReadonlySet<string>; wrap: Wrap }) {
  const step = pileStep(cards.length, c);
  return (
    <div data-pile={cards.length} style={{ position: 'relative', flex: 'none', width: c + (cards.length - 1) * step, height: 1.55 * c }}>
      {cards.map((code, i) => (
        <div key={code} style={{ position: 'absolute', left: i * step, top: 0 }}>
          {wrap(code, <HwatuCard code={code} width={c} glow={fresh.has(code)} />)}
        </div>
      ))}
    </div>
  );
}

/** A player's taken cards: the header with name, points, goes and marks, the chips, then the piles g, y, t, p. */
export function MatgoTakenRow({ bombed, goes, score, shook, taken, name, cw = 28, fresh = new Set(), wrap = sameCard }: TakenRowProps) {
  const head = [name, tr('{n}점', { n: score }), goes >= 1 ? tr('{n}고', { n: goes }) : '', shook ? '🔔' : '', bombed ? '💣' : ''].filter((x) => x !== '').join(' · ');
  const chips = matgoYaku(taken);
  return (
    <div data-testid="matgo-taken" style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'stretch' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-head="" style={{ color: '#FFFFFF', fontSize: 13, fontWeight: 800, whiteSpace: 'nowrap', flex: 'none' }}>
          {head}
        </span>
        <Shrink align="right">
          {chips.map((c) => (
            <span key={c.name} data-chip="" style={{ background: '#F5B400', color: '#3A2A00', fontSize: 11.5, fontWeight: 800, borderRadius: 8, padding: '1px 6px', whiteSpace: 'nowrap' }}>
              {tr('{name} {n}점', { name: c.name, n: c.points })}
            </span>
          ))}
        </Shrink>
      </div>
      <div style={{ display: 'flex', height: 1.55 * cw }}>
        <Shrink align="left" height={1.55 * cw}>
          {pileGroups(taken).map((g) => (
            <Pile key={g[0]} cards={g} c={cw} fresh={fresh} wrap={wrap} />
          ))}
        </Shrink>
      </div>
    </div>
  );
}

/** As many backs as the count (0 to 12), 18 wide, centred in a box 30 high. */
export function FaceDownRow({ count, rowRef }: { count: unknown; rowRef?: Ref<HTMLDivElement> }) {
  const n = backsShown(count);
  return (
    <div ref={rowRef} data-testid="matgo-backs" style={{ height: 30, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
      {Array.from({ length: n }, (_, i) => (
        <HwatuCard key={i} code="" width={18} faceDown />
      ))}
    </div>
  );
}
