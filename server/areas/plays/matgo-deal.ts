// The matgo state the server keeps (the deck order among it, which never leaves viewFor) and the deal.
import { bonusCodes, hwatuMonth, isHwatuCode, monthCodes } from '../../../common/hwatu.js';
import type { Rng } from './referee.js';

export interface MatgoOpts extends Record<string, unknown> {
  bonus: boolean;
  first_ppeok: boolean;
  three_ppeok: boolean;
  chongtong: boolean;
  /** The multiplier carried over from the conversation's nagari games before this one (1 after a decided game). */
  carry: number;
}

export interface MatgoEvent {
  type: string;
  cards: string[];
  n?: number;
}

export interface MatgoState {
  opts: MatgoOpts;
  hands: string[][];
  floor: string[];
  /** The deck, top first. Hidden from everyone. */
  deck: string[];
  taken: string[][];
  score: number[];
  go: number[];
  /** The points a seat had when it last called go: it is asked again only above them. */
  goAt: number[];
  shake: number[];
  bomb: number[];
  bomb_flip: number[];
  ppeok: number[];
  /** Months whose three cards on the floor are a ppeok stack, and who made it. */
  stacks: Record<string, number>;
  /** A ppeok made on a seat's first turn, paid 3 at the end. */
  firstPpeok: boolean[];
  /** Turns each seat has made. */
  turns: number[];
  /** The seat to move. */
  next: number;
  ask: { seat: number; score: number } | null;
  last: { seat: number; events: MatgoEvent[] } | null;
}

const newSeats = <T>(v: T): T[] => [v, v];

/** Four of one month on the floor makes the deal void. */
const fourOnFloor = (floor: readonly string[]) => {
  const by = new Map<number, number>();
  for (const c of floor) {
    const m = hwatuMonth(c);
    if (m > 0) by.set(m, (by.get(m) ?? 0) + 1);
  }
  return [...by.values()].some((n) => n === 4);
};

/** A deck in the generator's order; redealt (bounded) while the first floor holds four of a month. */
export function dealMatgo(opts: MatgoOpts, first: number, rng: Rng, order?: readonly string[]): MatgoState {
  const cards = [...monthCodes, ...(opts.bonus ? bonusCodes : [])];
  let deck: string[] = [];
  for (let tries = 0; tries < 100; tries++) {
    deck = order && tries === 0 ? [...order] : rng.shuffle(cards);
    if (!fourOnFloor(deck.slice(20, 28))) break;
  }
  const state: MatgoState = {
    opts,
    hands: [deck.slice(0, 10), deck.slice(10, 20)],
    floor: deck.slice(20, 28),
    deck: deck.slice(28),
    taken: newSeats<string[]>([]).map(() => []),
    score: newSeats(0),
    go: newSeats(0),
    goAt: newSeats(0),
    shake: newSeats(0),
    bomb: newSeats(0),
    bomb_flip: newSeats(0),
    ppeok: newSeats(0),
    stacks: {},
    firstPpeok: newSeats(false),
    turns: newSeats(0),
    next: first,
    ask: null,
    last: null,
  };
  // A bonus card on the first floor goes to the first player; the floor is filled again from the deck.
  const events: MatgoEvent[] = [];
  for (;;) {
    const i = state.floor.findIndex((c) => hwatuMonth(c) === 0);
    if (i < 0) break;
    const [bonus] = state.floor.splice(i, 1);
    state.taken[first].push(bonus);
    events.push({ type: 'bonus', cards: [bonus] });
    const fill = state.deck.shift();
    if (fill !== undefined) state.floor.push(fill);
  }
  if (events.length > 0) state.last = { seat: first, events };
  return state;
}

/** A seat holding all four cards of one month (chongtong): that month, else 0. */
export function fourInHand(hand: readonly string[]): number {
  const by = new Map<number, number>();
  for (const c of hand) {
    const m = hwatuMonth(c);
    if (m > 0) by.set(m, (by.get(m) ?? 0) + 1);
  }
  for (const [m, n] of by) if (n === 4) return m;
  return 0;
}

/** A deck order given in tests: every card once, known codes only. */
export function isFullDeck(order: readonly string[], bonus: boolean): boolean {
  const want = monthCodes.length + (bonus ? bonusCodes.length : 0);
  return order.length === want && new Set(order).size === want && order.every(isHwatuCode) && order.filter((c) => c.startsWith('b')).length === (bonus ? 2 : 0);
}
