/*
 * Draws an omok state as a board that takes no taps, with position and last stone read by
 * `omokStill`.
 */
import { OmokBoard } from '../omok/omok-board.js';
import type { StillProps } from './still-kinds.js';
import { omokStill } from './still-reads.js';

/**
 * Shared by all renders, so the board gets the same map reference each time.
 */
const NO_HINTS: ReadonlyMap<number, string> = new Map();

export default function OmokStill({ state }: StillProps) {
  const { board, last } = omokStill(state);
  return <OmokBoard board={board} last={last} forbid={[]} hints={NO_HINTS} picked={null} pickedBlack={false} onTap={null} />;
}
