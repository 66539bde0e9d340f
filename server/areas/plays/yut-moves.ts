// What the side on turn can do with its throws: every usable throw × piece with its target (`can`), and what
// a throw or a move does to the board.
import type { Rng } from './referee.js';
import { backStep, forwardPath, HOME, THROW_STEPS, WAITING } from './yut-paths.js';
import { passTurn, type YutPiece, type YutRoll, type YutState } from './yut-state.js';

/** One option of `can`: `use` is the throw's name, `piece` a piece id or "new" for a waiting one. */
export interface YutOption {
  piece: string;
  use: string;
  name: string;
  to: string;
  home: boolean;
}

export interface YutMoveEvents {
  /** The piece that went (a waiting one's own id for "new"). */
  lead: string;
  caught: string[];
  home: boolean;
  path: string[];
}

/** Flat sides up: 0 mo, 1 do (backdo when the only flat one is the marked stick 3 and backdo is on), 2–4. */
export function rollOf(sticks: number[], backdo: boolean): YutRoll {
  const flat = sticks.filter((x) => x === 1).length;
  const name = flat === 1 ? (backdo && sticks[3] === 1 ? 'backdo' : 'do') : ['mo', 'do', 'gae', 'geol', 'yut'][flat];
  return { name, sticks };
}

export function throwSticks(rng: Rng, backdo: boolean): YutRoll {
  const sticks = [0, 1, 2, 3].map(() => (rng.coin() ? 1 : 0));
  return rollOf(sticks, backdo);
}

/** The first piece of each of the side's stacks on the board, in piece order, and its first waiting piece. */
function movers(s: YutState): { stacks: YutPiece[]; waiting: YutPiece | undefined } {
  const stacks: YutPiece[] = [];
  const spots = new Set<string>();
  let waiting: YutPiece | undefined;
  for (const p of s.pieces) {
    if (p.owner !== s.side) continue;
    if (p.at === WAITING) waiting ??= p;
    else if (p.at !== HOME && !spots.has(p.at)) {
      spots.add(p.at);
      stacks.push(p);
    }
  }
  return { stacks, waiting };
}

function target(s: YutState, p: YutPiece, name: string): { to: string; path: string[]; way: string[] } | null {
  const steps = THROW_STEPS[name];
  if (steps === undefined) return null;
  const way = s.ways[p.id] ?? [];
  if (steps < 0) {
    if (p.at === WAITING) return null;
    const back = backStep(p.at, way);
    return { to: back.to, path: [back.to], way: back.way };
  }
  const path = forwardPath(p.at, steps);
  return { to: path[path.length - 1], path, way: [...(p.at === WAITING ? [] : way), ...path.filter((x) => x !== HOME)] };
}

/** `can`: for each distinct pending throw, each stack of the side, then a waiting piece, with its target. */
export function optionsOf(s: YutState): YutOption[] {
  if (s.done || s.throwing) return [];
  const { stacks, waiting } = movers(s);
  const out: YutOption[] = [];
  for (const name of new Set(s.pending)) {
    for (const p of stacks) {
      const t = target(s, p, name)!;
      out.push({ piece: p.id, use: name, name, to: t.to, home: t.to === HOME });
    }
    const t = waiting && target(s, waiting, name);
    if (t) out.push({ piece: 'new', use: name, name, to: t.to, home: false });
  }
  return out;
}

/** The option a move names, found among the server's own: the move's values are never used themselves. */
export function optionFor(s: YutState, move: unknown): YutOption | undefined {
  const m = move as { use?: unknown; piece?: unknown } | null;
  return optionsOf(s).find((o) => o.use === m?.use && o.piece === m?.piece);
}

/** The stack standing where `p` stands (itself first). */
function stackOf(s: YutState, p: YutPiece): YutPiece[] {
  return s.pieces.filter((x) => x.id === p.id || (p.at !== WAITING && x.owner === p.owner && x.at === p.at));
}

/** Plays `o`: the stack goes, stacks with its own side's pieces, sends another side's stack back to "0". */
export function playOption(s: YutState, o: YutOption): { state: YutState; ev: YutMoveEvents } {
  const { waiting } = movers(s);
  const lead = o.piece === 'new' ? waiting! : s.pieces.find((p) => p.id === o.piece)!;
  const t = target(s, lead, o.name)!;
  const group = new Set(stackOf(s, lead).map((p) => p.id));
  const home = t.to === HOME;
  const caught = home ? [] : s.pieces.filter((p) => p.at === t.to && p.owner !== lead.owner).map((p) => p.id);
  const joined = home ? [] : s.pieces.filter((p) => p.at === t.to && p.owner === lead.owner).map((p) => p.id);
  const stack = [...group, ...joined];
  const ways = { ...s.ways };
  const pieces = s.pieces.map((p): YutPiece => {
    if (caught.includes(p.id)) {
      delete ways[p.id];
      return { ...p, at: WAITING, with: [] };
    }
    if (group.has(p.id) || joined.includes(p.id)) {
      if (home) delete ways[p.id];
      else ways[p.id] = t.way;
      return { ...p, at: t.to, with: home ? [] : stack.filter((id) => id !== p.id) };
    }
    return p;
  });
  const pending = s.pending.slice();
  pending.splice(pending.indexOf(o.name), 1);
  return { state: { ...s, pieces, ways, pending, throwing: caught.length > 0 }, ev: { lead: lead.id, caught, home, path: t.path } };
}

/** Whether every piece of side `t` is home. */
export const allHome = (s: YutState, t: number) => s.pieces.every((p) => p.owner !== t || p.at === HOME);

/**
 * Once the side has nothing more to throw: with nothing left, or nothing usable left, the turn passes;
 * unusable throws are dropped into `lost`.
 */
export function settle(s: YutState): { state: YutState; lost: string[] } {
  if (s.throwing || s.done) return { state: s, lost: [] };
  if (s.pending.length > 0 && optionsOf(s).length > 0) return { state: s, lost: [] };
  return { state: passTurn(s), lost: s.pending.slice() };
}
