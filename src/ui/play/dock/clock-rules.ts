// The turn clock's reading of a play at a moment, apart from its view.
import { tr } from '../../../i18n/tr.js';
import type { PlayView } from '../play-api.js';

export interface ClockFace {
  secs: number;
  /** The last ten seconds: drawn in red. */
  low: boolean;
  label: string;
  /** m:ss */
  time: string;
  /** How full the bar is, 0 to 1. */
  frac: number;
}

/** What the clock shows at server time `now`; none without a running turn deadline. */
export function clockFace(v: PlayView, now: number): ClockFace | null {
  if (v.turnDue === null || !v.isLive) return null;
  const left = Math.trunc(v.turnDue - now);
  const secs = left > 0 ? Math.ceil(left / 1000) : 0;
  const names = v.turn.flatMap((n) => {
    const s = v.seat(n);
    return s ? [s.me ? tr('나') : s.name] : [];
  });
  const label = v.myTurn ? tr('내 차례') : tr('{name} 님 차례', { name: names.join(', ') });
  const full = v.turnSecs > 0 ? v.turnSecs : 60;
  return {
    secs,
    low: secs <= 10,
    label,
    time: `${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`,
    frac: Math.min(1, Math.max(0, secs / full)),
  };
}

/**
 * The warning of the last ten seconds of my own turn: once per deadline. Gives the deadline to remember as
 * warned when it sounds now, else none.
 */
export function clockWarns(v: PlayView, face: ClockFace, warned: number | null): number | null {
  if (!face.low || !v.myTurn || face.secs <= 0 || v.turnDue === null || warned === v.turnDue) return null;
  return v.turnDue;
}
