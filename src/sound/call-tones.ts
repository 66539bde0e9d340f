import type { CallState } from '../call/call-state.js';
import { Trace } from '../base/trace.js';
import type { CallTone, TonePlayer } from './call-tones-player.js';

/** What the call sounds read of the call controller. */
export interface SoundedCalls {
  addListener(fn: () => void): () => void;
  readonly state: CallState;
}

/**
 * The sounds of a call from the controller's state: the ring-back loops while my call rings out, the ring while
 * a call rings here (a browser has no system ringer to do it), the connect sound when a call becomes active and
 * the hang-up sound when an active call ends. One lives for the process; `follow` moves it onto each run's
 * controller, so after a hard reset it hears the new controller and the old one's tone stops.
 */
export class CallSound {
  #tones: TonePlayer;
  #onConnect: () => void;
  #onHangUp: () => void;
  #calls: SoundedCalls | null = null;
  #off: (() => void) | null = null;
  #lastState: CallState = 'idle';
  #tone: CallTone | null = null;

  constructor(tones: TonePlayer, onConnect: () => void, onHangUp: () => void) {
    this.#tones = tones;
    this.#onConnect = onConnect;
    this.#onHangUp = onHangUp;
  }

  /** The controller followed now. */
  get calls(): SoundedCalls | null {
    return this.#calls;
  }

  /** Listens to this controller from now on (and no longer to the one before). */
  follow(calls: SoundedCalls): void {
    if (calls === this.#calls) return;
    this.#off?.();
    this.#calls = calls;
    // A new controller's state is where it starts, not a change: no connect or hang-up sound for it.
    this.#lastState = calls.state;
    this.#off = calls.addListener(() => this.#sync());
    this.#sync();
  }

  #sync(): void {
    const calls = this.#calls;
    if (!calls) return;
    const state = calls.state;
    if (state !== this.#lastState) {
      if (state === 'active') this.#onConnect();
      else if (state === 'ended' && this.#lastState === 'active') this.#onHangUp();
      this.#lastState = state;
    }
    const want: CallTone | null = state === 'outgoing' ? 'ringback' : state === 'incoming' ? 'ring' : null;
    if (want === this.#tone) return;
    Trace.log(`[sound] state=${state} want=${want ?? '-'} was=${this.#tone ?? '-'}`);
    this.#tone = want;
    void (want === null ? this.#tones.stop() : this.#tones.loop(want));
  }
}
