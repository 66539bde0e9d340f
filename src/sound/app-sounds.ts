import { systemClock, type Clock } from '../base/clock.js';
import type { PairStore } from '../pair/pair-store.js';
import type { Beeper } from './audio-beeper.js';
import { CALL_OFF_SOUND, CALL_ON_SOUND, messageSounds, pick, ringbackSounds, ringSounds, SENT_SOUND } from './sound-choice.js';

/** At most one message sound in this window, however many messages arrive. */
const MESSAGE_GAP_MS = 1500;

/** The app's sound effects, played by the user's sound settings. Callers never wait for a sound. */
export class AppSounds {
  #store: PairStore;
  #beeper: Beeper;
  #clock: Pick<Clock, 'now'>;
  #lastMessageAt: number | null = null;

  constructor(store: PairStore, beeper: Beeper, clock: Pick<Clock, 'now'> = systemClock) {
    this.#store = store;
    this.#beeper = beeper;
    this.#clock = clock;
  }

  /** The incoming-message sound; skipped (not delayed) within 1.5 s of the last one. */
  message(): void {
    const asset = pick(messageSounds, this.#store.soundMessage).asset;
    if (!asset) return;
    const now = this.#clock.now();
    if (this.#lastMessageAt !== null && now - this.#lastMessageAt < MESSAGE_GAP_MS) return;
    this.#lastMessageAt = now;
    void this.#beeper.once(asset);
  }

  sent(): void {
    if (this.#store.soundSent) void this.#beeper.once(SENT_SOUND);
  }

  callOn(): void {
    if (this.#store.soundCallFx) void this.#beeper.once(CALL_ON_SOUND);
  }

  callOff(): void {
    if (this.#store.soundCallFx) void this.#beeper.once(CALL_OFF_SOUND);
  }

  /** The ring to loop for an incoming call. */
  get ringAsset(): string {
    return pick(ringSounds, this.#store.soundRing).asset ?? ringSounds[0].asset!;
  }

  /** The ring-back tone to loop while calling out. */
  get ringbackAsset(): string {
    return pick(ringbackSounds, this.#store.soundRingback).asset ?? ringbackSounds[0].asset!;
  }

  /** Plays the asset once whatever the settings say (the sounds screen). */
  preview(asset: string): void {
    void this.#beeper.once(asset);
  }
}
