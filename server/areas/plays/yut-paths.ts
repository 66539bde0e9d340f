// The yut board's ways: where a piece goes for a throw, forward along the ring or a diagonal, or one step
// back the way it came. Spots are the names the app draws: "1"…"20", "A1"…"A4", "B1"…"B4", "C"; "0" is a
// piece waiting to enter, "out" one that came home.

/** The board's 29 spots, in the app's fixed order. */
export const BOARD_SPOTS: readonly string[] = [
  ...Array.from({ length: 20 }, (_v, i) => String(i + 1)),
  'A1', 'A2', 'C', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4',
];

const boardSet = new Set(BOARD_SPOTS);
export const isBoardSpot = (x: unknown): x is string => typeof x === 'string' && boardSet.has(x);

export const WAITING = '0';
export const HOME = 'out';

/** The throws by name, with their steps. */
export const THROW_STEPS: Readonly<Record<string, number>> = { backdo: -1, do: 1, gae: 2, geol: 3, yut: 4, mo: 5 };

// Along a line, the spot after each one; "C" depends on the diagonal the piece is on.
const along: Record<string, string> = {
  A1: 'A2', A2: 'C', A3: 'A4', A4: '15',
  B1: 'B2', B2: 'C', B3: 'B4', B4: '20',
};

/** The first step from where a piece stopped: a corner it stopped on turns it onto the shortcut. */
function firstStep(at: string): string {
  switch (at) {
    case WAITING: return '1';
    case '5': return 'A1';
    case '10': return 'B1';
    case 'C': return 'B3';
    default: return onward(at, '');
  }
}

/** The step after passing `at` (coming from `from`): straight on. */
function onward(at: string, from: string): string {
  if (at === '20') return HOME;
  if (at === 'C') return from === 'A2' ? 'A3' : 'B3';
  const next = along[at];
  if (next) return next;
  return String(Number(at) + 1);
}

/** The spots a piece standing on `at` passes for `steps` forward, the last one where it stops ("out": home). */
export function forwardPath(at: string, steps: number): string[] {
  const path: string[] = [];
  let cur = at;
  let prev = '';
  for (let i = 0; i < steps; i++) {
    const next = i === 0 ? firstStep(cur) : onward(cur, prev);
    path.push(next);
    if (next === HOME) break;
    prev = cur;
    cur = next;
  }
  return path;
}

// One step back where a piece's own way does not tell (it backed past where it entered).
const behind: Record<string, string> = {
  '1': '20', A1: '5', A2: 'A1', A3: 'C', A4: 'A3', B1: '10', B2: 'B1', B3: 'C', B4: 'B3', C: 'B2',
};

/**
 * One step back along `way` (every spot the piece stood on, in order, the last its spot now); a piece on
 * "1" goes back to "20". Gives the new spot and the way after it.
 */
export function backStep(at: string, way: readonly string[]): { to: string; way: string[] } {
  if (way.length >= 2 && way[way.length - 1] === at) {
    const back = way.slice(0, -1);
    return { to: back[back.length - 1], way: back };
  }
  const to = behind[at] ?? String(Number(at) - 1);
  return { to, way: [to] };
}

/** How many steps a piece on `at` still has to go home, following the board's ways. */
export function stepsHome(at: string): number {
  if (at === HOME) return 0;
  let n = 0;
  let cur = at;
  let prev = '';
  while (cur !== HOME && n < 40) {
    const next = n === 0 ? firstStep(cur) : onward(cur, prev);
    prev = cur;
    cur = next;
    n++;
  }
  return n;
}
