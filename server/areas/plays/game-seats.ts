// Who sits where in a new game, and the options the machinery owns (`turn_secs`, `first`); the rest of the
// options are the referee's.
import { refuse, type Member, type Refusal, type Setup } from './kind.js';
import type { Referee } from './referee.js';

export const turnSecsSet: readonly number[] = [30, 60, 180];
export const firstSet = ['random', 'me', 'them'] as const;
export type First = (typeof firstSet)[number];

export interface GameOpts extends Record<string, unknown> {
  turn_secs: number;
  first: First;
}

/**
 * The players by seat: the maker first, then in a pair the partner, in a room the members the `seats` tags
 * name (current members, not the maker, no repeats); a count the game does not seat is refused.
 */
export function seatPlayers(referee: Referee, setup: Setup): Member[] | Refusal {
  const others = setup.members.filter((m) => m.account !== setup.maker.account);
  const tags = setup.seats;
  let players: Member[];
  if (setup.maker.tag === undefined) {
    // A pair: the partner, and no tags.
    if (tags !== undefined && tags.length > 0) return refuse('illegal', 'seats');
    players = [setup.maker, ...others];
  } else {
    if (tags === undefined || new Set(tags).size !== tags.length) return refuse('illegal', 'seats');
    const named = tags.map((t) => others.find((m) => m.tag === t));
    if (named.some((m) => m === undefined)) return refuse('illegal', 'seats');
    players = [setup.maker, ...(named as Member[])];
  }
  if (players.length < referee.seats.min || players.length > referee.seats.max) return refuse('illegal', 'seats');
  return players;
}

/** The options as accepted: the referee's own, then `turn_secs` and `first` (defaults: the game's time, "random"). */
export function gameOpts(referee: Referee, raw: Record<string, unknown>, setup: Setup): GameOpts | Refusal {
  const players = seatPlayers(referee, setup);
  if ('refused' in players) return players;
  const secs = raw.turn_secs ?? referee.turnSecs;
  if (typeof secs !== 'number' || !turnSecsSet.includes(secs)) return refuse('illegal', 'opts');
  const first = raw.first ?? 'random';
  if (typeof first !== 'string' || !(firstSet as readonly string[]).includes(first)) return refuse('illegal', 'opts');
  const own = referee.opts(raw, players.length, setup.maker.tag === undefined ? undefined : players.map((p) => p.tag ?? ''));
  if ('refused' in own) return own as Refusal;
  // What a game takes over from the previous one (matgo's carried stake) is stored with its options.
  const carried = referee.carryOver?.((setup.previous ?? null) as Parameters<NonNullable<Referee['carryOver']>>[0]) ?? {};
  return { ...own, ...carried, turn_secs: secs, first: first as First };
}

/** The seat that moves first: "me" the maker's, "them" the next one's, "random" any seat's. */
export function firstSeat(first: First, players: number, draw: (n: number) => number): number {
  if (first === 'me') return 0;
  if (first === 'them') return 1;
  return draw(players);
}
