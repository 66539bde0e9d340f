// Matgo tables set by hand for the referee's tests, and a generator that deals a chosen order.
import type { MatgoOpts, MatgoState } from './matgo-deal.js';
import { matgoReferee } from './matgo.js';
import { Rng } from './referee.js';

export const allOn: MatgoOpts = { bonus: true, first_ppeok: true, three_ppeok: true, chongtong: true, carry: 1 };

type Table = Partial<Omit<MatgoState, 'opts'>> & { opts?: Partial<MatgoOpts> };

/** A table with seat 0 to move; each seat keeps a spare card unless given hands, so a move never ends the game. */
export function table(t: Table = {}): MatgoState {
  const two = <T>(v: T): T[] => [v, v];
  return {
    hands: [['m11p1'], ['m11p2']],
    floor: [],
    deck: ['m12pp', 'm12t', 'm12y'],
    taken: [[], []],
    score: two(0),
    go: two(0),
    goAt: two(0),
    shake: two(0),
    bomb: two(0),
    bomb_flip: two(0),
    ppeok: two(0),
    stacks: {},
    firstPpeok: two(false),
    turns: [1, 1],
    next: 0,
    ask: null,
    last: null,
    ...t,
    opts: { ...allOn, ...t.opts },
  };
}

/** A generator whose shuffles give the orders listed, one per shuffle, then the last again. */
export function fixedRng(...orders: string[][]): Rng {
  const rng = new Rng(1);
  let i = 0;
  rng.shuffle = <T>() => [...orders[Math.min(i++, orders.length - 1)]] as T[];
  return rng;
}

export const apply = (s: MatgoState, seat: number, move: unknown) => matgoReferee.apply(s, seat, move, new Rng(0));

/** The events of a step as [type, cards] pairs. */
export const evs = (s: MatgoState) => (s.last?.events ?? []).map((e) => (e.n !== undefined ? [e.type, e.cards, e.n] : [e.type, e.cards]));

export const types = (s: MatgoState) => (s.last?.events ?? []).map((e) => e.type);
