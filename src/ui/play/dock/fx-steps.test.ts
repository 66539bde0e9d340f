/*
 * Checks what followPlay sets off when a followed play changes, and what the end overlay says.
 * States go in through a LinkTwin to a real PlayController; the sound, notice and haptic outputs
 * of fxOut are swapped for recorders that write into one list, so their order is checked too. Fake
 * timers stand for the waits before the turn sound and the overlay. The second half needs no
 * controller: it builds views directly and reads the outcome, title and line from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../base/clock.js';
import { PlayController } from '../../../play/play-controller.js';
import { PlayView } from '../../../play/play-records.js';
import { LinkTwin } from '../../../signaling/link-twin.js';
import { Trace } from '../../../base/trace.js';
import type { Outcome } from '../fx/game-over-burst.js';
import { END_OVERLAY_MS, endSubtitle, endTitle, followPlay, fxOut, overAtStart, playOutcome, TURN_SOUND_MS } from './fx-steps.js';

const seats = (auto0 = 0) => [
  { seat: 0, name: '민지', me: true, ok: true, auto: auto0 },
  { seat: 1, name: '서준', ok: true },
];
/**
 * The turn is the other seat's by default, so a test passes it to me with turn: [0].
 */
const aPlay = (over: Record<string, unknown> = {}) => ({ id: 'g1', conv: 'p1', kind: 'omok', status: 'live', rev: 1, seats: seats(), turn: [1], ...over });

let out: string[];
/**
 * Copied before any test swaps the outputs, so afterEach can put the real ones back on the shared
 * object.
 */
const real = { ...fxOut };
beforeEach(() => {
  vi.useFakeTimers();
  Trace.resetForTest({ print: null });
  out = [];
  fxOut.sound = (n) => out.push(`sound ${n}`);
  fxOut.snack = (t) => out.push(`snack ${t}`);
  fxOut.impact = (k) => out.push(`haptic ${k}`);
  fxOut.clock = systemClock;
});
afterEach(() => {
  Object.assign(fxOut, real);
  vi.useRealTimers();
});

/**
 * The first state is heard before anyone follows, so the next one arrives with a previous view to
 * compare. Following is left to the test, which also gets the stop function from it.
 */
async function setUp(first: Record<string, unknown> = {}) {
  const link = new LinkTwin();
  const ctrl = new PlayController(link, { clock: systemClock });
  const overs: Outcome[] = [];
  const game: string[] = [];
  link.hear('play.state', aPlay(first));
  await Promise.resolve();
  // The wait of one promise step after each state lets the controller's change reach the listener
  // before the test looks at the lists.
  const hear = async (over: Record<string, unknown>) => {
    link.hear('play.state', aPlay(over));
    await Promise.resolve();
  };
  return { ctrl, overs, game, hear, follow: () => followPlay(ctrl, 'g1', { game: (p, n) => game.push(`${p?.rev ?? '-'}→${n.rev}`), over: (o) => overs.push(o) }) };
}

