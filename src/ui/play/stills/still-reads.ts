// What the stills read of a state, with the live views' defaults.
import { lastMove } from '../janggi/janggi-geometry.js';

type State = Readonly<Record<string, unknown>>;

const EMPTY_OMOK = '.'.repeat(225);

/** Omok: the position (225 "." when absent) and the last element of "moves" as the last stone. */
export function omokStill(s: State): { board: string; last: number | null } {
  const board = typeof s.board === 'string' ? s.board : EMPTY_OMOK;
  const moves = Array.isArray(s.moves) ? s.moves : [];
  const end = moves.length > 0 ? moves[moves.length - 1] : null;
  return { board, last: typeof end === 'number' && Number.isInteger(end) ? end : null };
}

/** Janggi: the position, and "last" only when it is exactly [from, to] with a non-empty from. */
export function janggiStill(s: State): { board: string; last: [string, string] | null } {
  return { board: typeof s.board === 'string' ? s.board : '', last: lastMove(s.last, true) };
}
