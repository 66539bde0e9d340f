/*
 * Holds the flag and emits its changes: a repeated value is dropped, and a new one is stored
 * before listeners hear of it.
 */
import { Emitter } from '../base/emitter.js';
import type { AppVisibility } from './visibility.js';

/** A visibility that tests set by hand. */
export class MemoryVisibility implements AppVisibility {
  readonly changes = new Emitter<boolean>();
  #inFront: boolean;

  constructor(inFront = true) {
    this.#inFront = inFront;
  }

  get inFront(): boolean {
    return this.#inFront;
  }

  set(inFront: boolean): void {
    if (inFront === this.#inFront) return;
    this.#inFront = inFront;
    this.changes.emit(inFront);
  }
}
