// Scrolling a message column until the bubble of a wanted message has been built. The column builds only the
// rows near its view, so a message far away has no element to find until the column has been moved near it.
// No DOM here: the column is reached through `SeekPosition`, so the steps can be tested on a model column.

/** The column's scroll position as it is now (read afresh at every step: the column may grow or shrink). */
export interface SeekPosition {
  readonly offset: number;
  readonly min: number;
  readonly max: number;
  /** The height of the view. */
  readonly viewport: number;
  /** Moves without animation. */
  jumpTo(offset: number): void;
}

/** Most steps of one sweep. */
export const SEEK_STEPS = 80;
/** Each step moves this share of the view, so two views overlap and no row is passed over between frames. */
export const SEEK_STEP = 0.8;

export interface SeekDeps<E> {
  /** The column's position; null while it has none. */
  position: () => SeekPosition | null;
  /** The wanted bubble's element, or null while it is not built. */
  find: () => E | null;
  /** Resolves after the next frame, once the column has built the rows now near view. */
  frame: () => Promise<void>;
  /**
   * Where the column guesses the row lies (a list that knows every row's estimated place). Tried once before
   * the sweeps, which then only make up for a wrong guess.
   */
  guess?: () => number | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
// A browser keeps scroll offsets to fractions of a pixel of its own choosing: closer than this is no move.
const still = (a: number, b: number) => Math.abs(a - b) < 0.5;

/** Scrolls until `find` gives an element: first up, then down from where that stopped. True when found. */
export async function seekMsg<E>(deps: SeekDeps<E>): Promise<boolean> {
  if (deps.find() !== null) return true;
  const at = deps.guess?.();
  const p = deps.position();
  if (at != null && p) {
    const to = clamp(at, p.min, p.max);
    if (!still(to, p.offset)) {
      p.jumpTo(to);
      await deps.frame();
    }
  }
  return (await sweep(deps, -1)) || sweep(deps, 1);
}

async function sweep<E>(deps: SeekDeps<E>, dir: -1 | 1): Promise<boolean> {
  for (let i = 0; i < SEEK_STEPS; i++) {
    if (deps.find() !== null) return true;
    const p = deps.position();
    if (!p) return false;
    const to = clamp(p.offset + dir * SEEK_STEP * p.viewport, p.min, p.max);
    if (still(to, p.offset)) return false;
    p.jumpTo(to);
    await deps.frame();
  }
  return deps.find() !== null;
}
