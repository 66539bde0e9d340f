// The current run's play controller, readable without its code: the controller comes after the first screen.
import { Notifier } from '../base/notifier.js';
import type { PlayController } from './play-controller.js';

let current: PlayController | null = null;
let unfollow: (() => void) | null = null;

class Told extends Notifier {
  tell(): void {
    this.notify();
  }
}

/**
 * Notifies when which plays are mine may have changed: a controller came or went, or one heard of a play of
 * mine for the first time. A card of such a play stops counting as unread, and it can come before the play.
 */
export const minePlaysKnown: Notifier = new Told();

/** The current run's controller once its code is in; none before (or between runs). */
export function playsIn(): PlayController | null {
  return current;
}

export function putPlays(p: PlayController | null): void {
  unfollow?.();
  unfollow = p?.changes.listen((c) => {
    if (c.next.mine && !c.prev?.mine) (minePlaysKnown as Told).tell();
  }) ?? null;
  current = p;
  (minePlaysKnown as Told).tell();
}
