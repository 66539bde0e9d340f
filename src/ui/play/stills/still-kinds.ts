// The still picture of each game kind, loaded with the first still of that kind shown. One line per game.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { PlaySeat } from '../play-api.js';

export interface StillProps {
  /** The game's state, with the keys its live view reads. */
  state: Readonly<Record<string, unknown>>;
  /** The play's seats (matgo names its rows by them). */
  seats: readonly PlaySeat[];
}

export type StillView = LazyExoticComponent<ComponentType<StillProps>>;

const lazyStill = (load: () => Promise<{ default: ComponentType<StillProps> }>): StillView => lazy(load);

export const stillKinds: Partial<Record<string, StillView>> = {
  omok: lazyStill(() => import('./omok-still.js')),
  janggi: lazyStill(() => import('./janggi-still.js')),
  matgo: lazyStill(() => import('../matgo/still-matgo.js')),
  yut: lazyStill(() => import('../yut/still-yut.js')),
};
