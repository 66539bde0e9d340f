// The rules of the game creation form, apart from its view: whom it may pick, when it is ready, what it sends.
import type { RoomPerson } from '../../msg/room.js';

export type GameKind = 'omok' | 'yut' | 'janggi' | 'matgo';

export interface GameDraft {
  /** Tags of the other people picked, in picking order. */
  picked: readonly string[];
  rule: 'no33' | 'renju' | 'free';
  first: 'random' | 'me' | 'them';
  bikjang: 'draw' | 'score';
  mode: 'solo' | 'team';
  pass: boolean;
  backdo: boolean;
  bonus: boolean;
  firstPpeok: boolean;
  threePpeok: boolean;
  chongtong: boolean;
  pieces: 2 | 3 | 4;
  turn: 30 | 60 | 180;
  /** A tag without an entry is in team 0. */
  teams: Readonly<Record<string, 0 | 1>>;
}

export const TURN_BY_KIND: Record<GameKind, 30 | 60 | 180> = { yut: 30, matgo: 30, janggi: 180, omok: 60 };

export function newDraft(kind: GameKind): GameDraft {
  return {
    picked: [],
    rule: 'no33',
    first: 'random',
    bikjang: 'draw',
    mode: 'solo',
    pass: true,
    backdo: true,
    bonus: true,
    firstPpeok: true,
    threePpeok: true,
    chongtong: true,
    pieces: 4,
    turn: TURN_BY_KIND[kind],
    teams: {},
  };
}

/** How many other people may be picked: 12, 4 and 2 players with me. */
export function maxPicks(kind: GameKind, d: Pick<GameDraft, 'mode'>): number {
  if (kind !== 'yut') return 1;
  return d.mode === 'team' ? 11 : 3;
}

/** A tap on a person's row: unpicks a picked one; a single pick moves; a full list takes no more. */
export function togglePick(picked: readonly string[], tag: string, max: number): string[] {
  if (picked.includes(tag)) return picked.filter((t) => t !== tag);
  const from = max === 1 ? [] : [...picked];
  return from.length < max ? [...from, tag] : from;
}

export const meOf = (people: readonly RoomPerson[]): RoomPerson | null => people.find((p) => p.me) ?? null;
export const othersOf = (people: readonly RoomPerson[]): RoomPerson[] => people.filter((p) => !p.me);

const teamOf = (d: GameDraft, tag: string): 0 | 1 => d.teams[tag] ?? 0;

/** My own tag (the empty text without an entry of mine), then the picked ones in picking order. */
function lineUp(d: GameDraft, people: readonly RoomPerson[]): string[] {
  return [meOf(people)?.tag ?? '', ...d.picked];
}

export function gameReady(kind: GameKind, d: GameDraft, people: readonly RoomPerson[]): boolean {
  if (people.length === 0) return true;
  if (d.picked.length === 0) return false;
  if (kind !== 'yut' || d.mode === 'solo') return true;
  const all = lineUp(d, people);
  const zero = all.filter((t) => teamOf(d, t) === 0).length;
  return zero >= 1 && zero < all.length;
}

/** The options of `play.start`, in the server's order: the turn time first, then the kind's own. */
export function gameOpts(kind: GameKind, d: GameDraft, people: readonly RoomPerson[]): Record<string, unknown> {
  const o: Record<string, unknown> = { turn_secs: d.turn };
  switch (kind) {
    case 'omok':
      return { ...o, rule: d.rule, first: d.first };
    case 'janggi':
      return { ...o, first: d.first, pass: d.pass, bikjang: d.bikjang };
    case 'matgo':
      return { ...o, first: d.first, bonus: d.bonus, first_ppeok: d.firstPpeok, three_ppeok: d.threePpeok, chongtong: d.chongtong };
    case 'yut': {
      const mode = people.length === 0 ? 'solo' : d.mode;
      const y: Record<string, unknown> = { ...o, pieces: d.pieces, backdo: d.backdo, mode };
      if (mode === 'team') {
        const all = lineUp(d, people);
        y.teams = [all.filter((t) => teamOf(d, t) === 0), all.filter((t) => teamOf(d, t) === 1)];
      }
      return y;
    }
  }
}

/** The names on the submit button: the picked people in the room's order, or the peer's name. */
export function askedNames(d: GameDraft, people: readonly RoomPerson[], peerName: string | null): string {
  if (people.length === 0) return peerName ?? '';
  return othersOf(people)
    .filter((p) => d.picked.includes(p.tag))
    .map((p) => p.name)
    .join(', ');
}
