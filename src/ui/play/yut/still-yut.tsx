import type { StillProps } from '../stills/still-kinds.js';
import { YutBoard } from './yut-board.js';
import { stacksOf, type YutStack } from './yut-geom.js';

const NONE: ReadonlyMap<string, string> = new Map();
const NO_SPOTS: ReadonlySet<string> = new Set();

/** The stacks of a state's pieces: one per (spot, owner) in the order first met; waiting and home pieces left out. */
export function yutPieces(state: Readonly<Record<string, unknown>>): YutStack[] {
  const list = Array.isArray(state.pieces) ? state.pieces : [];
  return stacksOf(
    list
      .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
      .map((p) => ({ at: typeof p.at === 'string' ? p.at : '0', owner: typeof p.owner === 'number' ? Math.trunc(p.owner) : 0 })),
  );
}

/** A yut state as a picture: only the pieces, no taps. */
export default function YutStill({ state }: StillProps) {
  return <YutBoard pieces={yutPieces(state)} targets={NONE} movable={NO_SPOTS} preview={NONE} pulse={0} hints={NONE} />;
}
