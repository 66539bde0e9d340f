// Card flights of one matgo change, from card positions measured before and after the new table is laid out:
// a played card slides onto its month-mate, a turned card follows from the deck, then what was taken glides
// into the piles. Works only with rectangles (relative to the table) and never looks at the rules.
import { hwatuMonth } from '../../../../common/hwatu.js';
import { eventCards } from './matgo-layout.js';

export interface Rect {
  l: number;
  t: number;
  r: number;
  b: number;
}

export interface Leg {
  start: number;
  end: number;
  from: Rect;
  to: Rect;
}

export interface Flight {
  code: string;
  legs: Leg[];
}

export const FLY_MS = 1250;

const moverTypes = new Set(['play', 'flip', 'take', 'steal', 'bonus', 'bomb']);

/** The codes the events move, in the order first met; empty when nothing moves. */
export function movingCodes(events: ReadonlyArray<Record<string, unknown>>): string[] {
  const out: string[] = [];
  for (const e of events) if (moverTypes.has(String(e.type))) for (const c of eventCards(e)) if (!out.includes(c)) out.push(c);
  return out;
}

/** The standard ease-out cubic curve, cubic-bezier(0.215, 0.61, 0.355, 1). */
export function easeOutCubic(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1];
  const bez = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

const mix = (a: Rect, b: Rect, k: number): Rect => ({ l: a.l + (b.l - a.l) * k, t: a.t + (b.t - a.t) * k, r: a.r + (b.r - a.r) * k, b: a.b + (b.b - a.b) * k });

/** Where a flying card is at time t of its launch. */
export function flightAt(f: Flight, t: number): Rect {
  const first = f.legs[0];
  if (t <= first.start) return first.from;
  for (const leg of f.legs) {
    if (t < leg.start) return leg.from;
    if (t <= leg.end) return mix(leg.from, leg.to, easeOutCubic((t - leg.start) / (leg.end - leg.start)));
  }
  return f.legs[f.legs.length - 1].to;
}

const moved = (r: Rect, dx: number, dy: number): Rect => ({ l: r.l + dx, t: r.t + dy, r: r.r + dx, b: r.b + dy });
const same = (a: Rect, b: Rect) => a.l === b.l && a.t === b.t && a.r === b.r && a.b === b.b;

/** A card of width w centred on p, or on the table's top-left corner when there is none. */
function centredOn(p: Rect | null, w: number): Rect {
  const cx = p ? (p.l + p.r) / 2 : 0;
  const cy = p ? (p.t + p.b) / 2 : 0;
  return { l: cx - w / 2, t: cy - (1.55 * w) / 2, r: cx + w / 2, b: cy + (1.55 * w) / 2 };
}

export interface LaunchInput {
  events: ReadonlyArray<Record<string, unknown>>;
  before: ReadonlyMap<string, Rect>;
  after: ReadonlyMap<string, Rect>;
  deck: Rect | null;
  rows: [Rect | null, Rect | null];
  oldFloor: readonly string[];
  moving: readonly string[];
  /** The seat that made the move. */
  seat: number;
}

export interface Launch {
  flights: Flight[];
  /** Sounds counted from the launch. */
  sounds: Array<{ at: number; name: 'stone' | 'piece' }>;
}

export function launchFlights(x: LaunchInput): Launch {
  const played: string[] = [];
  const turned: string[] = [];
  let flipped = false;
  for (const e of x.events) {
    const cards = eventCards(e);
    if (e.type === 'play') played.push(...cards);
    else if (e.type === 'bomb') played.push(...cards.filter((c) => !x.oldFloor.includes(c)));
    else if (e.type === 'flip') {
      turned.push(...cards);
      flipped = true;
    } else if (e.type === 'bonus') (flipped ? turned : played).push(...cards);
  }
  const inOrder = (set: readonly string[]) => x.moving.filter((c) => set.includes(c));
  const playedCodes = inOrder(played);
  const turnedCodes = inOrder(turned.filter((c) => !played.includes(c)));
  const plain = x.moving.filter((c) => !playedCodes.includes(c) && !turnedCodes.includes(c));

  const memory = new Map<number, Rect>();
  const landOf = (code: string, R: Rect): Rect => {
    const m = hwatuMonth(code);
    const had = memory.get(m);
    let spot: Rect;
    if (had) spot = moved(had, 8, -14);
    else {
      const mates = x.oldFloor.filter((c) => hwatuMonth(c) === m && x.before.has(c));
      const last = mates.length > 0 ? x.before.get(mates[mates.length - 1])! : null;
      spot = last ? moved(last, 8, -14) : R;
    }
    memory.set(m, spot);
    return spot;
  };

  const flights: Flight[] = [];
  for (const code of plain) {
    const R = x.after.get(code);
    if (R) flights.push({ code, legs: [{ start: 820, end: FLY_MS, from: x.before.get(code) ?? R, to: R }] });
  }
  for (const code of playedCodes) {
    const R = x.after.get(code);
    if (!R) continue;
    const w = R.r - R.l;
    const S = x.before.get(code) ?? centredOn(x.rows[x.seat] ?? x.deck, w);
    const L = hwatuMonth(code) !== 0 ? landOf(code, R) : R;
    flights.push({ code, legs: [{ start: 0, end: 300, from: S, to: L }, { start: 820, end: FLY_MS, from: L, to: R }] });
  }
  for (const code of turnedCodes) {
    const R = x.after.get(code);
    if (!R) continue;
    const S = centredOn(x.deck, R.r - R.l);
    const L = hwatuMonth(code) !== 0 ? landOf(code, R) : R;
    flights.push({ code, legs: [{ start: 380, end: 680, from: S, to: L }, { start: 820, end: FLY_MS, from: L, to: R }] });
  }
  const sounds: Launch['sounds'] = [];
  if (playedCodes.length > 0) sounds.push({ at: 300, name: 'stone' });
  if (turnedCodes.length > 0) sounds.push({ at: 680, name: 'stone' });
  if (flights.some((f) => !same(f.legs[f.legs.length - 1].from, f.legs[f.legs.length - 1].to))) sounds.push({ at: 1150, name: 'piece' });
  return { flights, sounds };
}