describe('the live game frame', () => {
  it('the server moved for me a second time: a heavy impulse and the notice with n = 2', async () => {
    const s = await setUp({ seats: seats(1), auto_seat: 0 });
    s.follow();
    // My count goes from 1 to 2, which gives the 2/3 of the notice; the turn stays with seat 1, so
    // no turn haptic joins in.
    await s.hear({ rev: 2, seats: seats(2), auto_seat: 0 });
    expect(out).toEqual(['haptic heavy', 'snack 시간이 지나 대신 뒀어요 (2/3) · 네 번째는 기권패예요']);
  });

  // The notice needs both conditions: the seat moved for is mine, and my count has grown. Each row
  // breaks one of them.
  it.each([
    ['another seat moved for', { rev: 2, seats: seats(1), auto_seat: 1 }],
    ['my count unchanged', { rev: 2, seats: seats(1), auto_seat: 0 }],
  ])('no notice: %s', async (_n, next) => {
    const s = await setUp({ seats: seats(1), auto_seat: 0 });
    s.follow();
    await s.hear(next);
    expect(out).toEqual([]);
  });

  it('the turn passing to me: the impulse at once, the turn sound 250 ms later, even after the view went', async () => {
    const s = await setUp();
    const stop = s.follow();
    await s.hear({ rev: 2, turn: [0] });
    expect(out).toEqual(['haptic medium']);
    // Stopping does not cancel the turn sound, since followPlay keeps only the overlay's timer
    // among those it clears.
    stop();
    // At 249 ms the sound must still be missing; the one millisecond after it completes the 250.
    vi.advanceTimersByTime(TURN_SOUND_MS - 1);
    expect(out).toEqual(['haptic medium']);
    vi.advanceTimersByTime(1);
    expect(out).toEqual(['haptic medium', 'sound turn']);
  });

  it('a state that keeps it my turn: nothing', async () => {
    const s = await setUp({ turn: [0] });
    s.follow();
    await s.hear({ rev: 2, turn: [0] });
    vi.advanceTimersByTime(1000);
    expect(out).toEqual([]);
  });

  it('the end: the game\'s own effects first, then after 600 ms its sound and the overlay', async () => {
    const s = await setUp();
    s.follow();
    await s.hear({ rev: 2, status: 'ended', result: { win: [1], why: 'five' }, turn: [] });
    expect(s.game).toEqual(['1→2']);
    vi.advanceTimersByTime(END_OVERLAY_MS - 1);
    expect(s.overs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(out).toEqual(['sound lose']);
    expect(s.overs).toEqual(['lose']);
  });

  it('a view gone before the 600 ms: no sound, no overlay', async () => {
    const s = await setUp();
    const stop = s.follow();
    await s.hear({ rev: 2, status: 'ended', result: { win: [0] } });
    // The stop clears the waiting overlay timer, so even twice the delay brings nothing.
    stop();
    vi.advanceTimersByTime(END_OVERLAY_MS * 2);
    expect(out).toEqual([]);
    expect(s.overs).toEqual([]);
  });

  it('one state can bring the notice, the turn and the end together; other plays are not followed', async () => {
    const s = await setUp({ seats: seats(0) });
    s.follow();
    // The game hook runs before the check for a previous view, so its absence from s.game shows
    // that the other id itself was turned away.
    await s.hear({ id: 'other', rev: 5, turn: [0] });
    // The state also names my seat in turn, but no turn haptic or sound is expected from a play
    // that has ended. The draw plays the win sound, as only a loss has its own.
    await s.hear({ rev: 2, seats: seats(1), auto_seat: 0, turn: [0], status: 'ended', result: { win: [] } });
    vi.advanceTimersByTime(END_OVERLAY_MS);
    expect(out).toEqual(['haptic heavy', 'snack 시간이 지나 대신 뒀어요 (1/3) · 네 번째는 기권패예요', 'sound win']);
    expect(s.overs).toEqual(['draw']);
    expect(s.game).toEqual(['1→2']);
  });

  it('a play first heard of: the game hook sees it with no previous view, the frame does nothing', async () => {
    const link = new LinkTwin();
    const ctrl = new PlayController(link, { clock: systemClock });
    const game: string[] = [];
    followPlay(ctrl, 'g1', { game: (p, n) => game.push(`${p?.rev ?? '-'}→${n.rev}`), over: () => game.push('over') });
    // With no previous view there is no change to judge, so an ended first state does not call
    // over; overAtStart covers that case.
    link.hear('play.state', aPlay({ status: 'ended', turn: [0] }));
    await Promise.resolve();
    vi.advanceTimersByTime(1000);
    expect(game).toEqual(['-→1']);
    expect(out).toEqual([]);
  });
});

/**
 * Views here are ended unless a row says otherwise.
 */
const view = (over: Record<string, unknown>) => new PlayView(aPlay({ status: 'ended', ...over }));
/**
 * No seat is marked as me, which makes the viewer a spectator.
 */
const watcher = [
  { seat: 0, name: '하람', ok: true },
  { seat: 1, name: '도윤', ok: true },
];

describe('the end overlay', () => {
  // A spectator stays a watcher even when the game is void, as the missing seat is checked first.
  // The title goes the other way: void is checked before the outcome, so a listed winner is
  // ignored.
  it.each<[string, PlayView, Outcome, string]>([
    ['a win', view({ result: { win: [0] } }), 'win', '이겼어요!'],
    ['a loss', view({ result: { win: [1] } }), 'lose', '아쉬워요'],
    ['no winners', view({ result: { win: [] } }), 'draw', '비겼어요'],
    ['a voided game, for a player', view({ status: 'void', result: { win: [0], why: 'idle' } }), 'draw', '무효가 됐어요'],
    ['a voided game, for a spectator', view({ status: 'void', seats: watcher }), 'watch', '무효가 됐어요'],
    ['a spectator of a game with a winner', view({ seats: watcher, result: { win: [1] } }), 'watch', '도윤 님이 이겼어요!'],
    ['a spectator of a game two seats won', view({ seats: watcher, result: { win: [0, 1] } }), 'watch', '하람, 도윤 님이 이겼어요!'],
    ['a spectator of a draw', view({ seats: watcher, result: { win: [] } }), 'watch', '비겼어요'],
  ])('%s', (_n, v, outcome, title) => {
    expect(playOutcome(v)).toBe(outcome);
    expect(endTitle(v, outcome)).toBe(title);
  });

  // The title says who won, or that nobody did; the line under it says how, without saying it again.
  it.each<[string, PlayView, string, string]>([
    ['a win', view({ result: { win: [0], why: 'five' } }), '이겼어요!', '오목(3-3 금지) · 다섯 줄'],
    ['a loss names the winner', view({ result: { win: [1], why: 'five' } }), '아쉬워요', '서준 님이 이겼어요 · 오목(3-3 금지) · 다섯 줄'],
    ['a draw', view({ result: { win: [], why: 'stalemate' } }), '비겼어요', '오목(3-3 금지) · 둘 수가 없음'],
    ['a spectator of a win', view({ seats: watcher, result: { win: [1], why: 'resign' } }), '도윤 님이 이겼어요!', '오목(3-3 금지) · 기권'],
    ['a voided game keeps its reason', view({ status: 'void', result: { why: 'idle' } }), '무효가 됐어요', '오목 · 오래 멈춰 무효가 됐어요'],
  ])('%s: title and line', (_n, v, title, line) => {
    // One outcome feeds both texts, because the line names the winner only for a loss, where the
    // title does not.
    const o = playOutcome(v);
    expect([endTitle(v, o), endSubtitle(v, o)]).toEqual([title, line]);
  });

  it('shows at once for a view made after the end, never for a running game', () => {
    expect(overAtStart(view({ result: { win: [0] } }))).toBe('win');
    // The default play is live, so there is no outcome yet, just as for no play at all.
    expect(overAtStart(new PlayView(aPlay()))).toBeNull();
    expect(overAtStart(null)).toBeNull();
  });
});
