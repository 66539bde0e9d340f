// The local yut demo as a controller: the blue player (or, watching, the script) against the scripted red side,
// every step after a wait checking that the game is still shown. Free of React: the view hands in the sticks'
// flight, the board's shake, the sounds and the clock, and redraws on each change.
import { sideColor } from '../dock/band-rows.js';
import type { Clock } from '../../../base/clock.js';
import type { Outcome } from '../fx/burst-bits.js';
import type { GameSound } from '../live/play-sounds.js';
import { choiceOf, hop, land, OUT, roll, scriptFrom, START, STEPS, stuck, targetsFrom, throwOfLabel, throwsAgain, without, type Sides, type ThrowKey } from './yut-demo-rules.js';

/** The timings of the game, in ms. */
export const DEMO_MS = {
  firstWatched: 1200,
  nextScripted: 1400,
  turnSound: 300,
  afterLanding: 700,
  hop: 230,
  bonusAfterCapture: 250,
  extraThrow: 500,
  outcome: 900,
  hint: 3000,
  /** A throw nothing can use stays in sight this long before the turn passes. */
  lost: 700,
} as const;

export const SIDE_COLOURS = [sideColor(0), sideColor(1)] as const;
export const SIDE_CHIPS = ['가', '나'] as const;
export const PLAYERS = [
  ['소율', '도윤'],
  ['하람', '윤서아'],
] as const;

export interface DemoLine {
  name: string;
  text: string;
  translation?: string;
}

export const FIRST_LINES: readonly DemoLine[] = [
  { name: '도윤', text: '모 나와라!' },
  { name: '윤서아', text: 'យ៉ុតមកហើយ!', translation: '윷 나와라!' },
];
export const RED_DONE: DemoLine = { name: '하람', text: '가 편 차례예요~' };

export interface YutDemoState {
  side: 0 | 1;
  round: number;
  sides: Sides;
  mayThrow: boolean;
  /** The blue player's results not yet used, in throw order. */
  throws: readonly ThrowKey[];
  picked: string | null;
  targets: ReadonlyMap<string, string>;
  hints: ReadonlyMap<string, string>;
  busy: boolean;
  homeBursts: number;
  outcome: Outcome | null;
  /** The side that brought its four pieces home. */
  winner: 0 | 1 | null;
  lines: readonly DemoLine[];
}

export interface YutDemoOut {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** The sticks fly and land showing `key` under `who`; resolves when they have landed. */
  fly(key: ThrowKey, who: string): Promise<void>;
  shake(): void;
  sound(name: GameSound): void;
}

/** What the screen derives from the state. */
export interface DemoShown {
  meToAct: boolean;
  choosing: boolean;
  canStart: boolean;
  movable: ReadonlySet<string>;
  preview: ReadonlyMap<string, string>;
  throwEnabled: boolean;
  throwLabel: string;
  /** The waiting blue discs pick "0". */
  waitingTappable: boolean;
}

export function shownOf(st: YutDemoState, watch: boolean): DemoShown {
  const meToAct = !watch && st.side === 0 && st.outcome === null;
  const choosing = meToAct && !st.mayThrow && !st.busy && st.throws.length > 0 && st.picked === null;
  const c = choosing ? choiceOf(st.sides, st.throws) : null;
  return {
    meToAct,
    choosing,
    canStart: c?.canStart ?? false,
    movable: new Set(c?.movable ?? []),
    preview: c?.preview ?? new Map(),
    throwEnabled: meToAct && st.mayThrow && !st.busy,
    throwLabel: st.throws.length > 0 && st.mayThrow ? '한 번 더 던지기' : '윷 던지기',
    waitingTappable: meToAct && st.throws.length > 0 && !st.mayThrow,
  };
}

/** The burst's title for how the game came out. */
export function endTitle(outcome: Outcome, winner: 0 | 1 | null): string {
  switch (outcome) {
    case 'win':
      return '이겼어요!';
    case 'lose':
      return '아쉬워요';
    case 'draw':
      return '비겼어요';
    case 'watch':
      return `${SIDE_CHIPS[winner ?? 0]} 편이 이겼어요!`;
  }
}

const initial = (sides: Sides): YutDemoState => ({
  side: 0,
  round: 0,
  sides,
  mayThrow: true,
  throws: [],
  picked: null,
  targets: new Map(),
  hints: new Map(),
  busy: false,
  homeBursts: 0,
  outcome: null,
  winner: null,
  lines: FIRST_LINES,
});

