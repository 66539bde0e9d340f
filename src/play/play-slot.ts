// The current run's play controller, readable without its code: the controller comes after the first screen.
import { Changes } from '../base/notifier.js';
import type { PlayController } from './play-controller.js';

let current: PlayController | null = null;
let unfollow: (() => void) | null = null;

/**
 * Notifies when which plays are mine may have changed: a controller came or went, or one heard of a play of
 * mine for the first time. A card of such a play stops counting as unread, and it can come before the play.
 */
export const minePlaysKnown = new Changes();

/** The current run's controller once its code is in; none before (or between runs). */
export function playsIn(): PlayController | null {
  return current;
}

export function putPlays(p: PlayController | null): void {
  unfollow?.();
  unfollow = p?.changes.listen((c) => {
    if (c.next.mine && !c.prev?.mine) minePlaysKnown.changed();
  }) ?? null;
  current = p;
  minePlaysKnown.changed();
}
