// The matgo referee: two-player Go-Stop. The table mechanics are matgo-capture.ts, the points matgo-score.ts,
// the deal matgo-deal.ts; here the moves a seat may make, go and stop, the end of the game, and what each
// viewer may see (only their own hand, never the deck).
import type { MatgoStateWire } from '../../../common/game-states.js';
import { hwatuMonth, isHwatuCode } from '../../../common/hwatu.js';
import { refuse } from './kind.js';
import { playTurn } from './matgo-capture.js';
import { dealMatgo, fourInHand, type MatgoEvent, type MatgoOpts, type MatgoState } from './matgo-deal.js';
import { fixedEnd, settle } from './matgo-score.js';
import type { RefEnd, Referee, RefStep } from './referee.js';

export type { MatgoOpts, MatgoState };

type Move = { play: string; pick?: string; shake?: true } | { bomb: number } | { flip: true } | { go: true } | { stop: true };

const bools = ['bonus', 'first_ppeok', 'three_ppeok', 'chongtong'] as const;

/** The carry a game after `prev` starts with: doubled after each nagari, back to 1 after a decided game. */
export function matgoCarry(prev: { opts: Record<string, unknown>; result: { why?: unknown } | null } | null): number {
  if (!prev || prev.result?.why !== 'nagari') return 1;
  const before = prev.opts.carry;
  const carry = typeof before === 'number' && Number.isInteger(before) && before >= 1 ? before : 1;
  return Math.min(carry * 2, 1024);
}

const canMove = (s: MatgoState, seat: number) => s.hands[seat].length > 0 || s.bomb_flip[seat] > 0;

function clone(s: MatgoState): MatgoState {
  return {
    ...s,
    hands: s.hands.map((h) => [...h]),
    floor: [...s.floor],
    deck: [...s.deck],
    taken: s.taken.map((t) => [...t]),
    score: [...s.score],
    go: [...s.go],
    goAt: [...s.goAt],
    shake: [...s.shake],
    bomb: [...s.bomb],
    bomb_flip: [...s.bomb_flip],
    ppeok: [...s.ppeok],
    stacks: { ...s.stacks },
    firstPpeok: [...s.firstPpeok],
    turns: [...s.turns],
  };
}

const count = (cards: readonly string[], m: number) => cards.filter((c) => hwatuMonth(c) === m).length;

function end(s: MatgoState, seat: number, events: MatgoEvent[], e: RefEnd): RefStep<MatgoState> {
  s.ask = null;
  s.last = { seat, events };
  return { state: s, turn: [], end: e, events: events.map((x) => x.type) };
}

function stopped(s: MatgoState, seat: number, events: MatgoEvent[]): RefStep<MatgoState> {
  events.push({ type: 'stop', cards: [] });
  return end(s, seat, events, { win: [seat], why: 'stop', ...settle(s, seat) });
}

/** After a seat's move: the question, the next seat, or the end. */
function after(s: MatgoState, seat: number, events: MatgoEvent[]): RefStep<MatgoState> {
  if (s.opts.three_ppeok && s.ppeok[seat] >= 3) return end(s, seat, events, { win: [seat], why: 'three_ppeok', ...fixedEnd(s, 7) });
  const nobodyLeft = !canMove(s, 0) && !canMove(s, 1);
  if (s.score[seat] >= 7 && s.score[seat] > s.goAt[seat]) {
    // With no card left to play a go could only end in nagari: the seat stops.
    if (nobodyLeft) return stopped(s, seat, events);
    s.ask = { seat, score: settle(s, seat).score };
    s.last = { seat, events };
    return { state: s, turn: [seat], events: events.map((x) => x.type) };
  }
  return pass(s, seat, events);
}

function pass(s: MatgoState, seat: number, events: MatgoEvent[]): RefStep<MatgoState> {
  const other = 1 - seat;
  const next = canMove(s, other) ? other : canMove(s, seat) ? seat : -1;
  if (next < 0) return end(s, seat, events, { win: [], why: 'nagari' });
  s.next = next;
  s.ask = null;
  s.last = { seat, events };
  return { state: s, turn: [next], events: events.map((x) => x.type) };
}

