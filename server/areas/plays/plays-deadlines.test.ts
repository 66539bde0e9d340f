/*
 * Checks how plays end at their deadline and what `welcome` still lists of them. Time runs on two
 * clocks that move separately: vitest's fake timers, pushed on with `vi.advanceTimersByTime`, make
 * a deadline fire, while `b.clock` is the time the plays area reads and `inHour` counts from.
 * Advancing the timers leaves `b.clock` where it was, so a test that needs both has to move both.
 */
import { describe, expect, it, vi } from 'vitest';
import { errOf, inHour, pollOpts, roomOfThree, type PlayBench, type Person, eachOnBench } from './plays-test-kit.js';

let b: PlayBench;
let ann: Person & { devices: string[] };
let ben: Person & { devices: string[] };
let cat: Person & { devices: string[] };
let out: Person & { devices: string[] };
let room: string;

eachOnBench(() => {
  ({ b, ann, ben, cat, out, room } = roomOfThree());
  return b;
});


describe('deadlines and welcome', () => {
  it('a poll closes at its deadline with its winners and an end message', () => {
    const play = b.start(ann, room, 'poll', pollOpts({ deadline: inHour(b) }));
    b.send(ben, 'play.vote', { id: play.id, choice: [1] });
    b.hub.clear();
    vi.advanceTimersByTime(3_600_000 - 1);
    expect(b.lastState(ben.device)).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The start is rev 1, Ben's vote rev 2 and the deadline rev 3.
    expect(b.lastState(ben.device)).toMatchObject({ status: 'ended', rev: 3, state: { top: [1] } });
    expect(b.playMsgs(room).map(([cid]) => cid)).toEqual([`play-${play.id}-start`, `play-${play.id}-end`]);
  });

  it('after a restart a deadline that passed while down fires at once, and one still ahead keeps its time', () => {
    const late = b.start(ann, room, 'hands', { text: 'Late?', deadline: inHour(b) });
    const ahead = b.start(ann, room, 'hands', { text: 'Ahead?', need: 'none', deadline: inHour(b, 3) });
    // `restart` disposes the same area once more, so `dispose` has to bear a second call.
    b.plays.dispose?.();
    b.clock += 2 * 3_600_000;
    b.restart();
    b.hub.clear();
    vi.advanceTimersByTime(0);
    expect(b.send(ben, 'play.get', { id: late.id })[0].d).toMatchObject({ status: 'failed', rev: 2 });
    // The clock moved on by 2 hours, so 1 of the 3 hours is left to wait.
    vi.advanceTimersByTime(3_600_000 - 1);
    expect(b.send(ben, 'play.get', { id: ahead.id })[0].d.status).toBe('open');
    vi.advanceTimersByTime(1);
    expect(b.send(ben, 'play.get', { id: ahead.id })[0].d.status).toBe('ended');
  });

  it('a deadline 60 days ahead does not fire early, though that is longer than one timer can wait', () => {
    const play = b.start(ann, room, 'poll', pollOpts({ deadline: inHour(b, 24 * 60) }));
    // `setTimeout` holds at most 2^31 - 1 ms, about 24.8 days, and Node turns a longer delay into
    // 1 ms. At 30 days the wait must therefore have been renewed at least once.
    vi.advanceTimersByTime(30 * 86_400_000);
    expect(b.send(ben, 'play.get', { id: play.id })[0].d.status).toBe('open');
    vi.advanceTimersByTime(30 * 86_400_000);
    expect(b.send(ben, 'play.get', { id: play.id })[0].d.status).toBe('ended');
  });

  it('a play closed before its deadline is not closed again by it', () => {
    const play = b.start(ann, room, 'poll', pollOpts({ deadline: inHour(b) }));
    b.send(ann, 'play.close', { id: play.id });
    b.hub.clear();
    vi.advanceTimersByTime(3_600_000);
    expect(b.lastState(ben.device)).toBeUndefined();
    expect(b.playMsgs(room)).toHaveLength(2);
  });

  it('welcome lists the open plays of my conversations and those closed within a day, for members only', () => {
    const open = b.start(ann, room, 'poll', pollOpts());
    const closed = b.start(ann, room, 'hands', { text: 'q' });
    b.send(ann, 'play.close', { id: closed.id });
    expect(b.welcomePlays(cat)).toEqual([{ id: open.id, rev: 1 }, { id: closed.id, rev: 2 }]);
    expect(b.welcomePlays(out)).toEqual([]);
    // One millisecond more than a day after the close, as `b.clock` has stood still until here.
    b.clock += 86_400_001;
    expect(b.welcomePlays(cat)).toEqual([{ id: open.id, rev: 1 }]);
  });

  it('a removed pair takes its plays and their deadlines along', () => {
    const pair = b.pair(ben, cat);
    const play = b.start(ben, pair, 'poll', pollOpts({ deadline: inHour(b) }));
    b.plays.dropPair(b.db, { pair_id: pair } as never);
    expect(errOf(b.send(ben, 'play.get', { id: play.id }))).toEqual(['not_found', '']);
    // A timer left behind would go off for a play that is gone.
    expect(b.plays.engine.timers.has(play.id)).toBe(false);
  });
});
