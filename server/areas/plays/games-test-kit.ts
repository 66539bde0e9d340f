// A toy game for the machinery's tests: a 5 × 5 board, a move {x, y} takes an empty cell, and the first seat to
// hold five cells wins. Small enough to read, long enough to time out four times without anyone winning.
import { gameKind } from './games.js';
import { KindRegistry, refuse } from './kind.js';
import type { Referee } from './referee.js';
import { PlayBench, playKinds, type Person } from './plays-test-kit.js';

export interface Cells {
  /** Owner seat per cell, −1 empty. */
  cells: number[];
  next: number;
  /** Seats in move order. */
  log: number[];
}

const free = (s: Cells) => s.cells.flatMap((o, i) => (o < 0 ? [{ x: i % 5, y: Math.floor(i / 5) }] : []));

export const cellsReferee: Referee<Cells> = {
  kind: 'omok',
  seats: { min: 2, max: 2 },
  turnSecs: 60,
  opts: () => ({}),
  init: (_o, _seats, first) => ({ state: { cells: Array(25).fill(-1), next: first, log: [] }, turn: [first] }),
  legalMoves: (s, seat) => (seat === s.next ? free(s) : []),
  whyIllegal: (s, _seat, move) => {
    const m = move as { x?: unknown; y?: unknown };
    return typeof m.x === 'number' && typeof m.y === 'number' && s.cells[m.y * 5 + m.x] >= 0 ? refuse('illegal', 'taken') : null;
  },
  apply: (s, seat, move) => {
    const m = move as { x: number; y: number };
    const cells = s.cells.slice();
    cells[m.y * 5 + m.x] = seat;
    const state = { cells, next: 1 - seat, log: [...s.log, seat] };
    if (cells.filter((o) => o === seat).length >= 5) return { state, turn: [], end: { win: [seat], why: 'five' } };
    return { state, turn: [1 - seat] };
  },
  autoMove: (s) => free(s)[0],
  viewFor: (s) => ({ cells: s.cells.join(','), n: s.log.length }),
  hintOk: (_s, at) => {
    const a = at as { x?: unknown; y?: unknown } | null;
    return typeof a === 'object' && a !== null && Number.isInteger(a.x) && Number.isInteger(a.y) && (a.x as number) >= 0 && (a.x as number) < 5 && (a.y as number) >= 0 && (a.y as number) < 5;
  },
  // The asker's last move, with the reply after it when there is one.
  undoDepth: (seats, seat) => {
    const last = seats.lastIndexOf(seat);
    return last < 0 ? 0 : seats.length - last;
  },
};

/** Ann and Ben in a pair; Cat joins them in a room as a spectator. */
export function gameFolks() {
  const b = new PlayBench(() => withToy());
  const ann = b.person('Ann');
  const ben = b.person('Ben');
  const cat = b.person('Cat');
  const pair = b.pair(ann, ben);
  return { b, ann, ben, cat, pair };
}

/** The registry with the toy game under "omok", in place of the real games. */
export function withToy(): KindRegistry {
  const real = playKinds();
  const k = new KindRegistry();
  for (const name of ['poll', 'hands', 'ladder']) {
    const kind = real.get(name);
    if (kind) k.add(kind);
  }
  return k.add(gameKind(cellsReferee));
}

export type { Person };
