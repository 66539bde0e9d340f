// What the matgo view offers and what a tap means, from the play's view and the picked card: the buttons of
// the action bar and the taps on my hand and the floor. Free of React; the live view sends what these give.
import { hwatuMonth } from '../../../../common/hwatu.js';
import { tr } from '../../../i18n/tr.js';
import type { PlayView } from '../play-api.js';

export const strs = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);
/** The seat's entry of a list by seat, as an integer (0 when absent). */
export const nAt = (state: Readonly<Record<string, unknown>>, key: string, seat: number | null): number => {
  const list = state[key];
  const v = seat !== null && Array.isArray(list) ? list[seat] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
};
export const handOf = (state: Readonly<Record<string, unknown>>, seat: number | null): string[] => {
  const hands = state.hands;
  return seat !== null && Array.isArray(hands) ? strs(hands[seat]) : [];
};
export const takenOf = (state: Readonly<Record<string, unknown>>, seat: number): string[] => {
  const t = state.taken;
  return Array.isArray(t) ? strs(t[seat]) : [];
};

interface Ask {
  seat: number;
  score: number | null;
}
export function askOf(state: Readonly<Record<string, unknown>>): Ask | null {
  const a = state.ask;
  if (typeof a !== 'object' || a === null) return null;
  const m = a as Record<string, unknown>;
  return { seat: typeof m.seat === 'number' ? Math.trunc(m.seat) : -1, score: typeof m.score === 'number' ? Math.trunc(m.score) : null };
}

/** My move now: the view's turn, and no go-or-stop question open. */
export const matgoMyTurn = (v: PlayView): boolean => v.myTurn && askOf(v.state) === null;
/** I may pick and play a hand card: my turn with no flip owed after a bomb. */
export const canPlayHand = (v: PlayView): boolean => matgoMyTurn(v) && nAt(v.state, 'bomb_flip', v.mySeat) < 1;

export const RED = '#E5484D';
export const GOLD = '#B8860B';
/** The second colour of the accent fill. */
export const ACCENT = 'accent';

export interface Big {
  label: string;
  color: string;
  move: Record<string, unknown>;
}

/** The action bar: null for nothing at all, [] for a small gap, else its buttons. */
export function actionsFor(v: PlayView, picked: string | null): Big[] | null {
  const me = v.mySeat;
  if (me === null || !v.isLive) return null;
  const ask = askOf(v.state);
  if (ask && ask.seat === me) {
    return [
      { label: tr('고 ({n}고)', { n: nAt(v.state, 'go', me) + 1 }), color: RED, move: { go: true } },
      { label: tr('스톱 · {n}점', { n: ask.score ?? nAt(v.state, 'score', me) }), color: ACCENT, move: { stop: true } },
    ];
  }
  if (!matgoMyTurn(v)) return [];
  if (nAt(v.state, 'bomb_flip', me) >= 1) return [{ label: tr('뒤집기'), color: ACCENT, move: { flip: true } }];
  if (picked === null) return [];
  const m = hwatuMonth(picked);
  const h = handOf(v.state, me).filter((c) => hwatuMonth(c) === m).length;
  const f = strs(v.state.floor).filter((c) => hwatuMonth(c) === m).length;
  const out: Big[] = [];
  if (m > 0 && h === 3 && f === 1) out.push({ label: tr('💣 폭탄'), color: RED, move: { bomb: m } });
  if (m > 0 && h === 3 && f === 0) out.push({ label: tr('🔔 흔들고 내기'), color: GOLD, move: { play: picked, shake: true } });
  out.push({ label: tr('내기'), color: ACCENT, move: { play: picked } });
  return out;
}

export type Tap = { kind: 'none' } | { kind: 'pick'; code: string } | { kind: 'move'; move: Record<string, unknown> } | { kind: 'hint'; code: string };

export function tapHand(v: PlayView, picked: string | null, code: string): Tap {
  if (!canPlayHand(v)) return { kind: 'none' };
  if (code === picked) return { kind: 'move', move: { play: code } };
  return { kind: 'pick', code };
}

export function tapFloor(v: PlayView, picked: string | null, code: string): Tap {
  if (picked !== null && matgoMyTurn(v) && hwatuMonth(code) === hwatuMonth(picked)) return { kind: 'move', move: { play: picked, pick: code } };
  if (v.mySeat === null && v.status === 'live') return { kind: 'hint', code };
  return { kind: 'none' };
}
