/*
 * Plays the demo controller without a view, on fake time and with chosen stick draws. `made`
 * builds and starts a game whose output calls are recorded, and each test then alternates player
 * calls with advancing the clock by exactly the waits the controller sets. State is read after
 * each advance, so both the result and the moment it appears are checked. The watched games run
 * from a seed instead, one of them compared with the pure rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, systemClock } from '../../../base/clock.js';
import { seeded } from '../fx/seeded.js';
import { DEMO_MS, endTitle, RED_DONE, shownOf, YutDemoGame } from './yut-demo-game.js';
import { scriptTurn, START, type Sides, type ThrowKey } from './yut-demo-rules.js';

/**
 * Length of the fake stick flight in ms. The controller awaits it, so a throw is not in `throws`
 * until this much time has been advanced.
 */
const FLY = 900;

/** Stick draws for each throw, in order (below 0.5 lies flat). */
const DRAWS: Record<ThrowKey, number[]> = {
  do: [0.1, 0.9, 0.9, 0.9],
  gae: [0.1, 0.1, 0.9, 0.9],
  geol: [0.1, 0.1, 0.1, 0.9],
  yut: [0.1, 0.1, 0.1, 0.1],
  mo: [0.9, 0.9, 0.9, 0.9],
  back: [0.9, 0.9, 0.9, 0.1],
};
/**
 * Joins the four draws of each named throw into one sequence and starts over at its end. After
 * `throwing('do', 'gae')` a third throw reads "do" again, so a test that runs on never gets
 * undefined.
 */
const throwing = (...keys: ThrowKey[]) => {
  const draws = keys.flatMap((k) => DRAWS[k]);
  let i = 0;
  return () => draws[i++ % draws.length];
};

/**
 * Starts the game at once, because throws, picks and taps are ignored until it is shown. The shake
 * count is returned as a function, since a plain number would stay at the 0 it had here.
 */
function made(watch: boolean, random: () => number, from?: Sides) {
  const sounds: string[] = [];
  const flights: Array<[ThrowKey, string]> = [];
  let shakes = 0;
  const game = new YutDemoGame(watch, random, {
    clock: systemClock,
    // Recorded at take-off, so `flights` also counts a throw that has not landed yet.
    fly: (key, who) => {
      flights.push([key, who]);
      return delay(FLY);
    },
    shake: () => void shakes++,
    sound: (name) => void sounds.push(name),
  }, from);
  game.start();
  return { game, sounds, flights, shakes: () => shakes };
}

/**
 * Sets up the blue side and keeps red's board and waiting pieces from `START`. Nothing checks the
 * total: a caller must make group sizes, waiting and home add up to four, as in 1 + 2 + 1.
 */
const sides = (blue: Array<[string, number]>, waiting: number, home: number): Sides => ({
  onBoard: [blue.map(([spot, n]) => ({ spot, n })), START.onBoard[1]],
  waiting: [waiting, START.waiting[1]],
  home: [home, 0],
});

