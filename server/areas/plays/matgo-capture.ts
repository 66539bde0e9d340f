// One matgo turn on the table: the played card (or the bomb) meets the floor, the deck's top card is turned and
// meets it too, and what the two make together (jjok, ppeok, ttadak, a sweep) is settled. Works on a copy the
// referee owns; gives the turn's events in the order the app announces them.
import { hwatuKind, hwatuMonth } from '../../../common/hwatu.js';
import type { MatgoEvent, MatgoState } from './matgo-deal.js';
import { rescore, steal, yakuEvents } from './matgo-score.js';

export interface TurnMove {
  /** A hand card, or null for a flip-only turn after a bomb. */
  play: string | null;
  pick?: string;
  shake?: boolean;
  /** A month whose three hand cards are played together onto the fourth. */
  bomb?: number;
}

const sameMonth = (cards: readonly string[], m: number) => cards.filter((c) => m > 0 && hwatuMonth(c) === m);

// Which card a turned card takes when two lie on the floor: the most valuable.
const worth: Record<string, number> = { g: 5, y: 4, t: 3, pp: 2, b: 2, p1: 1, p2: 1 };
export const bestOf = (cards: readonly string[]) => cards.reduce((a, b) => ((worth[hwatuKind(b)] ?? 0) > (worth[hwatuKind(a)] ?? 0) ? b : a));

const without = (xs: string[], drop: readonly string[]) => {
  for (const d of drop) {
    const i = xs.indexOf(d);
    if (i >= 0) xs.splice(i, 1);
  }
};

/** Plays one turn for `seat` on `s` (changed in place); its events. */
export function playTurn(s: MatgoState, seat: number, move: TurnMove): MatgoEvent[] {
  const hand = s.hands[seat];
  const events: MatgoEvent[] = [];
  const takes: string[] = [];
  const specials: MatgoEvent[] = [];
  let steals = 0;
  const pileBefore = [...s.taken[seat]];
  const eatStack = (m: number) => {
    if (s.stacks[m] === undefined) return;
    delete s.stacks[m];
    specials.push({ type: 'ppeok_eat', cards: takes.filter((c) => hwatuMonth(c) === m) });
    steals++;
  };

  // The played card: where it lies until the turned card is known.
  let month = 0;
  let held: string[] = []; // played card with the one it took, still open to a ppeok
  let laid: string | null = null; // played card that matched nothing
  let other: string | null = null; // the second of two the played card could take
  if (move.bomb !== undefined) {
    month = move.bomb;
    const mine = sameMonth(hand, month);
    const floorOne = sameMonth(s.floor, month);
    without(hand, mine);
    without(s.floor, floorOne);
    takes.push(...mine, ...floorOne);
    s.bomb[seat]++;
    s.bomb_flip[seat] += 2;
    events.push({ type: 'bomb', cards: [...mine, ...floorOne] });
    steals++;
    month = 0;
  } else if (move.play !== null) {
    const code = move.play;
    without(hand, [code]);
    if (move.shake) {
      s.shake[seat]++;
      events.push({ type: 'shake', cards: [code, ...sameMonth(hand, hwatuMonth(code))] });
    }
    events.push({ type: 'play', cards: [code] });
    month = hwatuMonth(code);
    if (month === 0) {
      takes.push(code);
      events.push({ type: 'bonus', cards: [code] });
    } else {
      const on = sameMonth(s.floor, month);
      if (on.length === 0) {
        laid = code;
        s.floor.push(code);
      } else if (on.length === 3) {
        without(s.floor, on);
        takes.push(code, ...on);
        eatStack(month);
        month = 0;
      } else {
        const chosen = on.length === 2 && move.pick !== undefined && on.includes(move.pick) ? move.pick : on[0];
        without(s.floor, [chosen]);
        held = [code, chosen];
        if (on.length === 2) other = on.find((c) => c !== chosen) ?? null;
      }
    }
  } else {
    s.bomb_flip[seat] = Math.max(0, s.bomb_flip[seat] - 1);
  }

  // The deck's top card; bonus cards turned are taken and another one turned.
  let turned: string | undefined;
  for (;;) {
    turned = s.deck.shift();
    if (turned === undefined) break;
    events.push({ type: 'flip', cards: [turned] });
    if (hwatuMonth(turned) !== 0) break;
    takes.push(turned);
    events.push({ type: 'bonus', cards: [turned] });
  }

  const fm = turned === undefined ? 0 : hwatuMonth(turned);
  if (turned !== undefined && month > 0 && fm === month && laid !== null) {
    without(s.floor, [laid]);
    takes.push(laid, turned);
    specials.push({ type: 'jjok', cards: [laid, turned] });
    steals++;
  } else if (turned !== undefined && month > 0 && fm === month && held.length > 0 && other === null) {
    s.floor.push(...held, turned);
    s.stacks[month] = seat;
    s.ppeok[seat]++;
    specials.push({ type: 'ppeok', cards: [...held, turned] });
    if (s.turns[seat] === 0 && s.opts.first_ppeok) {
      s.firstPpeok[seat] = true;
      specials.push({ type: 'first_ppeok', cards: [...held, turned] });
    }
  } else if (turned !== undefined && month > 0 && fm === month && other !== null) {
    without(s.floor, [other]);
    takes.push(...held, other, turned);
    specials.push({ type: 'ttadak', cards: [...held, other, turned] });
    steals++;
  } else {
    takes.push(...held);
    if (turned !== undefined) {
      const on = sameMonth(s.floor, fm);
      if (on.length === 0) s.floor.push(turned);
      else if (on.length === 3) {
        without(s.floor, on);
        takes.push(turned, ...on);
        eatStack(fm);
      } else {
        const chosen = bestOf(on);
        without(s.floor, [chosen]);
        takes.push(turned, chosen);
      }
    }
  }

  if (takes.length > 0) {
    s.taken[seat].push(...takes);
    events.push({ type: 'take', cards: [...takes] });
  }
  events.push(...specials);
  const lastTurn = s.deck.length === 0 && s.hands.every((h) => h.length === 0);
  if (s.floor.length === 0 && !lastTurn) {
    events.push({ type: 'sweep', cards: [] });
    steals++;
  }
  for (let i = 0; i < steals; i++) {
    const e = steal(s, seat);
    if (e) events.push(e);
  }
  rescore(s);
  events.push(...yakuEvents(pileBefore, s.taken[seat]));
  s.turns[seat]++;
  return events;
}
