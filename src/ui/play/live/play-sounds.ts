// The games' feedback: their sounds, their short notices and the phone's haptic impulses.
import { gamePrefs } from '../../../play/game-prefs.js';
import { browserHaptics, type Haptics, type Impact } from '../../../platform/haptics.js';
import { gameBeeper, gameSoundAsset, type GameSound } from '../../../sound/game-sounds.js';
import { navKey, type AppNavigator } from '../../navigator.js';

export type { GameSound } from '../../../sound/game-sounds.js';
export type { Impact } from '../../../platform/haptics.js';

/** Plays the game sound while the game-sound switch is on; each call overlaps the ones before it. */
export function playSound(name: GameSound | (string & {})): void {
  if (!gamePrefs.sound) return;
  void gameBeeper().once(gameSoundAsset(name));
}

/** A two-second notice that replaces the one showing; nothing where no page is shown. */
export function showPlaySnack(text: string, nav: AppNavigator = navKey): void {
  if (!nav.hasContext) return;
  for (const n of nav.notices) nav.hideNotice(n.key);
  nav.showNotice(text, 2000);
}

let haptics: Haptics | null = null;

/** A medium or heavy impulse; silently nothing on devices without a motor. */
export function playHaptic(kind: Impact): void {
  (haptics ??= browserHaptics()).impact(kind);
}

/** Tests hand in a memory twin; none goes back to the device's. */
export function setPlayHaptics(h: Haptics | null): void {
  haptics = h;
}
