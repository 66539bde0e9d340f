// Small janggi positions for the referee's tests and bench: pieces placed by square name on an empty board.
import { squareIndex, type Side } from './janggi-rules.js';
import type { JanggiState } from './janggi.js';

export function boardOf(pieces: Record<string, string>): string {
  const b = Array<string>(90).fill('.');
  for (const [sq, c] of Object.entries(pieces)) b[squareIndex(sq)!] = c;
  return b.join('');
}

/** A live position with `side` to move; cho is seat 0 unless told. */
export function livePos(pieces: Record<string, string>, side: Side = 'cho', more: Partial<JanggiState> = {}): JanggiState {
  return {
    phase: 'live',
    cho: 0,
    board: boardOf(pieces),
    picks: { cho: '마상상마', han: '마상상마' },
    side,
    last: ['', ''],
    n: 10,
    seen: {},
    pass: true,
    bikjang: 'draw',
    done: false,
    ...more,
  };
}

/** A middle game: a few pieces traded, both palaces still guarded, chariots and cannons out. */
export const middleGame: Record<string, string> = {
  a1: 'R', d1: 'S', f1: 'S', e2: 'K', c1: 'E', g1: 'E', b3: 'C', f5: 'C', c3: 'H', g3: 'H', i3: 'R',
  a4: 'P', c4: 'P', e5: 'P', g4: 'P', i4: 'P',
  a10: 'r', d10: 's', f10: 's', e9: 'k', c10: 'e', g10: 'e', b8: 'c', h6: 'c', c8: 'h', g8: 'h', i7: 'r',
  a7: 'p', c7: 'p', e6: 'p', g7: 'p',
};
