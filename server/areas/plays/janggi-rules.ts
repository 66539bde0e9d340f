// Janggi positions and piece moves, as plain data: a board is 90 characters, index (rank − 1) × 9 + file,
// "." empty, upper case cho (ranks 1–4 at the start), lower case han. Nothing here knows seats or turns.

export type Side = 'cho' | 'han';
export type Cells = string[];

export const FILES = 'abcdefghi';
export const sideOf = (c: string): Side | null => (c === '.' ? null : c === c.toUpperCase() ? 'cho' : 'han');
export const other = (s: Side): Side => (s === 'cho' ? 'han' : 'cho');

export const squareName = (i: number): string => FILES[i % 9] + String(Math.floor(i / 9) + 1);
export function squareIndex(name: string): number | null {
  const m = /^([a-i])(10|[1-9])$/.exec(name);
  return m ? (Number(m[2]) - 1) * 9 + FILES.indexOf(m[1]) : null;
}

const at = (f: number, k: number): number => (f < 0 || f > 8 || k < 0 || k > 9 ? -1 : k * 9 + f);
const fileOf = (i: number): number => i % 9;
const rankOf = (i: number): number => Math.floor(i / 9);

/** Cho's palace holds ranks 1–3 (index 0–2), han's ranks 8–10, both on files d–f. */
export function inPalace(i: number, side: Side): boolean {
  const f = fileOf(i);
  const k = rankOf(i);
  return f >= 3 && f <= 5 && (side === 'cho' ? k <= 2 : k >= 7);
}

// The palace diagonals: from a corner through the centre to the opposite corner; from the centre one step to
// each corner. Each entry is a ray of points in order.
const diagRays: number[][][] = Array.from({ length: 90 }, () => []);
for (const k0 of [0, 7]) {
  const centre = at(4, k0 + 1);
  for (const [df, dk] of [[-1, -1], [1, -1], [-1, 1], [1, 1]]) {
    const corner = at(4 + df, k0 + 1 + dk);
    diagRays[corner].push([centre, at(4 - df, k0 + 1 - dk)]);
    diagRays[centre].push([corner]);
  }
}

const ORTHO = [[1, 0], [-1, 0], [0, 1], [0, -1]] as const;

function orthoRays(i: number): number[][] {
  const f = fileOf(i);
  const k = rankOf(i);
  return ORTHO.map(([df, dk]) => {
    const ray: number[] = [];
    for (let s = 1; ; s++) {
      const j = at(f + df * s, k + dk * s);
      if (j < 0) return ray;
      ray.push(j);
    }
  });
}

const orthoRayTable: number[][][] = Array.from({ length: 90 }, (_, i) => orthoRays(i));
const allRays: number[][][] = orthoRayTable.map((rays, i) => [...rays, ...diagRays[i]]);

/** One-step points a general or guard may go to from i (inside its own palace). */
function palaceSteps(i: number, side: Side): number[] {
  const out: number[] = [];
  const f = fileOf(i);
  const k = rankOf(i);
  for (const [df, dk] of ORTHO) {
    const j = at(f + df, k + dk);
    if (j >= 0 && inPalace(j, side)) out.push(j);
  }
  for (const ray of diagRays[i]) if (inPalace(ray[0], side)) out.push(ray[0]);
  return out;
}

function soldierSteps(i: number, side: Side): number[] {
  const f = fileOf(i);
  const k = rankOf(i);
  const fwd = side === 'cho' ? 1 : -1;
  const out = [at(f, k + fwd), at(f - 1, k), at(f + 1, k)].filter((j) => j >= 0);
  if (inPalace(i, other(side))) for (const ray of diagRays[i]) if ((rankOf(ray[0]) - k) * fwd > 0) out.push(ray[0]);
  return out;
}

// Horse: one straight step (which must be empty), then one diagonal outward. Elephant: one straight, then two
// diagonal outward; both intermediate points must be empty.
const HORSE: Array<[number, number, number, number]> = [];
const ELEPHANT: Array<[number, number, number, number, number, number]> = [];
for (const [df, dk] of ORTHO) {
  for (const side of [-1, 1]) {
    const [sf, sk] = df === 0 ? [side, 0] : [0, side];
    HORSE.push([df, dk, 2 * df + sf, 2 * dk + sk]);
    ELEPHANT.push([df, dk, 2 * df + sf, 2 * dk + sk, 3 * df + 2 * sf, 3 * dk + 2 * sk]);
  }
}

/**
 * Every square the piece on `from` may reach by its own movement, ignoring whether its general is left
 * attacked: empty squares and enemy pieces (a cannon never takes or jumps a cannon).
 */
