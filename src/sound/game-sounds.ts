import { AudioBeeper, type Beeper } from './audio-beeper.js';
import { MemoryAudioOut } from '../platform/audio-memory.js';

/** Every sound the game views play, by the name their callers pass. */
export const GAME_SOUNDS = [
  'turn', 'win', 'lose', 'gathered', 'stone', 'invalid', 'hint', 'capture', 'piece', 'check', 'yut_throw', 'bonus',
  'step', 'ladder_tick', 'ladder_done',
] as const;

export type GameSound = (typeof GAME_SOUNDS)[number];

/** The logical asset of a game sound; `soundUrl` serves it from the synthesised file. */
export const gameSoundAsset = (name: string): string => `sounds/play_${name}.m4a`;

let beep: Beeper | null = null;

/** The one beeper of the game sounds; the start-up hands in the device's, a run without one stays silent. */
export function gameBeeper(): Beeper {
  return (beep ??= new AudioBeeper(new MemoryAudioOut()));
}

export function setGameBeeper(b: Beeper | null): void {
  beep = b;
}
