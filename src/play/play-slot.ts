// The current run's play controller, readable without its code: the controller comes after the first screen.
import type { PlayController } from './play-controller.js';

let current: PlayController | null = null;

/** The current run's controller once its code is in; none before (or between runs). */
export function playsIn(): PlayController | null {
  return current;
}

export function putPlays(p: PlayController | null): void {
  current = p;
}
