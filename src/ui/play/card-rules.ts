/** What the play cards read of a play message and of a poll's or raise-hands vote's state, apart from the views. */

// Read by home's unread counts too, so it lives apart from the cards' own rules.
export { playCardRef, type PlayCardRef } from './card-ref.js';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

// The server's state is a free map per kind: a key of another type reads as missing.
export const textIn = (m: Json, k: string): string => (typeof m[k] === 'string' ? (m[k] as string) : '');
export const numIn = (m: Json, k: string): number | null => (typeof m[k] === 'number' && Number.isFinite(m[k]) ? Math.trunc(m[k] as number) : null);
export const flagIn = (m: Json, k: string): boolean => m[k] === true;
export const mapsIn = (m: Json, k: string): Json[] => (Array.isArray(m[k]) ? (m[k] as unknown[]).filter(isMap) : []);
export const intsIn = (m: Json, k: string): number[] =>
  Array.isArray(m[k]) ? (m[k] as unknown[]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map(Math.trunc) : [];

export interface PollOption {
  text: string;
  /** None while the server keeps the counts back. */
  count: number | null;
  who: string[];
}

export interface PollState {
  text: string;
  options: PollOption[];
  mine: number[];
  voters: number;
  multi: boolean;
  secret: boolean;
  revealAfter: boolean;
  top: number[];
}

export function pollState(s: Json): PollState {
  return {
    text: textIn(s, 'text'),
    options: mapsIn(s, 'options').map((o) => ({ text: textIn(o, 'text'), count: numIn(o, 'count'), who: mapsIn(o, 'who').map((w) => textIn(w, 'name')) })),
    mine: intsIn(s, 'mine'),
    voters: numIn(s, 'voters') ?? 0,
    multi: flagIn(s, 'multi'),
    secret: flagIn(s, 'secret'),
    revealAfter: s.reveal === 'after',
    top: intsIn(s, 'top'),
  };
}

/** The choice a tap on option k sends: toggled in a multiple-choice poll, withdrawn or replaced in a single one. */
export function pollTap(mine: readonly number[], k: number, multi: boolean): number[] {
  if (multi) return mine.includes(k) ? mine.filter((x) => x !== k) : [...mine, k];
  return mine.includes(k) ? [] : [k];
}

/** The bar's share of its row, or none when the option shows no bar: the leader fills it, no votes keep a sliver. */
export function barShare(count: number | null, top: number): number | null {
  if (count === null || top <= 0) return null;
  const f = Math.min(1, Math.max(0, count / top));
  return f * 0.999 + 0.001;
}

export const topCount = (options: readonly PollOption[]): number => options.reduce((a, o) => Math.max(a, o.count ?? 0), 0);

/** The winning options' texts, in the order of `top`; numbers that name no option are left out. */
export const winnerTexts = (p: PollState): string[] => p.top.filter((i) => i >= 0 && i < p.options.length).map((i) => p.options[i]!.text);

export interface HandsState {
  raised: number;
  total: number;
  required: number | null;
  noGoal: boolean;
  voter: boolean;
  mine: boolean;
  /** The names of the raised hands, in the server's order. */
  raisedNames: string[];
  hasAction: boolean;
}

export function handsState(s: Json): HandsState {
  return {
    raised: numIn(s, 'raised') ?? 0,
    total: numIn(s, 'total') ?? 0,
    required: numIn(s, 'required'),
    noGoal: s.need === 'none',
    voter: flagIn(s, 'voter'),
    mine: flagIn(s, 'mine'),
    raisedNames: mapsIn(s, 'voters').filter((v) => flagIn(v, 'raised')).map((v) => textIn(v, 'name')),
    hasAction: s.action !== undefined && s.action !== null,
  };
}
