/*
 * Draws one recorded janggi position and its last move on the board, with tapping turned off.
 */
import { JanggiBoard } from '../janggi/janggi-board.js';
import type { StillProps } from './still-kinds.js';
import { janggiStill } from './still-reads.js';

export default function JanggiStill({ state }: StillProps) {
  const { board, last } = janggiStill(state);
  return <JanggiBoard board={board} last={last} onTap={null} still />;
}