// Fake time has to be in place before a game is made, because a watched one sets its first timer
// in `start`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('playing the blue side', () => {
  it('starts on 소율 with "윷 던지기" and no sound, and waits for the throw', async () => {
    const { game, sounds, flights } = made(false, seeded(7));
    const v = shownOf(game.state, false);
    expect([v.meToAct, v.throwEnabled, v.throwLabel]).toEqual([true, true, '윷 던지기']);
    expect([game.state.side, game.state.round % 2]).toEqual([0, 0]);
    // Ten seconds are well past every demo delay, so a script turn or turn sound wrongly scheduled
    // at the start would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sounds).toEqual([]);
    expect(flights).toEqual([]);
  });

  it('throws again after yut before it may move, then offers the held throws and moves hop by hop', async () => {
    const { game, flights } = made(false, throwing('yut', 'do'));
    void game.myThrow();
    await vi.advanceTimersByTimeAsync(FLY);
    expect(game.state.throws).toEqual(['yut']);
    expect(shownOf(game.state, false).throwLabel).toBe('한 번 더 던지기');
    void game.myThrow();
    // While the second throw flies nothing can be picked.
    game.select('3');
    expect(game.state.picked).toBeNull();
    await vi.advanceTimersByTimeAsync(FLY);
    expect(flights).toEqual([['yut', '소율'], ['do', '소율']]);
    const v = shownOf(game.state, false);
    expect([...v.movable]).toEqual(['19', '3']);
    expect(v.canStart).toBe(true);
    // A spot keeps its first label: "19" reaches "20" by "do" as well, but the yut that goes out
    // past it was thrown first.
    expect([...v.preview]).toEqual([['20', '윷 · 나기'], ['7', '윷'], ['4', '도'], ['1', '도']]);
    game.tapSpot('3');
    expect([...game.state.targets]).toEqual([['7', '윷'], ['4', '도']]);
    game.tapSpot('7');
    await vi.advanceTimersByTimeAsync(DEMO_MS.hop * 2);
    // The pick follows the moving group: two of yut's four hops lead from "3" to "5". The next two
    // pass red's piece on "6" without capturing it, as captures are settled where the move ends.
    expect(game.state.picked).toBe('5');
    await vi.advanceTimersByTimeAsync(DEMO_MS.hop * 2);
    expect(game.state.sides.onBoard[0]).toEqual([{ spot: '19', n: 1 }, { spot: '7', n: 1 }]);
    // One throw is still held, so the turn stays with blue.
    expect([game.state.throws, game.state.picked, game.state.side]).toEqual([['do'], null, 0]);
  });

  it('brings a waiting piece on by its disc', async () => {
    const { game } = made(false, throwing('do'));
    void game.myThrow();
    await vi.advanceTimersByTimeAsync(FLY);
    game.select('0');
    expect([...game.state.targets]).toEqual([['1', '도']]);
    game.tapSpot('1');
    await vi.advanceTimersByTimeAsync(DEMO_MS.hop);
    expect(game.state.sides.onBoard[0].map((e) => e.spot)).toEqual(['19', '3', '1']);
    expect([game.state.sides.waiting[0], game.state.side]).toEqual([0, 1]);
  });

  it('never offers a waiting piece a back throw: picked, it can only be replaced', async () => {
    const { game } = made(false, throwing('back'), sides([['19', 1]], 2, 1));
    void game.myThrow();
    await vi.advanceTimersByTimeAsync(FLY);
    expect(shownOf(game.state, false).canStart).toBe(false);
    expect([...shownOf(game.state, false).preview]).toEqual([['18', '빽도']]);
    game.select('0');
    // Picking "0" needs just a waiting piece, not a usable throw, so the pick succeeds with no
    // targets. The tap on "19" then replaces it, and "18" is one step back.
    expect([game.state.picked, game.state.targets.size]).toEqual(['0', 0]);
    game.tapSpot('19');
    game.tapSpot('18');
    await vi.advanceTimersByTimeAsync(DEMO_MS.hop);
    expect(game.state.side).toBe(1);
  });

  it('captures where the move ends: the red piece waits again, the board shakes and the player throws again', async () => {
    const { game, sounds, shakes } = made(false, throwing('geol'));
    void game.myThrow();
    await vi.advanceTimersByTimeAsync(FLY);
    game.tapSpot('3');
    game.tapSpot('6');
    await vi.advanceTimersByTimeAsync(DEMO_MS.hop * 3);
    // Red began with one piece waiting, and the one taken from "6" makes two.
    expect(game.state.sides.waiting[1]).toBe(2);
    expect(game.state.sides.onBoard[1].map((e) => e.spot)).toEqual(['A2', '12']);
    expect([shakes(), game.state.mayThrow, game.state.side]).toEqual([1, true, 0]);
    // The bonus sound has its own timer, 250 ms after the capture, so it comes last in the list.
    await vi.advanceTimersByTimeAsync(DEMO_MS.bonusAfterCapture);
    expect(sounds).toEqual(['step', 'step', 'step', 'capture', 'bonus']);
  });

  it('hands the turn to the script, which adds 하람\'s line, and back with the turn sound 300 ms later', async () => {
    const { game, sounds, flights } = made(false, throwing('do', 'gae'));
    void game.myThrow();
    await vi.advanceTimersByTimeAsync(FLY);
    game.tapSpot('19');
    game.tapSpot('20');
    await vi.advanceTimersByTimeAsync(DEMO_MS.hop);
    expect(game.state.side).toBe(1);
    expect(shownOf(game.state, false).meToAct).toBe(false);
    // The script's whole turn: 1400 until it starts, 900 of flight, 700 after landing and two hops
    // of 230, together 3460 ms.
    await vi.advanceTimersByTimeAsync(DEMO_MS.nextScripted + FLY + DEMO_MS.afterLanding + 2 * DEMO_MS.hop);
    expect(flights.at(-1)).toEqual(['gae', '하람']);
    // The script's group nearest home moved.
    expect(game.state.sides.onBoard[1].map((e) => e.spot)).toEqual(['A2', '6', '14']);
    expect(game.state.lines.at(-1)).toEqual(RED_DONE);
    expect([game.state.side, game.state.round]).toEqual([0, 1]);
    // The steps already played are cut off, leaving what sounds in the 300 ms after the turn came
    // back.
    const before = sounds.length;
    await vi.advanceTimersByTimeAsync(DEMO_MS.turnSound);
    expect(sounds.slice(before)).toEqual(['turn']);
  });

  it.each<[string, Sides, ThrowKey[], string | null]>([
    ['a lone back with nothing on the board', sides([], 2, 2), ['back'], null],
    ['a back left over once the last piece on the board went home', sides([['19', 1]], 1, 2), ['yut', 'back'], '20'],
  ])('loses %s and passes the turn', async (_what, from, keys, tap) => {
    const { game } = made(false, throwing(...keys), from);
    // In the second case yut allows another throw, so both throws are made before anything moves.
    // The back is not lost at that point, because the piece on "19" could still use it.
    for (const _k of keys) {
      void game.myThrow();
      await vi.advanceTimersByTimeAsync(FLY);
    }
    if (tap) {
      game.tapSpot('19');
      game.tapSpot(tap);
      // Yut has four steps, but the group is out after two hops, "20" and then off the board.
      await vi.advanceTimersByTimeAsync(2 * DEMO_MS.hop);
      expect(game.state.sides.home[0]).toBe(3);
    }
    // The lost throw stays visible for `DEMO_MS.lost`, and the turn passes when that time is up.
    expect(game.state.throws).toEqual(['back']);
    expect(shownOf(game.state, false).throwEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(DEMO_MS.lost);
    expect([game.state.side, game.state.throws]).toEqual([1, []]);
  });

  it('wins when the fourth piece comes home, 900 ms later, and the script starts no turn', async () => {
    const { game, flights } = made(false, throwing('gae'), sides([['19', 1]], 0, 3));
    void game.myThrow();
    await vi.advanceTimersByTimeAsync(FLY);
    game.tapSpot('19');
    expect([...game.state.targets]).toEqual([['20', '개 · 나기']]);
    game.tapSpot('20');
    await vi.advanceTimersByTimeAsync(2 * DEMO_MS.hop);
    // The piece is home, but the outcome waits another 900 ms. Meanwhile the turn has already
    // passed and the script is due in 1400 ms.
    expect([game.state.homeBursts, game.state.outcome]).toEqual([1, null]);
    await vi.advanceTimersByTimeAsync(DEMO_MS.outcome);
    expect(game.state.outcome).toBe('win');
    // Setting the outcome cancelled the pending script turn. This relies on `outcome` being
    // shorter than `nextScripted`; otherwise a second flight would start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flights).toHaveLength(1);
    expect(shownOf(game.state, false).throwEnabled).toBe(false);
  });
});

