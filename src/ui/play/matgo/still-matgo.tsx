// A matgo game as a still picture: both hands (face up only where the state holds the cards, which the server
// sends only to their owner or once the game has ended), both taken rows and the floor, over the table cloth.
import { tr } from '../../../i18n/tr.js';
import { TornCloth } from '../fx/torn-cloth.js';
import { useSize } from '../fx/use-anim.js';
import type { StillProps } from '../stills/still-kinds.js';
import { HwatuCard } from './hwatu-card.js';
import { handOf, nAt, strs, takenOf } from './matgo-actions.js';
import { backsShown } from './matgo-layout.js';
import { MatgoFloor, MatgoTakenRow } from './matgo-table.js';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Draws either the cards or the backs, never both: backs appear only if the state holds no cards
 * for the seat, and then hand_n says how many, up to 12. The minimum height keeps the row's place
 * when the hand is empty.
 */
function StillHand({ state, seat, w }: { state: StillProps['state']; seat: number; w: number }) {
  // Sorting as text is enough for month order, since the month has two digits in the code; bonus
  // codes start with b and come first.
  const cards = handOf(state, seat).sort();
  const backs = cards.length === 0 ? backsShown(nAt(state, 'hand_n', seat)) : 0;
  return (
    <div data-testid="still-hand" data-seat={seat} style={{ minHeight: w * 1.55 + 8, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignContent: 'center', gap: 2 }}>
      {cards.map((c) => (
        <HwatuCard key={c} code={c} width={w} />
      ))}
      {Array.from({ length: backs }, (_, i) => (
        <HwatuCard key={i} code="" width={w} faceDown />
      ))}
    </div>
  );
}

/**
 * Stacks one seat's hand and taken row, the floor, then the other seat's taken row and hand.
 * Nothing here reacts to taps; the components get no handlers.
 */
export default function MatgoStill({ state, seats }: StillProps) {
  const [ref, size] = useSize<HTMLDivElement>();
  // Uses 360 while the width is still 0. Hand cards are then 360 / 11.5, about 31 wide, and floor
  // cards 360 / 8.2, about 44.
  const W = size.w || 360;
  // Without a seat of mine, seat 0 takes the bottom. The other side is 1 - bottom, which holds for
  // two seats numbered 0 and 1 only.
  const bottom = seats.find((s) => s.me)?.seat ?? 0;
  const top = 1 - bottom;
  const hand = clamp(W / 11.5, 20, 40);
  const row = (seat: number) => {
    const s = seats.find((x) => x.seat === seat);
    // Three cases: a seat missing from the list shows its number counted from 1, mine carries the
    // added mark, and another player's is the bare name.
    const name = !s ? String(seat + 1) : s.me ? tr('{name}(나)', { name: s.name }) : s.name;
    return (
      <MatgoTakenRow bombed={nAt(state, 'bomb', seat) >= 1} goes={nAt(state, 'go', seat)} score={nAt(state, 'score', seat)} shook={nAt(state, 'shake', seat) >= 1} taken={takenOf(state, seat)} name={name} />
    );
  };
  return (
    <div ref={ref} data-testid="matgo-still" style={{ position: 'relative', width: '100%', borderRadius: 18, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <TornCloth progress={0} seed={1} />
      </div>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 6, padding: 8 }}>
        <StillHand state={state} seat={top} w={hand} />
        {row(top)}
        <MatgoFloor deckCount={typeof state.deck_n === 'number' ? state.deck_n : 0} cards={strs(state.floor)} width={clamp(W / 8.2, 28, 54)} />
        {row(bottom)}
        <StillHand state={state} seat={bottom} w={hand} />
      </div>
    </div>
  );
}
