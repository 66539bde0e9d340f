/** Every sound the game views play, by the name their callers pass. */
export const GAME_SOUNDS = [
  'turn', 'win', 'lose', 'gathered', 'stone', 'invalid', 'hint', 'capture', 'piece', 'check', 'yut_throw', 'bonus',
  'step', 'ladder_tick', 'ladder_done',
] as const;

export type GameSound = (typeof GAME_SOUNDS)[number];

/** The logical asset of a game sound; `soundUrl` serves it from the synthesised file. */
export const gameSoundAsset = (name: string): string => `sounds/play_${name}.m4a`;
