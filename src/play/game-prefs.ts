type HwatuStyleName = 'minhwa' | 'japan';
let hwatuStyleNow: HwatuStyleName = 'minhwa';
const hwatuStyleHeard = new Set<() => void>();

/** Hears every change of the hwatu picture style, so that every card shown redraws at once; gives the unsubscribe. */
export function onHwatuStyle(heard: () => void): () => void {
  hwatuStyleHeard.add(heard);
  return () => hwatuStyleHeard.delete(heard);
}

/** Game preferences that the start-up sets from the store at each start. */
export const gamePrefs = {
  sound: true,
  janggiDots: true,
  saveJanggiDots: null as ((on: boolean) => Promise<void>) | null,
  get hwatuStyle(): HwatuStyleName {
    return hwatuStyleNow;
  },
  set hwatuStyle(s: HwatuStyleName) {
    if (s === hwatuStyleNow) return;
    hwatuStyleNow = s;
    for (const heard of [...hwatuStyleHeard]) heard();
  },
  saveHwatuStyle: null as ((s: 'minhwa' | 'japan') => Promise<void>) | null,
};
