// My hand as a fan: sorted by code, cards stepping to the right, centred; the picked card lifted, cards with a
// month-mate on the floor glowing while I can act, all dimmed while I cannot.
import type { Ref } from 'react';
import { hwatuMonth } from '../../../../common/hwatu.js';
import { HwatuCard } from './hwatu-card.js';
import { handFan, tapProps } from './matgo-layout.js';
import type { Wrap } from './matgo-table.js';

export interface HandProps {
  cards: readonly string[];
  floor: readonly string[];
  width: number;
  picked: string | null;
  canAct: boolean;
  wrap: Wrap;
  onTap: (code: string) => void;
  rowRef?: Ref<HTMLDivElement>;
}

export function MatgoHand({ cards, floor, width: x, picked, canAct, wrap, onTap, rowRef }: HandProps) {
  const hand = [...cards].sort();
  const { w, s, left } = handFan(hand.length, x);
  const months = new Set(floor.map(hwatuMonth));
  return (
    <div ref={rowRef} data-testid="matgo-hand" style={{ position: 'relative', width: x, height: 1.55 * w + 18, margin: '0 auto' }}>
      {hand.map((code, i) => (
        <div key={code} data-hand={code} {...tapProps(code, onTap)} style={{ position: 'absolute', left: left + i * s, top: 14, cursor: canAct ? 'pointer' : undefined }}>
          {wrap(code, <HwatuCard code={code} width={w} lifted={code === picked} glow={canAct && months.has(hwatuMonth(code))} dim={!canAct} />)}
        </div>
      ))}
    </div>
  );
}
