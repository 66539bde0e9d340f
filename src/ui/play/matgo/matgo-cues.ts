// The announcements of a matgo change on their timetable: each event's word, colour and delay, and the sounds,
// shakes and the bomb's tear that go with it. A clock starts at 650 ms when cards fly, else at 0; "at once"
// cues run during the change handling.
import { movingCodes } from './matgo-flights.js';
import { eventCards, eventWord, lastEvents } from './matgo-layout.js';

export type Cue =
  | { at: number; word: string; color: string }
  | { at: number; sound: string }
  | { at: number; shake: number }
  | { at: number; bomb: true };

const colors: Record<string, string> = {
  jjok: '#E0457B',
  ppeok: '#8A5A2B',
  first_ppeok: '#8A5A2B',
  ppeok_eat: '#2E7DD1',
  ttadak: '#2E7DD1',
  sweep: '#2E9E6A',
  shake: '#B8860B',
  bomb: '#E5484D',
  bonus: '#6B4BD1',
  godori: '#6B4BD1',
  hongdan: '#D7263D',
  cheongdan: '#1F5FBF',
  chodan: '#3E8E41',
  gwang: '#F5B400',
  go: '#E5484D',
  stop: '#1C2B4A',
};

/** Delay of the word after the clock, and how far the clock moves on. */
const steps: Record<string, number> = {
  jjok: 300,
  ppeok: 300,
  first_ppeok: 700,
  ppeok_eat: 300,
  ttadak: 300,
  sweep: 300,
  shake: 200,
  bomb: 120,
  bonus: 200,
  godori: 500,
  hongdan: 500,
  cheongdan: 500,
  chodan: 500,
  gwang: 500,
  go: 0,
  stop: 0,
};

export function matgoCues(events: ReadonlyArray<Record<string, unknown>>, flying: boolean): Cue[] {
  let t = flying ? 650 : 0;
  const out: Cue[] = [];
  for (const e of events) {
    const type = String(e.type);
    if (type === 'steal') {
      out.push({ at: t + 500, sound: 'bonus' });
      continue;
    }
    const step = steps[type];
    const word = eventWord(e);
    if (step === undefined || word === null) continue;
    const at = t + step;
    out.push({ at, word, color: colors[type] });
    if (type === 'ppeok') out.push({ at, sound: 'invalid' }, { at, shake: 6 });
    if (type === 'ttadak') out.push({ at, sound: 'piece' }, { at: at + 160, sound: 'piece' });
    if (type === 'sweep') out.push({ at, sound: 'bonus' });
    if (type === 'shake') out.push({ at: 0, sound: 'hint' });
    if (type === 'bomb') out.push({ at: 0, bomb: true }, { at: 0, shake: 26 }, { at: 0, sound: 'capture' });
    if (type === 'godori' || type === 'gwang') out.push({ at, sound: 'gathered' });
    if (type === 'go') {
      out.push({ at: 0, sound: 'turn' });
      const n = typeof e.n === 'number' ? e.n : 0;
      if (n >= 3) out.push({ at: 0, shake: 10 });
    }
    t = at;
  }
  return out;
}

/** The announcement's pop at value v (0 to 1 over 1300 ms): scale and opacity; null while nothing shows. */
export function popAt(v: number): { scale: number; opacity: number } | null {
  if (v <= 0 || v >= 1) return null;
  const x = Math.min(v / 0.4, 1);
  const e = x === 0 ? 0 : x === 1 ? 1 : 2 ** (-10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
  return { scale: 0.3 + 0.9 * e, opacity: v < 0.75 ? 1 : 1 - (v - 0.75) / 0.25 };
}

export interface ChangePlan {
  events: Array<Record<string, unknown>>;
  /** The cards that fly; none means no flights. */
  moving: string[];
  /** The cards of every event, which glow for a while. */
  fresh: Set<string>;
  cues: Cue[];
}

/** What a change of the play shows: nothing for the first state seen, a change of the same revision or one without a new move. */
export function changePlan(prev: { rev: number; state?: Readonly<Record<string, unknown>> } | null, next: { rev: number; state: Readonly<Record<string, unknown>> }): ChangePlan | null {
  const events = lastEvents(next.state);
  if (!prev || events.length === 0 || prev.rev === next.rev) return null;
  // A change that is no move (the game going live, a void vote opening) keeps the last move: it is not shown again.
  if (prev.state && JSON.stringify(prev.state.last) === JSON.stringify(next.state.last)) return null;
  const moving = movingCodes(events);
  return { events, moving, fresh: new Set(events.flatMap(eventCards)), cues: matgoCues(events, moving.length > 0) };
}
