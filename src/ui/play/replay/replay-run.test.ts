/*
 * Checks the replay's stepping and captions with no screen, on made-up records. Fake timers
 * replace real time, so a test can move the clock by exact step lengths and count the timers left.
 * The stepping tests share one run variable, which is disposed after each test before real timers
 * return; the caption tests only read records and need no run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayReplay } from '../../../play/play-replay.js';
import { captionOf, ReplayRun, stepMsOf } from './replay-run.js';

const seats = [{ seat: 0, name: '민', me: true }, { seat: 1, name: '지' }];

/** A record that starts with the start position, then `moves` frames numbered as the server does. */
function aReplay(moves: number, more: { firstN?: number; kind?: string; partial?: boolean; auto?: number[] } = {}): PlayReplay {
  const first = more.firstN ?? 1;
  // The auto list counts moves, not frames: with the start position at frame 0, auto: [1] marks
  // frame 2.
  const frames = [
    ...(more.partial ? [] : [{ move: {}, n: 0, seat: -1, state: {} }]),
    ...Array.from({ length: moves }, (_, i) => ({ move: more.auto?.includes(i) ? { x: i, auto: true } : { x: i }, n: first + i, seat: i % 2, state: { n: first + i } })),
  ];
  return new PlayReplay({ kind: more.kind ?? 'omok', seats, frames, partial: more.partial === true });
}

let run: ReplayRun;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  run?.dispose();
  vi.useRealTimers();
});

describe('stepping', () => {
  it.each([['omok', 600], ['janggi', 900], ['yut', 900], ['matgo', 1400]])('%s steps every %i ms', (kind, ms) => {
    expect(stepMsOf(kind)).toBe(ms);
  });

  it('plays a loaded record from the first frame, one frame a step, and stops on the last', () => {
    run = new ReplayRun(600);
    run.load(aReplay(29));
    expect([run.count, run.index, run.playing]).toEqual([30, 0, true]);
    vi.advanceTimersByTime(599);
    expect(run.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(run.index).toBe(1);
    // Twenty-eight more steps reach index 29; the step after that finds the last frame and clears
    // the timer, so the remaining time changes nothing.
    vi.advanceTimersByTime(600 * 40);
    expect([run.index, run.playing]).toEqual([29, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('play on the last frame starts over at the first', () => {
    run = new ReplayRun(600);
    run.load(aReplay(3));
    // Stops the playback that load began and stands on the last of four frames.
    run.go(3);
    run.play();
    expect([run.index, run.playing]).toEqual([0, true]);
  });

  it.each<[string, (r: ReplayRun) => void, number]>([
    ['a step back', (r) => r.go(r.index - 1), 1],
    ['the slider', (r) => r.go(4.4), 4],
    ['the first frame', (r) => r.go(0), 0],
    ['past the end', (r) => r.go(99), 10],
  ])('%s during playback stops it where asked', (_what, act, at) => {
    run = new ReplayRun(900);
    run.load(aReplay(10));
    // Two steps of 900 ms bring the run to index 2, so a step back lands on 1; go(4.4) rounds to
    // 4, and go(99) is held to 10, the last of eleven frames.
    vi.advanceTimersByTime(1800);
    act(run);
    expect([run.index, run.playing]).toEqual([at, false]);
    vi.advanceTimersByTime(9000);
    expect(run.index).toBe(at);
  });

  it('one frame shows stopped; none at all shows nothing to step', () => {
    run = new ReplayRun(900);
    run.load(aReplay(0));
    expect([run.count, run.playing]).toEqual([1, false]);
    run.load(new PlayReplay({ kind: 'janggi', frames: [] }));
    run.go(3);
    expect([run.count, run.index, run.playing]).toEqual([0, 0, false]);
  });

  it('leaves no timer running once disposed, and a late answer changes nothing', () => {
    run = new ReplayRun(600);
    run.load(aReplay(5));
    run.dispose();
    expect(vi.getTimerCount()).toBe(0);
    run.load(aReplay(9));
    // The six frames of the first record stay: dispose stops the timer but keeps the replay, and
    // the second load returns early.
    expect([run.count, vi.getTimerCount()]).toEqual([6, 0]);
  });
});

describe('captions', () => {
  it.each<[string, PlayReplay, number, string]>([
    ['the start position', aReplay(3), 0, '첫 판'],
    ['the first move, mine', aReplay(3), 1, '1수 · 민(나)'],
    ['the second move, the other seat', aReplay(3), 2, '2수 · 지'],
    ['a move made after a time-out', aReplay(3, { auto: [1] }), 2, '2수 · 지 · 대신 둠'],
    ['a partial record numbers moves by the frame, not its place', aReplay(3, { partial: true, firstN: 41 }), 0, '41수 · 민(나)'],
    ['a set-up counted among the moves keeps the server number', aReplay(4, { firstN: 3 }), 1, '3수 · 민(나)'],
  ])('%s', (_what, replay, index, want) => {
    expect(captionOf(replay, index)).toBe(want);
  });

  it('a frame without its own number reads its place in the list', () => {
    // With no number above zero to use, the caption falls back to the index, here 1.
    const r = new PlayReplay({ kind: 'omok', seats, frames: [{ move: {}, seat: -1, state: {} }, { move: {}, seat: 1, state: {} }] });
    expect(captionOf(r, 1)).toBe('1수 · 지');
  });

  // The missing name becomes an empty part, which is filtered out, so no separator trails after
  // the number.
  it('a seat nobody holds gives no name', () => {
    const r = new PlayReplay({ kind: 'omok', seats, frames: [{ move: {}, n: 5, seat: 3, state: {} }] });
    expect(captionOf(r, 0)).toBe('5수');
  });
});
