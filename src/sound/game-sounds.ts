import { AudioBeeper, type Beeper } from './audio-beeper.js';
import { MemoryAudioOut } from '../platform/audio-memory.js';

export { GAME_SOUNDS, gameSoundAsset, type GameSound } from './game-sound-names.js';

let beep: Beeper | null = null;

/** The one beeper of the game sounds; the start-up hands in the device's, a run without one stays silent. */
export function gameBeeper(): Beeper {
  return (beep ??= new AudioBeeper(new MemoryAudioOut()));
}

export function setGameBeeper(b: Beeper | null): void {
  beep = b;
}
