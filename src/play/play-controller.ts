import { Notifier } from '../base/notifier.js';
import type { SignalLink } from '../signaling/protocol.js';

/** Plays in a conversation come later; this controller holds none. */
export class PlayController extends Notifier {
  constructor(readonly client: SignalLink | null = null) {
    super();
  }
}

let current: PlayController | null = null;

/** The process-wide play controller of the current start. */
export function plays(): PlayController {
  return (current ??= new PlayController(null));
}

export function setPlays(p: PlayController): void {
  current = p;
}

/** Game preferences that the start-up sets from the store at each start. */
export const gamePrefs = {
  sound: true,
  janggiDots: true,
  saveJanggiDots: null as ((on: boolean) => Promise<void>) | null,
  hwatuStyle: 'minhwa' as 'minhwa' | 'japan',
  saveHwatuStyle: null as ((s: 'minhwa' | 'japan') => Promise<void>) | null,
};
