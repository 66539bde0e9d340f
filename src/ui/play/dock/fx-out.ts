import { browserHaptics, type Impact } from '../../../platform/haptics.js';
import { navKey } from '../../navigator.js';
import { showPlaySnack as snackOn } from '../play-failed.js';

/** The game sounds, until the synthesised ones are in: silent. */
export function playSound(_name: string): void {}

/** A two-second notice of the games on the app's navigator. */
export function showPlaySnack(text: string): void {
  snackOn(navKey, text);
}

const haptics = browserHaptics();

export function playHaptic(kind: Impact): void {
  haptics.impact(kind);
}