export function pieceTargets(b: Cells, from: number, out: number[] = []): number[] {
  const c = b[from];
  const side = sideOf(c);
  if (!side) return out;
  const enemy = (j: number): boolean => sideOf(b[j]) === other(side);
  const free = (j: number): boolean => b[j] === '.';
  const f = fileOf(from);
  const k = rankOf(from);
  switch (c.toUpperCase()) {
    case 'K':
    case 'S':
      for (const j of palaceSteps(from, side)) if (free(j) || enemy(j)) out.push(j);
      break;
    case 'P':
      for (const j of soldierSteps(from, side)) if (free(j) || enemy(j)) out.push(j);
      break;
    case 'R': {
      for (const ray of allRays[from])
        for (const j of ray) {
          if (free(j)) out.push(j);
          else {
            if (enemy(j)) out.push(j);
            break;
          }
        }
      break;
    }
    case 'C': {
      for (const ray of allRays[from]) {
        let s = 0;
        while (s < ray.length && free(ray[s])) s++;
        if (s >= ray.length || b[ray[s]].toUpperCase() === 'C') continue;
        for (s++; s < ray.length; s++) {
          const j = ray[s];
          if (free(j)) out.push(j);
          else {
            if (enemy(j) && b[j].toUpperCase() !== 'C') out.push(j);
            break;
          }
        }
      }
      break;
    }
    case 'H':
      for (const [sf, sk, tf, tk] of HORSE) {
        const step = at(f + sf, k + sk);
        const j = at(f + tf, k + tk);
        if (step >= 0 && j >= 0 && free(step) && (free(j) || enemy(j))) out.push(j);
      }
      break;
    case 'E':
      for (const [af, ak, bf, bk, tf, tk] of ELEPHANT) {
        const s1 = at(f + af, k + ak);
        const s2 = at(f + bf, k + bk);
        const j = at(f + tf, k + tk);
        if (s1 >= 0 && s2 >= 0 && j >= 0 && free(s1) && free(s2) && (free(j) || enemy(j))) out.push(j);
      }
      break;
  }
  return out;
}

export const generalOf = (b: Cells, side: Side): number => b.indexOf(side === 'cho' ? 'K' : 'k');

/**
 * Whether a piece of `by` could take on `sq`, looked for backwards from `sq` (far cheaper than every enemy
 * move). Generals and guards are left out: they never leave their own palace, so never reach the other's.
 */
export function attacked(b: Cells, sq: number, by: Side): boolean {
  const mine = (j: number, piece: string): boolean => b[j] === (by === 'cho' ? piece : piece.toLowerCase());
  const cannonProof = b[sq].toUpperCase() === 'C';
  for (const ray of allRays[sq]) {
    let s = 0;
    while (s < ray.length && b[ray[s]] === '.') s++;
    if (s >= ray.length) continue;
    if (mine(ray[s], 'R')) return true;
    if (cannonProof || b[ray[s]].toUpperCase() === 'C') continue;
    for (s++; s < ray.length && b[ray[s]] === '.'; s++);
    if (s < ray.length && mine(ray[s], 'C')) return true;
  }
  const f = fileOf(sq);
  const k = rankOf(sq);
  for (const [sf, sk, tf, tk] of HORSE) {
    const h = at(f - tf, k - tk);
    if (h >= 0 && mine(h, 'H') && b[at(f - tf + sf, k - tk + sk)] === '.') return true;
  }
  for (const [af, ak, bf, bk, tf, tk] of ELEPHANT) {
    const e = at(f - tf, k - tk);
    if (e >= 0 && mine(e, 'E') && b[at(f - tf + af, k - tk + ak)] === '.' && b[at(f - tf + bf, k - tk + bk)] === '.') return true;
  }
  // A soldier takes one step forward or sideways, or diagonally forward on the palace lines.
  const back = by === 'cho' ? -1 : 1;
  for (const j of [at(f, k + back), at(f - 1, k), at(f + 1, k)]) if (j >= 0 && mine(j, 'P')) return true;
  if (inPalace(sq, other(by))) for (const ray of diagRays[sq]) if ((rankOf(ray[0]) - k) * back > 0 && mine(ray[0], 'P')) return true;
  return false;
}

export function inCheck(b: Cells, side: Side): boolean {
  const g = generalOf(b, side);
  return g >= 0 && attacked(b, g, other(side));
}

/** The two generals on one file with nothing between them. */
export function generalsFace(b: Cells): boolean {
  const g = generalOf(b, 'cho');
  const h = generalOf(b, 'han');
  if (g < 0 || h < 0 || fileOf(g) !== fileOf(h)) return false;
  const [lo, hi] = g < h ? [g, h] : [h, g];
  for (let j = lo + 9; j < hi; j += 9) if (b[j] !== '.') return false;
  return true;
}

export interface StepMove {
  from: number;
  to: number;
}

/** Every piece move of `side` that does not leave its own general attacked, in board order (from, then to). */
export function safeMoves(b: Cells, side: Side): StepMove[] {
  const out: StepMove[] = [];
  const targets: number[] = [];
  for (let from = 0; from < 90; from++) {
    if (sideOf(b[from]) !== side) continue;
    targets.length = 0;
    pieceTargets(b, from, targets);
    targets.sort((x, y) => x - y);
    for (const to of targets) if (!leavesInCheck(b, from, to)) out.push({ from, to });
  }
  return out;
}

/** Plays the move on the cells and back again, asking whether the mover's general is then attacked. */
export function leavesInCheck(b: Cells, from: number, to: number): boolean {
  const side = sideOf(b[from])!;
  const taken = b[to];
  b[to] = b[from];
  b[from] = '.';
  const bad = inCheck(b, side);
  b[from] = b[to];
  b[to] = taken;
  return bad;
}

export function played(b: Cells, from: number, to: number): Cells {
  const next = b.slice();
  next[to] = next[from];
  next[from] = '.';
  return next;
}

const VALUE: Record<string, number> = { R: 13, C: 7, H: 5, E: 3, S: 3, P: 2 };
export const pieceValue = (c: string): number => VALUE[c.toUpperCase()] ?? 0;

/** The material of each side; han gets 1.5 more for moving second. */
export function scores(b: Cells): { cho: number; han: number } {
  let cho = 0;
  let han = 1.5;
  for (const c of b) {
    if (sideOf(c) === 'cho') cho += pieceValue(c);
    else if (sideOf(c) === 'han') han += pieceValue(c);
  }
  return { cho, han };
}
