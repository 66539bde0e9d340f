// Card flights and announcements of a matgo change, and the flights' lifecycle: a new change ends the old
// flights first and keeps its own cards hidden until they fly.
import { describe, expect, it } from 'vitest';
import { FlightDesk, type FrameClock } from './flight-desk.js';
import { changePlan, matgoCues } from './matgo-cues.js';
import { flightAt, launchFlights, movingCodes, type Rect } from './matgo-flights.js';

/**
 * The height is 1.55 times the width, the ratio centredOn uses, so a 40 wide card is 62 high and
 * expected rectangles can be compared exactly.
 */
const box = (l: number, t: number, w = 40): Rect => ({ l, t, r: l + w, b: t + 1.55 * w });

describe('flights of one move', () => {
  // I play m01p1 from my hand onto m01g; the deck turns m05p1, which matches nothing; both m01 cards glide into my pile.
  const events = [
    { type: 'play', cards: ['m01p1'] },
    { type: 'flip', cards: ['m05p1'] },
    { type: 'take', cards: ['m01p1', 'm01g'] },
  ];
  // m05p1 has no entry because it was still in the deck; its flight takes its start from the deck
  // rectangle instead.
  const before = new Map([
    ['m01p1', box(100, 300)],
    ['m01g', box(50, 150)],
  ]);
  // Cards in the pile are 36 wide and the one left on the floor 40, so the last glide also shrinks
  // the card.
  const after = new Map([
    ['m01p1', box(20, 260, 36)],
    ['m01g', box(10, 260, 36)],
    ['m05p1', box(200, 150)],
  ]);
  // The null row for seat 0 does no harm here: m01p1 has a measured position, so the fallback to
  // the hand row is not reached.
  const launch = launchFlights({ events, before, after, deck: box(300, 150), rows: [null, box(0, 0, 100)], oldFloor: ['m01g', 'm03t'], moving: movingCodes(events), seat: 0 });
  const of = (code: string) => launch.flights.find((f) => f.code === code)!;

  it('the played card lands 8 right and 14 above its mate, then glides to the pile; the turned card comes from the deck', () => {
    expect(movingCodes(events)).toEqual(['m01p1', 'm05p1', 'm01g']);
    // Flights come out as merely taken cards first, then played, then turned, which differs from
    // the order of movingCodes.
    expect(launch.flights.map((f) => f.code)).toEqual(['m01g', 'm01p1', 'm05p1']);
    // m01g lay at 50, 150, so the landing is 58, 136. The card rests there from 300 to 820, until
    // the glide to the pile begins.
    expect(of('m01p1').legs).toEqual([
      { start: 0, end: 300, from: box(100, 300), to: box(58, 136) },
      { start: 820, end: 1250, from: box(58, 136), to: box(20, 260, 36) },
    ]);
    // No month 5 card was on the old floor, so m05p1 lands straight on its final place and its
    // second leg stands still.
    expect(of('m05p1').legs[0]).toMatchObject({ start: 380, end: 680, from: box(300, 150) });
    expect(of('m01g').legs).toEqual([{ start: 820, end: 1250, from: box(50, 150), to: box(10, 260, 36) }]);
    // One stone for the played landing and one for the turned landing; the piece sounds because at
    // least one last leg really changes its rectangle.
    expect(launch.sounds).toEqual([
      { at: 300, name: 'stone' },
      { at: 680, name: 'stone' },
      { at: 1150, name: 'piece' },
    ]);
  });

  it('a card waits at its start before its first leg and lies at its end after the last', () => {
    expect(flightAt(of('m05p1'), 100)).toEqual(box(300, 150));
    expect(flightAt(of('m05p1'), 2000)).toEqual(after.get('m05p1'));
    // Halfway through the first leg the position is eased, so only the bounds are checked, not the
    // midpoint.
    const mid = flightAt(of('m01p1'), 150);
    expect(mid.l).toBeLessThan(100);
    expect(mid.l).toBeGreaterThan(58);
  });

  it("the other player's card, never on my screen, starts on their hand row; a second card of a month lands a step further", () => {
    const ev = [
      { type: 'bomb', cards: ['m02y', 'm02t', 'm02p1', 'm02p2'] },
      { type: 'take', cards: ['m02y', 'm02t', 'm02p1', 'm02p2'] },
    ];
    const aft = new Map(['m02y', 'm02t', 'm02p1', 'm02p2'].map((c, i) => [c, box(i * 10, 20, 30)] as const));
    // m02p2 was on the old floor, so it does not count as played and gets only the glide. The
    // other three have no measured position and start from rows[1].
    const l = launchFlights({ events: ev, before: new Map([['m02p2', box(60, 150)]]), after: aft, deck: null, rows: [box(0, 400, 100), box(0, 0, 100)], oldFloor: ['m02p2'], moving: movingCodes(ev), seat: 1 });
    const legs = (c: string) => l.flights.find((f) => f.code === c)!.legs;
    // The row's centre is 50, 77.5 and the card is 30 wide and 46.5 high, which gives left 35 and
    // top 54.25.
    expect(legs('m02y')[0].from).toEqual({ l: 35, t: 54.25, r: 65, b: 100.75 });
    expect(legs('m02y')[0].to).toEqual(box(68, 136));
    // The landing of m02y at 68, 136 is remembered for month 2, and the next card moves another 8
    // right and 14 up from it.
    expect(legs('m02t')[0].to).toEqual(box(76, 122));
    expect(legs('m02p2')).toHaveLength(1);
  });

  it('go or stop alone moves nothing', () => {
    expect(movingCodes([{ type: 'go', cards: [], n: 1 }, { type: 'stop', cards: [] }])).toEqual([]);
  });
});

