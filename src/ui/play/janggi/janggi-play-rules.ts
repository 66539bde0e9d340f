// What the janggi live view works out from the play's state: my side, the move dots, what a tap means and
// which sounds a change makes. The server decides every rule; this only reads its state with defaults.
import type { PlayView } from '../play-api.js';
import { lastMove, squareIdx } from './janggi-geometry.js';

type State = Readonly<Record<string, unknown>>;

export const boardText = (s: State): string => (typeof s.board === 'string' ? s.board : '');
export const choSeat = (s: State): number => (typeof s.cho === 'number' ? s.cho : 0);
export const isLivePhase = (s: State): boolean => s.phase === 'live';

/** [from, to] pairs of the state's "moves"; malformed entries are skipped. */
export function movesOf(s: State): Array<[string, string]> {
  if (!Array.isArray(s.moves)) return [];
  return s.moves.filter((m): m is [string, string] => Array.isArray(m) && typeof m[0] === 'string' && typeof m[1] === 'string').map((m) => [m[0], m[1]]);
}

/** The to squares of the moves from the selected square, in the order of "moves"; none with the dots off. */
export function dotsOf(s: State, selected: string | null, dotsOn: boolean): string[] {
  if (selected === null || !dotsOn) return [];
  return movesOf(s).filter(([from]) => from === selected).map(([, to]) => to);
}

/** Whether the square holds a piece of mine: upper case exactly when I play cho. */
export function isMine(view: PlayView, sq: string): boolean {
  const i = squareIdx(sq);
  const board = boardText(view.state);
  if (i === null || i >= board.length || board[i] === '.') return false;
  const c = board[i];
  return (c === c.toUpperCase()) === (view.mySeat === choSeat(view.state));
}

export type JanggiTap =
  | { act: 'move'; from: string; to: string }
  | { act: 'select'; sq: string | null }
  | { act: 'hint' }
  | { act: 'none' };

/** What a tap on `sq` means for the view as built, the selected square and the dots switch. */
export function tapOf(view: PlayView, selected: string | null, sq: string, dotsOn: boolean): JanggiTap {
  if (view.myTurn && isLivePhase(view.state)) {
    const dots = dotsOf(view.state, selected, true);
    if (selected !== null && sq !== selected && (!isMine(view, sq) || dots.includes(sq))) {
      if (dotsOn && !dots.includes(sq)) return { act: 'select', sq: null };
      return { act: 'move', from: selected, to: sq };
    }
    if (isMine(view, sq)) return { act: 'select', sq: sq === selected ? null : sq };
    return { act: 'select', sq: null };
  }
  if (!view.amPlayer && view.status === 'live') return { act: 'hint' };
  return { act: 'none' };
}

/** The piece sound of a new last move: "capture" onto a square the previous board had a piece on. */
export function moveSound(prev: PlayView | null, next: PlayView): 'capture' | 'piece' | null {
  const was = JSON.stringify(prev?.state.last ?? null);
  if (was === JSON.stringify(next.state.last ?? null)) return null;
  const last = lastMove(next.state.last);
  if (!last) return null;
  const i = squareIdx(last[1]);
  const before = prev ? boardText(prev.state) : '';
  return i !== null && i < before.length && before[i] !== '.' ? 'capture' : 'piece';
}

/** Check has just begun on a live play. */
export const checkBegins = (prev: PlayView | null, next: PlayView): boolean =>
  next.state.check === true && prev?.state.check !== true && next.isLive;

/** The spectators' hint squares of this play, in order; hints that are no square name are skipped. */
export const hintSquares = (hints: readonly { at: unknown }[]): string[] => hints.map((h) => h.at).filter((at): at is string => typeof at === 'string');

export type SetupSide = 'cho' | 'han';
export const mySetupSide = (view: PlayView): SetupSide => (view.mySeat === choSeat(view.state) ? 'cho' : 'han');

/** I still have to choose: I hold a seat and the state does not say my side has chosen. */
export function mustChooseSetup(view: PlayView): boolean {
  if (view.mySeat === null) return false;
  const setup = view.state.setup;
  const map = typeof setup === 'object' && setup !== null ? (setup as Record<string, unknown>) : {};
  return map[mySetupSide(view)] !== true;
}
