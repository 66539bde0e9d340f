/*
 * Checks what the turn clock displays and when it warns, using fixed instants instead of real
 * waiting. clockFace is asked for a face at a given moment, and clockWarns takes that face
 * together with the mark of the last warning. The last tests feed in ServerTime, whose correction
 * keeps the countdown right on a device with a wrong clock.
 */
import { describe, expect, it } from 'vitest';
import { PlayView } from '../../../play/play-records.js';
import { ServerTime } from '../../../play/server-time.js';
import { clockFace, clockWarns } from './clock-rules.js';

const T0 = Date.parse('2026-12-27T03:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const seats = [
  { seat: 0, name: '민지', me: true, ok: true },
  { seat: 1, name: '서준', ok: true },
];
/**
 * By default it is my turn with 30 of 30 seconds left at T0, so T0 + 20 s leaves 10 s and a bar of
 * 1/3.
 */
const aView = (d: Record<string, unknown> = {}) =>
  new PlayView({ id: 'g1', conv: 'p1', kind: 'omok', status: 'live', rev: 2, seats, turn: [0], turn_due: iso(T0 + 30_000), turn_secs: 30, ...d });

describe('the turn clock', () => {
  // In the half-second row 9.5 s are left, yet both the text and the bar use 10: rounding up comes
  // before the division.
  it.each<[string, Record<string, unknown>, number, { label: string; time: string; low: boolean; frac: number } | null]>([
    ['65 s on another player\'s turn: the name, 1:05, not low', { turn: [1], turn_due: iso(T0 + 65_000), turn_secs: 180 }, T0, { label: '서준 님 차례', time: '1:05', low: false, frac: 65 / 180 }],
    ['10 s on my turn: 0:10, low', {}, T0 + 20_000, { label: '내 차례', time: '0:10', low: true, frac: 1 / 3 }],
    ['a part second counts as a whole one', {}, T0 + 20_500, { label: '내 차례', time: '0:10', low: true, frac: 1 / 3 }],
    ['past the deadline: 0:00 and an empty bar', {}, T0 + 31_000, { label: '내 차례', time: '0:00', low: true, frac: 0 }],
    ['a turn length of 0: the bar is 60 s long', { turn_secs: 0, turn_due: iso(T0 + 30_000) }, T0, { label: '내 차례', time: '0:30', low: false, frac: 0.5 }],
    ['a take-back question open on my seat: the on-turn label with 나', { lock: 'u1' }, T0, { label: '나 님 차례', time: '0:30', low: false, frac: 1 }],
    ['a seat on turn without a seat gives no name', { turn: [1, 7] }, T0, { label: '서준 님 차례', time: '0:30', low: false, frac: 1 }],
    ['no deadline: no clock', { turn_due: null }, T0, null],
    ['an ended game: no clock', { status: 'ended' }, T0, null],
  ])('%s', (_n, d, now, want) => {
    const face = clockFace(aView(d), now);
    expect(face && { label: face.label, time: face.time, low: face.low, frac: face.frac }).toEqual(want);
  });

  /** Redraws every 500 ms from `from` to `to` and counts the warnings, as the clock does with what it warned. */
  function warnings(views: PlayView[], from: number, to: number): number[] {
    let warned: number | null = null;
    const at: number[] = [];
    for (let t = from, i = 0; t <= to; t += 500, i++) {
      // One view per redraw; the last one is repeated once the list runs out.
      const v = views[Math.min(i, views.length - 1)];
      const face = clockFace(v, t);
      // The returned mark has to be handed back on the next redraw, as that is what keeps the same
      // deadline from warning again.
      const w: number | null = face ? clockWarns(v, face, warned) : null;
      if (w !== null) {
        warned = w;
        at.push(t - T0);
      }
    }
    return at;
  }

  it('warns once, at the first redraw inside the last ten seconds of my turn', () => {
    expect(warnings([aView()], T0, T0 + 35_000)).toEqual([20_000]);
  });

  it('never on another player\'s turn, nor at zero', () => {
    expect(warnings([aView({ turn: [1] })], T0, T0 + 35_000)).toEqual([]);
    // The deadline is T0 itself, so no time is left even at the first redraw.
    expect(warnings([aView({ turn_due: iso(T0) })], T0, T0 + 5_000)).toEqual([]);
  });

  it('a new deadline allows the next warning', () => {
    const first = aView();
    // Redraws 0 to 60 cover 0 to 30 s, so the second deadline takes over at 30.5 s and its last
    // ten seconds start at 50 s.
    const next = aView({ rev: 3, turn_due: iso(T0 + 60_000) });
    // 61 redraws (to 30 s) on the first deadline, then the second one.
    expect(warnings([...Array<PlayView>(61).fill(first), next], T0, T0 + 60_000)).toEqual([20_000, 50_000]);
  });

  it('counts down on the server\'s time when the device clock runs five minutes slow', () => {
    let device = T0 - 300_000;
    // The closure reads the variable on each call, so raising device later moves the clock
    // forward.
    const server = new ServerTime({ now: () => device });
    // The offset becomes 300 s, so server.now() gives T0. Once 25 s have passed, 5 s remain, while
    // the uncorrected device still sees 300 + 5 s, or 5:05.
    server.note(iso(T0));
    expect(clockFace(aView(), server.now())?.time).toBe('0:30');
    device += 25_000;
    expect(clockFace(aView(), server.now())?.time).toBe('0:05');
    // Without the correction the same device would show the whole turn untouched for minutes.
    expect(clockFace(aView(), device)?.time).toBe('5:05');
  });

  it.each([['a number of ms', T0], ['an ISO text', iso(T0)]])('reads the server\'s time as %s; anything else keeps the offset', (_n, v) => {
    const server = new ServerTime({ now: () => T0 - 1000 });
    server.note(v);
    expect(server.offset).toBe(1000);
    server.note('not a time');
    server.note(undefined);
    expect(server.offset).toBe(1000);
  });
});