describe('watching', () => {
  it('plays the seed-7 game of the rules to "가 편이 이겼어요!" with the same throws', async () => {
    const { game, flights } = made(true, seeded(7));
    await vi.advanceTimersByTimeAsync(DEMO_MS.firstWatched - 1);
    expect(flights).toEqual([]);
    // Runs until an outcome is set, giving up after 400 simulated seconds so that a stalled game
    // fails instead of hanging.
    for (let i = 0; i < 400 && game.state.outcome === null; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(game.state.outcome).toBe('watch');
    expect(endTitle('watch', game.state.winner)).toBe('가 편이 이겼어요!');
    // The pure rules' game from the same seed.
    const next = seeded(7);
    let s = START;
    const thrown: ThrowKey[] = [];
    for (let turn = 0; ; turn++) {
      const t = scriptTurn(s, (turn % 2) as 0 | 1, next);
      s = t.sides;
      thrown.push(...t.throws);
      if (t.won) break;
    }
    // Equal throws show that the controller takes random numbers in the same order as
    // `scriptTurn`. One extra draw anywhere would shift the throws after it.
    expect(flights.map(([k]) => k)).toEqual(thrown);
    expect(game.state.sides).toEqual(s);
    expect(new Set(flights.map(([, who]) => who))).toEqual(new Set(['소율', '도윤', '하람', '윤서아']));
    // Still the two opening lines, as the script's closing line is added only when someone plays
    // blue.
    expect(game.state.lines).toHaveLength(2);
  });

  it('points at a tapped spot for 3 s after the latest tap', async () => {
    const { game, sounds } = made(true, seeded(7));
    game.tapSpot('7');
    expect([...game.state.hints]).toEqual([['7', '보라 언니']]);
    await vi.advanceTimersByTimeAsync(2000);
    game.tapSpot('9');
    await vi.advanceTimersByTimeAsync(1500);
    // At 3500 ms the first tap's timer has already fired, at 3000, but it no longer belongs to the
    // latest tap and clears nothing. The second one ends at 2000 + 3000 = 5000.
    expect([...game.state.hints]).toEqual([['9', '보라 언니']]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(game.state.hints.size).toBe(0);
    // Just the first two sounds are compared, because the watched script is playing by now and
    // adds its own.
    expect(sounds.slice(0, 2)).toEqual(['hint', 'hint']);
  });

  it.each([
    ['during the first flight', DEMO_MS.firstWatched + 400],
    ['during a hop', DEMO_MS.firstWatched + FLY + DEMO_MS.afterLanding + 100],
    ['while the next turn is pending', 9000],
  ])('stops for good when left %s', async (_when, at) => {
    const { game, flights, sounds } = made(true, seeded(7));
    // The first flight lasts from 1200 to 2100 ms and the first hop is due at 3030, so 1600 and
    // 2900 fall inside them. The 9000 depends on the throws of seed 7.
    await vi.advanceTimersByTimeAsync(at);
    game.stop();
    const state = game.state;
    const counts = [flights.length, sounds.length];
    await vi.advanceTimersByTimeAsync(120_000);
    // Compared by identity: each change builds a new state object, so even an update with equal
    // values would fail.
    expect(game.state).toBe(state);
    expect([flights.length, sounds.length]).toEqual(counts);
    expect(vi.getTimerCount()).toBe(0);
  });
});