export class YutDemoGame {
  #st: YutDemoState;
  #shown = false;
  /** Counts the stops: a step resuming from an await sees whether its run is still the shown one. */
  #gen = 0;
  #timers = new Set<unknown>();
  #auto: unknown = null;
  #hintNo = 0;
  #listeners = new Set<() => void>();

  constructor(
    readonly watch: boolean,
    readonly random: () => number,
    readonly out: YutDemoOut,
    from: Sides = START,
  ) {
    this.#st = initial(from);
  }

  get state(): YutDemoState {
    return this.#st;
  }

  readonly listen = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => void this.#listeners.delete(fn);
  };

  readonly get = (): YutDemoState => this.#st;

  /** The view is shown: watching, the script's first turn follows. */
  start(): void {
    this.#shown = true;
    if (this.watch && this.#st.outcome === null && this.#auto === null && this.#st.round === 0 && this.#st.side === 0 && !this.#st.busy) {
      this.#schedule(DEMO_MS.firstWatched);
    }
  }

  /** The view is gone: no pending step runs any more, and none that resumes goes on. */
  stop(): void {
    this.#shown = false;
    this.#gen++;
    for (const t of this.#timers) this.out.clock.clearTimeout(t);
    this.#timers.clear();
    this.#auto = null;
  }

  get shown(): boolean {
    return this.#shown;
  }

  #on(gen: number): boolean {
    return this.#shown && gen === this.#gen;
  }

  #set(patch: Partial<YutDemoState>): void {
    this.#st = { ...this.#st, ...patch };
    for (const fn of this.#listeners) fn();
  }

  #later(ms: number, run: () => void): unknown {
    const t = this.out.clock.setTimeout(() => {
      this.#timers.delete(t);
      run();
    }, ms);
    this.#timers.add(t);
    return t;
  }

  /** Resolves after `ms`; never, once the game is stopped. */
  #wait(ms: number): Promise<void> {
    return new Promise((done) => void this.#later(ms, done));
  }

  #schedule(ms: number): void {
    this.#auto = this.#later(ms, () => {
      this.#auto = null;
      void this.#autoTurn();
    });
  }

  #meToAct(): boolean {
    return !this.watch && this.#st.side === 0 && this.#st.outcome === null;
  }

  /** The throw button. */
  async myThrow(): Promise<void> {
    const g = this.#gen;
    const st = this.#st;
    if (!this.#on(g) || !this.#meToAct() || !st.mayThrow || st.busy) return;
    const r = roll(this.random);
    // Busy through the flight, so a held throw cannot be moved before the new one has landed.
    this.#set({ mayThrow: false, busy: true });
    await this.out.fly(r, PLAYERS[0][0]);
    if (!this.#on(g)) return;
    this.#set({ throws: [...this.#st.throws, r], mayThrow: throwsAgain(r), busy: false });
    this.#dropUnusable();
  }

  /** Held throws nothing can use (only "back", no piece on the board) are lost, and the turn passes. */
  #dropUnusable(): void {
    const st = this.#st;
    if (st.mayThrow || st.sides.home[0] === 4 || !stuck(st.sides, st.throws)) return;
    this.#set({ busy: true });
    this.#later(DEMO_MS.lost, () => {
      if (!this.#shown || this.#st.outcome !== null) return;
      this.#set({ busy: false });
      this.#nextTurn();
    });
  }

  /** Picks the blue group on `spot`, or a waiting piece with "0". */
  select(spot: string): void {
    const st = this.#st;
    if (!this.#shown || !this.#meToAct() || st.mayThrow || st.busy || st.throws.length === 0) return;
    if (spot === '0' ? st.sides.waiting[0] === 0 : !st.sides.onBoard[0].some((e) => e.spot === spot)) return;
    this.#set({ picked: spot, targets: targetsFrom(spot, st.throws) });
  }

  /** A tap on a spot of the board. */
  tapSpot(spot: string): void {
    if (!this.#shown) return;
    if (this.watch) {
      this.out.sound('hint');
      const no = ++this.#hintNo;
      this.#set({ hints: new Map([[spot, '보라 언니']]) });
      // Only the latest pointer's time counts.
      this.#later(DEMO_MS.hint, () => {
        if (this.#shown && no === this.#hintNo) this.#set({ hints: new Map() });
      });
      return;
    }
    const st = this.#st;
    if (!this.#meToAct() || st.mayThrow || st.busy) return;
    const label = st.targets.get(spot);
    if (label !== undefined && st.picked !== null) void this.#moveMine(st.picked, label);
    else if (st.sides.onBoard[0].some((e) => e.spot === spot)) this.select(spot);
  }

  async #moveMine(from: string, label: string): Promise<void> {
    const g = this.#gen;
    const k = throwOfLabel(label);
    if (k === null) return;
    this.#set({ targets: new Map(), throws: without(this.#st.throws, k) });
    const captured = await this.#hop(0, from, STEPS[k]);
    if (!this.#on(g) || this.#st.outcome !== null) return;
    this.#set(captured ? { picked: null, mayThrow: true } : { picked: null });
    if (captured) return;
    if (this.#st.throws.length === 0) this.#nextTurn();
    else this.#dropUnusable();
  }

  /** Moves the group on `from` hop by hop; whether it captured where it ended. */
  async #hop(side: 0 | 1, from: string, steps: number): Promise<boolean> {
    const g = this.#gen;
    this.#set({ busy: true });
    let sides = this.#st.sides;
    let size = 1;
    if (from === '0') {
      const waiting: [number, number] = [...sides.waiting];
      waiting[side] -= 1;
      sides = { ...sides, waiting };
    } else size = sides.onBoard[side].find((e) => e.spot === from)?.n ?? 1;
    this.#set({ sides });
    const follow = side === 0 && !this.watch;
    let at = from;
    for (let k = 0; k < Math.abs(steps); k++) {
      await this.#wait(DEMO_MS.hop);
      if (!this.#on(g)) return false;
      const h = hop(this.#st.sides, side, at, size, steps < 0 ? -1 : 1);
      at = h.at;
      this.out.sound('step');
      this.#set(follow ? { sides: h.sides, picked: at === OUT ? null : at } : { sides: h.sides });
      if (at === OUT) {
        this.#goHome(side);
        this.#set({ busy: false });
        return false;
      }
    }
    const l = land(this.#st.sides, side, at);
    if (l.captured) {
      this.out.sound('capture');
      this.out.shake();
      this.#later(DEMO_MS.bonusAfterCapture, () => this.out.sound('bonus'));
    }
    this.#set({ sides: l.sides, busy: false });
    return l.captured;
  }

  /** The group is home (counted by the hop that took it out); the fourth piece ends the game a little later. */
  #goHome(side: 0 | 1): void {
    this.out.sound('gathered');
    this.#set({ homeBursts: this.#st.homeBursts + 1 });
    if (this.#st.sides.home[side] < 4) return;
    this.#later(DEMO_MS.outcome, () => {
      if (!this.#shown) return;
      if (this.#auto !== null) this.out.clock.clearTimeout(this.#auto);
      this.#timers.delete(this.#auto);
      this.#auto = null;
      this.#set({ outcome: this.watch ? 'watch' : side === 0 ? 'win' : 'lose', winner: side });
    });
  }

  #nextTurn(): void {
    const st = this.#st;
    this.#set({ round: st.side === 1 ? st.round + 1 : st.round, side: st.side === 0 ? 1 : 0, mayThrow: true, throws: [], picked: null, targets: new Map() });
    if (this.#meToAct()) this.#later(DEMO_MS.turnSound, () => this.#shown && this.out.sound('turn'));
    else this.#schedule(DEMO_MS.nextScripted);
  }

  /** One scripted turn of the side to act: throws until one neither repeats nor captures. */
  async #autoTurn(): Promise<void> {
    const g = this.#gen;
    const side = this.#st.side;
    for (;;) {
      if (!this.#on(g) || this.#st.outcome !== null) return;
      const r = roll(this.random);
      await this.out.fly(r, PLAYERS[side][this.#st.round % 2]);
      if (!this.#on(g)) return;
      await this.#wait(DEMO_MS.afterLanding);
      if (!this.#on(g)) return;
      const from = scriptFrom(this.#st.sides, side, r);
      const captured = from !== null ? await this.#hop(side, from, STEPS[r]) : false;
      if (!this.#on(g) || this.#st.outcome !== null) return;
      // Four home: the outcome follows, no further throw.
      if (this.#st.sides.home[side] === 4) return;
      if (!throwsAgain(r) && !captured) break;
      await this.#wait(DEMO_MS.extraThrow);
    }
    if (!this.#on(g) || this.#st.outcome !== null) return;
    if (!this.watch && side === 1) this.#set({ lines: [...this.#st.lines, RED_DONE] });
    this.#nextTurn();
  }
}
