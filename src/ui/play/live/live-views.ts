// The live view of each game kind, loaded with the first game of that kind the dock shows.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { PlayView } from '../../../play/play-controller.js';

export interface LiveViewProps {
  playId: string;
  /** The widest the board may be (omok, janggi, yut); matgo lays itself out. */
  width?: number;
  /** "한 판 더" on the end overlay: open the game form again for this play's kind. */
  onChanged: (p: PlayView) => void;
}

type LiveView = LazyExoticComponent<ComponentType<LiveViewProps>>;

/** A game's live view, fetched with the first game of its kind the dock shows. */
export const lazyLiveView = (load: () => Promise<{ default: ComponentType<LiveViewProps> }>): LiveView => lazy(load);

// One line per game; a kind without one shows no live view.
export const liveViews: Partial<Record<string, LiveView>> = {
  omok: lazyLiveView(() => import('../omok/omok-live.js')),
  janggi: lazyLiveView(() => import('../janggi/janggi-live.js')),
  matgo: lazyLiveView(() => import('../matgo/matgo-live.js')),
  yut: lazyLiveView(() => import('../yut/yut-live.js')),
};

export const liveViewOf = (kind: string): LiveView | undefined => liveViews[kind];

