// What the game band shows of a play: one line per side or team, and short notes. Pure, so it reads as a table.
import type { MatgoStateWire, YutStateWire } from '../../../../common/game-states.js';
import { tr } from '../../../i18n/tr.js';
import { argbOf, darkenFor, hexOf } from '../../colour-contrast.js';
import type { Json } from '../../../play/play-json.js';
import { omokRuleText, type PlayView } from '../play-api.js';

/** The side colours, by side or team index modulo 4: blue, red, green, purple. */
export const SIDE_COLORS = ['#1F6FB2', '#C8372D', '#2E9E6A', '#8E5BD0'] as const;
export const sideColor = (i: number): string => SIDE_COLORS[((i % 4) + 4) % 4];

export interface Chip {
  label: string;
  fill: string;
  ink: string;
  edge: string;
}

export interface BandRow {
  chip: Chip;
  names: string[];
  /** Index in `names` of the one on turn; none when nobody of this line is. */
  turn: number | null;
}

export interface Band {
  rows: BandRow[];
  notes: string[];
  /** My turn: the band takes the accent fill. */
  mine: boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const int = (v: unknown): number => Math.trunc(num(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const map = (v: unknown): Json => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

/** A score: a whole number without a decimal point, else its usual decimal text. */
export function scoreText(v: unknown): string {
  return String(num(v));
}

function seatName(v: PlayView, n: number): string {
  const s = v.seat(n);
  if (!s) return '';
  return s.me ? tr('{name}(나)', { name: s.name }) : s.name;
}

const chip = (label: string, fill: string, ink = '#FFFFFF', edge = '#FFFFFF'): Chip => ({ label, fill, ink, edge });

/** A side's coloured chip: janggi's 초 and 한, the yut teams, the matgo seats; deepened where white would not read. */
export const sideChip = (label: string, fill: string): Chip => chip(label, hexOf(darkenFor(argbOf(fill), 4.5)));

/** The black or white chip of an omok side. */
export const stoneChip = (black: boolean): Chip => (black ? chip(tr('흑'), '#000000') : chip(tr('백'), '#FFFFFF', '#000000', '#9A9A9A'));

function onTurn(v: PlayView, seat: number): number | null {
  return v.isLive && v.turn.includes(seat) ? 0 : null;
}

function seatRow(v: PlayView, c: Chip, seat: number): BandRow {
  return { chip: c, names: [seatName(v, seat)], turn: onTurn(v, seat) };
}

function omok(v: PlayView): Band {
  const b = int(v.state.black);
  const rule = typeof v.opts.rule === 'string' ? v.opts.rule : null;
  return {
    rows: [seatRow(v, stoneChip(true), b), seatRow(v, stoneChip(false), 1 - b)],
    notes: [tr('{n}수', { n: int(v.state.n) }), omokRuleText(rule)],
    mine: false,
  };
}

function janggi(v: PlayView): Band {
  const c = int(v.state.cho);
  const hist = v.state.hist;
  const n = Array.isArray(hist) ? hist.length : int(v.state.n);
  const score = map(v.state.score);
  return {
    rows: [seatRow(v, sideChip(tr('초'), sideColor(0)), c), seatRow(v, sideChip(tr('한'), sideColor(1)), 1 - c)],
    notes: [tr('{n}수', { n }), `${scoreText(score.cho)} : ${scoreText(score.han)}`],
    mine: false,
  };
}

// The state read by the names the referee's view writes; every value is still checked, as a stored one may be old.
const stateOf = <T>(v: PlayView) => v.state as { [K in keyof T]?: unknown };

function yut(v: PlayView, lang: string): Band {
  const st = stateOf<YutStateWire>(v);
  const turn = map(st.turn);
  const t = turn.team === undefined ? -1 : int(turn.team);
  const s = turn.suggest === undefined ? -1 : int(turn.suggest);
  const team = st.mode === 'team';
  const rows = list(st.teams).map((members, i): BandRow => {
    const seats = list(members).map(int);
    const label = team ? (lang === 'ko' ? (i === 0 ? '가' : '나') : String.fromCharCode(65 + (i % 26))) : String(i + 1);
    const at = seats.indexOf(s);
    return {
      chip: chip(label, sideColor(i)),
      names: seats.map((n) => seatName(v, n)),
      turn: v.isLive && i === t ? Math.min(99, Math.max(0, at)) : null,
    };
  });
  return { rows, notes: [], mine: false };
}

function matgo(v: PlayView): Band {
  const st = stateOf<MatgoStateWire>(v);
  const score = list(st.score);
  const go = list(st.go);
  const rows = [0, 1].map((i): BandRow => {
    const parts = [seatName(v, i), tr('{n}점', { n: int(score[i]) })];
    if (int(go[i]) > 0) parts.push(tr('{n}고', { n: int(go[i]) }));
    return { chip: chip(String(i + 1), sideColor(i)), names: [parts.join(' · ')], turn: onTurn(v, i) };
  });
  const notes = [tr('남은 패 {n}', { n: int(st.deck_n) })];
  const carryRaw = map(st.opts).carry;
  const carry = carryRaw === undefined ? 1 : int(carryRaw);
  if (carry > 1) notes.push(tr('나가리 ×{n}', { n: carry }));
  return { rows, notes, mine: false };
}

/** The band of a play, kind by kind, with the notes every kind shares after its own. */
export function bandOf(v: PlayView, lang: string): Band {
  let band: Band;
  switch (v.kind) {
    case 'omok':
      band = omok(v);
      break;
    case 'janggi':
      band = janggi(v);
      break;
    case 'yut':
      band = yut(v, lang);
      break;
    case 'matgo':
      band = matgo(v);
      break;
    default:
      band = { rows: [], notes: [], mine: false };
  }
  if (!v.amPlayer) band.notes.push(tr('구경 중'));
  if (v.lock !== '') band.notes.push(tr('무르기를 묻는 중'));
  if (!v.isOpen) {
    const w = v.winners;
    band.notes.push(w.length ? tr('{name} 승', { name: w.map((n) => v.seat(n)?.name ?? '').join(', ') }) : tr('끝'));
  }
  band.mine = v.myTurn;
  return band;
}