describe('the lifecycle of flights', () => {
  // Time moves only through tick, which empties the queue before running it, so a frame requested
  // during a tick waits for the next one.
  function clock() {
    let t = 0;
    const queue: Array<(now: number) => void> = [];
    const c: FrameClock & { tick(ms: number): void } = {
      frame: (cb) => {
        queue.push(cb);
        return () => void queue.splice(queue.indexOf(cb) >>> 0, 1);
      },
      now: () => t,
      tick(ms) {
        t += ms;
        for (const cb of queue.splice(0)) cb(t);
      },
    };
    return c;
  }
  const flight = (code: string) => ({ code, legs: [{ start: 0, end: 1250, from: box(0, 0), to: box(10, 10) }] });

  it('a change during a flight ends the old flights first and keeps the new cards hidden until their launch', () => {
    const c = clock();
    let draws = 0;
    const desk = new FlightDesk(c, () => draws++);
    const a = desk.prepare(['m01g']);
    desk.launch(a, [flight('m01g')]);
    c.tick(500);
    // Preparing again makes the first token stale, which is why the later launch with a changes
    // nothing.
    const b = desk.prepare(['m02y', 'm02t']);
    expect(desk.flights).toEqual([]);
    expect([...desk.hidden]).toEqual(['m02y', 'm02t']);
    c.tick(900); // the old flight's frames and its end would be due now
    expect([...desk.hidden]).toEqual(['m02y', 'm02t']);
    desk.launch(a, [flight('m01g')]);
    expect(desk.flights).toEqual([]);
    // The clock stands at 1400 here, yet desk.t reads 600 after the next tick, because it counts
    // from the launch.
    desk.launch(b, [flight('m02y')]);
    c.tick(600);
    expect(desk.t).toBe(600);
    // This brings the flight to 1300, past its 1250 end, so flights and hidden cards are both
    // cleared.
    c.tick(700);
    expect([desk.flights, [...desk.hidden]]).toEqual([[], []]);
    expect(draws).toBeGreaterThan(3);
  });

  it('stopped before its launch, a preparation launches nothing', () => {
    const desk = new FlightDesk(clock(), () => {});
    const a = desk.prepare(['m01g']);
    desk.stop();
    desk.launch(a, [flight('m01g')]);
    expect(desk.idle).toBe(true);
  });
});

