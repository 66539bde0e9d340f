/** Game preferences that the start-up sets from the store at each start. */
export const gamePrefs = {
  sound: true,
  janggiDots: true,
  saveJanggiDots: null as ((on: boolean) => Promise<void>) | null,
  hwatuStyle: 'minhwa' as 'minhwa' | 'japan',
  saveHwatuStyle: null as ((s: 'minhwa' | 'japan') => Promise<void>) | null,
};
