// What the live yut view computes from the server's state: the teams and whether I may act, the pieces that may
// move and where a picked one may go (the tie rule), what a tap means, and what a new state should replay.
import { tr } from '../../../i18n/tr.js';
import { yutText } from '../../../play/play-text.js';
import type { PlayView } from '../play-api.js';
import type { ThrowKey } from './yut-geom.js';

export interface YutPieceV {
  id: string;
  owner: number;
  at: string;
  with: string[];
}

/** One `can` entry; `use` and `piece` are copied back unchanged in the move. */
export interface YutOptionV {
  piece: unknown;
  use: unknown;
  name: string;
  to: string;
  home: boolean;
}

export interface YutRead {
  pieces: YutPieceV[];
  can: YutOptionV[];
  teams: number[][];
  turnTeam: number | null;
  throwing: boolean;
  pending: string[];
  gone: number[];
  last: Record<string, unknown> | null;
}

type M = Record<string, unknown>;
const isMap = (x: unknown): x is M => typeof x === 'object' && x !== null && !Array.isArray(x);
const list = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);
const text = (x: unknown): string => (typeof x === 'string' ? x : '');
const int = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? Math.trunc(x) : null);
const texts = (x: unknown): string[] => list(x).filter((v): v is string => typeof v === 'string');
const ints = (x: unknown): number[] => list(x).map(int).filter((v): v is number => v !== null);

/** The state's keys with their defaults. */
export function readYut(state: Readonly<M>): YutRead {
  const turn = isMap(state.turn) ? int(state.turn.team) : null;
  return {
    pieces: list(state.pieces).filter(isMap).map((p) => ({ id: text(p.id), owner: int(p.owner) ?? 0, at: text(p.at) || '0', with: texts(p.with) })),
    can: list(state.can).filter(isMap).map((o) => ({ piece: o.piece, use: o.use, name: text(o.name), to: text(o.to), home: o.home === true })),
    teams: list(state.teams).map(ints),
    turnTeam: turn,
    throwing: state.throwing === true,
    pending: texts(state.pending),
    gone: ints(state.gone),
    last: isMap(state.last) ? state.last : null,
  };
}

export const myTeamOf = (r: YutRead, mySeat: number | null): number | null => {
  if (mySeat === null) return null;
  const i = r.teams.findIndex((t) => t.includes(mySeat));
  return i < 0 ? null : i;
};

export function canActOf(v: PlayView, r: YutRead): boolean {
  const mine = myTeamOf(r, v.mySeat);
  return v.status === 'live' && mine !== null && r.turnTeam === mine && v.turn.includes(v.mySeat!);
}

/** The spot a `can` entry's piece stands on: "0" for a waiting one. */
export function atOf(r: YutRead, piece: unknown): string {
  if (piece === 'new') return '0';
  return r.pieces.find((p) => p.id === piece)?.at ?? '';
}

const STEPS: Record<string, number> = { backdo: -1, do: 1, gae: 2, geol: 3, yut: 4, mo: 5 };
const stepOf = (name: string) => STEPS[name] ?? 9;

export interface YutTarget {
  label: string;
  entry: YutOptionV;
}

/**
 * Where the pieces on `spot` may go: key "20" for a home entry, else its `to`; on one key the smaller step
 * stays, and on equal steps the entry listed first.
 */
export function targetsOf(r: YutRead, spot: string): Map<string, YutTarget> {
  const out = new Map<string, YutTarget>();
  for (const e of r.can) {
    if (atOf(r, e.piece) !== spot) continue;
    const key = e.home ? '20' : e.to;
    const label = e.home ? tr('{name} · 나기', { name: yutText(e.name) }) : yutText(e.name);
    const kept = out.get(key);
    if (!kept || stepOf(e.name) < stepOf(kept.entry.name)) out.set(key, { label, entry: e });
  }
  return out;
}

/** The spots of the pieces that may move (waiting ones add nothing) and every spot they could reach. */
export function choiceOf(r: YutRead): { movable: Set<string>; preview: Map<string, string> } {
  const movable = new Set<string>();
  for (const e of r.can) if (e.piece !== 'new') movable.add(atOf(r, e.piece));
  const preview = new Map<string, string>();
  for (const spot of [...movable, '0']) {
    for (const [to, t] of targetsOf(r, spot)) if (!preview.has(to)) preview.set(to, t.label);
  }
  return { movable, preview };
}

export type YutTap =
  | { kind: 'hint'; spot: string }
  | { kind: 'move'; move: { use: unknown; piece: unknown } }
  | { kind: 'pick'; spot: string | null }
  | { kind: 'none' };

/** What a tap on `spot` does, given the pick and whether input is open now. */
export function yutTap(v: PlayView, r: YutRead, spot: string, picked: string | null, animating: boolean): YutTap {
  if (v.mySeat === null) return v.status === 'live' ? { kind: 'hint', spot } : { kind: 'none' };
  if (!canActOf(v, r) || animating || r.throwing) return { kind: 'none' };
  if (picked !== null) {
    const t = targetsOf(r, picked).get(spot);
    if (t) return { kind: 'move', move: { use: t.entry.use, piece: t.entry.piece } };
  }
  if (targetsOf(r, spot).size > 0) return { kind: 'pick', spot: picked === spot ? null : spot };
  return { kind: 'pick', spot: null };
}

/** A team's slot column: pieces home, on the board, waiting. */
export function slotsOf(r: YutRead, team: number): { out: number; board: number; waiting: number } {
  const mine = r.pieces.filter((p) => p.owner === team);
  const out = mine.filter((p) => p.at === 'out').length;
  const waiting = mine.filter((p) => p.at === '0').length;
  return { out, waiting, board: mine.length - out - waiting };
}

export interface YutReplay {
  who: string | null;
  roll?: { key: ThrowKey; sticks: number[] };
  hop?: { group: string[]; path: string[]; caught: boolean; home: boolean };
  lost: boolean;
}

/** What a change shows: the throw on the sticks, or the hop of the moved group; and a lost-throw notice. */
export function yutReplay(prev: PlayView | null, next: PlayView): YutReplay | null {
  if (!prev) return null;
  const r = readYut(next.state);
  const last = r.last;
  if (!last) return null;
  const seat = int(last.seat);
  const who = seat === null ? null : (next.seat(seat)?.name ?? null);
  const lost = list(last.lost).length > 0;
  if (isMap(last.roll)) {
    const name = text(last.roll.name);
    const key = (name === 'backdo' ? 'back' : name) as ThrowKey;
    return { who, roll: { key, sticks: ints(last.roll.sticks) }, lost };
  }
  if (Array.isArray(last.path)) {
    const piece = text(last.piece);
    const p = r.pieces.find((x) => x.id === piece);
    const group = p ? [p.id, ...p.with] : [];
    return { who, hop: piece ? { group, path: texts(last.path), caught: list(last.caught).length > 0, home: last.home === true } : undefined, lost };
  }
  return { who, lost };
}