describe('announcements', () => {
  const words = (cues: ReturnType<typeof matgoCues>) => cues.filter((c) => 'word' in c).map((c) => [(c as { word: string }).word, c.at]);
  const sounds = (cues: ReturnType<typeof matgoCues>) => cues.filter((c) => 'sound' in c).map((c) => [(c as { sound: string }).sound, c.at]);

  it('flip, ttadak and godori with flights: 따닥! at 950 with two pieces, 고도리 at 1450 with gathered', () => {
    // The clock starts at 650 and flip has no step. Ttadak moves it by 300 to 950, its second
    // piece follows 160 later, and godori adds 500 to reach 1450.
    const cues = matgoCues([{ type: 'flip' }, { type: 'ttadak' }, { type: 'godori' }], true);
    expect(words(cues)).toEqual([['따닥!', 950], ['고도리 🐦🐦🐦', 1450]]);
    expect(sounds(cues)).toEqual([['piece', 950], ['piece', 1110], ['gathered', 1450]]);
  });

  it('a bomb first: the tear, a shake of 26 and the capture at once, the word at 770', () => {
    // The word comes at 650 + 120, while the cues at 0 ignore the clock. The order checked is the
    // order in which they are pushed.
    const cues = matgoCues([{ type: 'bomb' }, { type: 'take' }], true);
    expect(cues).toEqual([{ at: 770, word: '폭탄!', color: '#E5484D' }, { at: 0, bomb: true }, { at: 0, shake: 26 }, { at: 0, sound: 'capture' }]);
  });

  it.each([
    ['a third go shakes 10', 3, [{ at: 0, shake: 10 }]],
    ['a second go does not', 2, []],
  ])('%s', (_n, n, shakes) => {
    const cues = matgoCues([{ type: 'go', n }], false);
    expect(words(cues)).toEqual([[`${n}고!`, 0]]);
    expect(cues.filter((c) => 'shake' in c)).toEqual(shakes);
  });

  it('two ribbon sets in one move speak at 1150 and 1650; a steal only sounds, 500 after the clock', () => {
    expect(words(matgoCues([{ type: 'hongdan' }, { type: 'chodan' }], true))).toEqual([['홍단!', 1150], ['초단!', 1650]]);
    // Sweep moves the clock to 950 and the steal sounds at 950 + 500, without moving the clock
    // itself.
    expect(matgoCues([{ type: 'sweep' }, { type: 'steal' }], true)).toEqual([
      { at: 950, word: '싹쓸이!', color: '#2E9E6A' },
      { at: 950, sound: 'bonus' },
      { at: 1450, sound: 'bonus' },
    ]);
  });
});

describe('what a change shows', () => {
  const last = { last: { seat: 0, events: [{ type: 'play', cards: ['m01p1'] }, { type: 'flip', cards: ['m02p1'] }, { type: 'go', cards: [], n: 1 }] } };

  // The last case has a new revision but an equal last move, which changePlan finds by comparing
  // the two as JSON.
  it.each([
    ['the first state this view sees', null, { rev: 4, state: last }],
    ['a change of the same revision', { rev: 4 }, { rev: 4, state: last }],
    ['a state without a last move', { rev: 3 }, { rev: 4, state: {} }],
    ['a change without a new move (a void vote opening)', { rev: 3, state: last }, { rev: 4, state: last }],
  ])('%s: no flights, no words, no glow', (_n, prev, next) => expect(changePlan(prev, next)).toBeNull());

  it('a move: its cards fly and glow, the words start after the flights', () => {
    // The previous state is left out, so the comparison of last moves is skipped and the new
    // revision is enough.
    const plan = changePlan({ rev: 3 }, { rev: 4, state: last })!;
    expect([plan.moving, [...plan.fresh]]).toEqual([['m01p1', 'm02p1'], ['m01p1', 'm02p1']]);
    // Play and flip add no time, and go has a step of 0, so its word falls right at 650; n is 1,
    // too low for a shake.
    expect(plan.cues).toEqual([{ at: 650, word: '1고!', color: '#E5484D' }, { at: 0, sound: 'turn' }]);
  });
});
