// The live view's piece column fed by the demo's counts: it reads a state of pieces, so the demo's sides are
// written as one.
import { SlotColumn } from '../yut/yut-slots.js';
import type { YutPieceV, YutRead } from '../yut/yut-play-rules.js';
import { SIDE_COLOURS } from './yut-demo-game.js';
import type { Sides } from './yut-demo-rules.js';

/** The side's pieces as the column counts them: home ("out"), on the board, waiting ("0"). */
export function slotRead(s: Sides, side: 0 | 1): YutRead {
  const at = (spot: string, n: number): YutPieceV[] => Array.from({ length: n }, () => ({ id: '', owner: side, at: spot, with: [] }));
  const pieces = [...at('out', s.home[side]), ...s.onBoard[side].flatMap((e) => at(e.spot, e.n)), ...at('0', s.waiting[side])];
  return { pieces, can: [], teams: [], turnTeam: null, throwing: false, pending: [], gone: [], last: null };
}

export function DemoSlots({ sides, side, pulse, picked, lit, onTap }: { sides: Sides; side: 0 | 1; pulse: number; picked: boolean; lit: boolean; onTap: (() => void) | null }) {
  return <SlotColumn r={slotRead(sides, side)} team={side} colour={SIDE_COLOURS[side]} pulse={pulse} mine={side === 0} picked={picked} lit={lit} onTap={onTap} />;
}
