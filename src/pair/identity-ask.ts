import { systemClock, type Clock } from '../base/clock.js';
import type { Notifier } from '../base/notifier.js';
import type { CallState } from '../call/call-state.js';
import { Trace } from '../base/trace.js';
import type { Pair } from './pair.js';

/** What the watcher reads of the call controller. */
export type CallWatch = Pick<Notifier, 'addListener'> & { readonly state: CallState; readonly pairId: string | null };

export interface IdentityAskDeps {
  calls: CallWatch;
  people: { readonly pairs: readonly Pair[] };
  /** The navigator has a context to show the question on. */
  hasContext(): boolean;
  /** Asks "통화해 보셨어요?" for the pair and acts on the answer. */
  ask(pair: Pair): Promise<void>;
  clock?: Clock;
}

const running = (s: CallState) => s === 'incoming' || s === 'outgoing' || s === 'active';
const ASK_AFTER_MS = 400;

/** After a call with a person whose number is new, asks whether it really was them. */
export class IdentityAsk {
  readonly #deps: IdentityAskDeps;
  readonly #clock: Clock;
  #last: CallState = 'idle';
  #pairId: string | null = null;
  #off: (() => void) | null = null;

  constructor(deps: IdentityAskDeps) {
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
  }

  start(): void {
    this.#off ??= this.#deps.calls.addListener(() => this.#changed());
  }

  stop(): void {
    this.#off?.();
    this.#off = null;
  }

  #changed(): void {
    const { state, pairId } = this.#deps.calls;
    if (state !== 'idle' && state !== 'ended' && pairId) this.#pairId = pairId;
    const wasRunning = running(this.#last);
    this.#last = state;
    if (!wasRunning || state !== 'ended' || !this.#pairId) return;
    const id = this.#pairId;
    const pair = this.#deps.people.pairs.find((p) => p.pairId === id);
    if (!pair?.pending || !this.#deps.hasContext()) return;
    Trace.log(`[identity] 통화가 끝났다 → 「맞나요?」를 묻는다 (${id})`);
    this.#clock.setTimeout(() => {
      if (this.#off && this.#deps.hasContext()) void this.#deps.ask(pair);
    }, ASK_AFTER_MS);
  }
}