export const matgoReferee: Referee<MatgoState, MatgoOpts> = {
  kind: 'matgo',
  seats: { min: 2, max: 2 },
  turnSecs: 30,

  opts(raw) {
    const out: MatgoOpts = { bonus: true, first_ppeok: true, three_ppeok: true, chongtong: true, carry: 1 };
    for (const k of bools) {
      const v = raw[k];
      if (v === undefined) continue;
      if (typeof v !== 'boolean') return refuse('illegal', 'opts');
      out[k] = v;
    }
    // The carry is the machinery's (from the conversation's previous game, `matgoCarry`); never the maker's.
    return out;
  },

  carryOver: (prev) => ({ carry: matgoCarry(prev) }),

  init(opts, _seats, first, rng) {
    const s = dealMatgo(opts, first, rng);
    if (opts.chongtong) {
      for (const seat of [first, 1 - first]) {
        const m = fourInHand(s.hands[seat]);
        if (m === 0) continue;
        const events = [{ type: 'chongtong', cards: s.hands[seat].filter((c) => hwatuMonth(c) === m) }];
        s.last = { seat, events };
        return { state: s, turn: [], end: { win: [seat], why: 'chongtong', ...fixedEnd(s, 10) } };
      }
    }
    return { state: s, turn: [first] };
  },

  legalMoves(s, seat) {
    if (s.ask) return s.ask.seat === seat ? [{ go: true }, { stop: true }] : [];
    if (s.next !== seat || !canMove(s, seat)) return [];
    if (s.bomb_flip[seat] > 0) return [{ flip: true }];
    const hand = s.hands[seat];
    const out: Move[] = [];
    for (const code of hand) {
      const m = hwatuMonth(code);
      const on = m === 0 ? [] : s.floor.filter((c) => hwatuMonth(c) === m);
      out.push({ play: code });
      // A pick matters only between two; the app may name the one mate it tapped all the same.
      for (const pick of on) out.push({ play: code, pick });
      if (m > 0 && on.length === 0 && count(hand, m) === 3) out.push({ play: code, shake: true });
    }
    for (let m = 1; m <= 12; m++) if (count(hand, m) === 3 && count(s.floor, m) === 1) out.push({ bomb: m });
    return out;
  },

  apply(state, seat, raw) {
    const s = clone(state);
    const move = raw as Record<string, unknown>;
    if (move.go === true) {
      s.go[seat]++;
      s.goAt[seat] = s.score[seat];
      return pass(s, seat, [{ type: 'go', cards: [], n: s.go[seat] }]);
    }
    if (move.stop === true) return stopped(s, seat, []);
    const events = playTurn(s, seat, {
      play: typeof move.play === 'string' ? move.play : null,
      pick: typeof move.pick === 'string' ? move.pick : undefined,
      shake: move.shake === true,
      bomb: typeof move.bomb === 'number' ? move.bomb : undefined,
    });
    return after(s, seat, events);
  },

  autoMove(s, seat) {
    if (s.ask?.seat === seat) return { stop: true };
    if (s.bomb_flip[seat] > 0) return { flip: true };
    const takes = (code: string) => {
      const m = hwatuMonth(code);
      const n = m === 0 ? 0 : count(s.floor, m);
      return n === 3 ? 3 : Math.min(n, 1);
    };
    const hand = [...s.hands[seat]].sort();
    let best = hand[0];
    for (const code of hand) if (takes(code) > takes(best)) best = code;
    return { play: best };
  },

  viewFor(s, viewer): MatgoStateWire {
    const open = viewer.ended;
    // A shake shows its cards to the table, but what the server sends is only ever what this viewer may see.
    const unseen = new Set(open ? [] : [...s.deck, ...s.hands.flatMap((h, seat) => (seat === viewer.seat ? [] : h))]);
    const seen = (cards: readonly string[]) => cards.filter((c) => !unseen.has(c));
    return {
      hands: s.hands.map((h, seat) => (open || seat === viewer.seat ? [...h] : [])),
      hand_n: s.hands.map((h) => h.length),
      floor: [...s.floor],
      deck_n: s.deck.length,
      taken: s.taken.map((t) => [...t]),
      score: [...s.score],
      go: [...s.go],
      shake: [...s.shake],
      bomb: [...s.bomb],
      bomb_flip: [...s.bomb_flip],
      ...(s.ask ? { ask: { ...s.ask } } : {}),
      ...(s.last ? { last: { seat: s.last.seat, events: s.last.events.map((e) => ({ ...e, cards: seen(e.cards) })) } } : {}),
      opts: { carry: s.opts.carry },
    };
  },

  hintOk(s, at) {
    const card = (at as { card?: unknown } | null)?.card;
    return isHwatuCode(card) && s.floor.includes(card);
  },
};
