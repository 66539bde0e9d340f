// The live game frame every game's live view shares: it follows one play, tells me when the server moved for
// me after a time-out, signals the start of my turn, and lays the end overlay over the view once the game is over.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../use-notifier.js';
import { endSubtitle, endTitle, followPlay, overAtStart } from '../dock/fx-steps.js';
import { GameOverBurst, type Outcome } from '../fx/game-over-burst.js';
import { plays, type PlayView } from '../play-api.js';

export type { Outcome } from '../fx/game-over-burst.js';
export { END_OVERLAY_MS, endTitle, fxOut, playOutcome, TURN_SOUND_MS } from '../dock/fx-steps.js';

export interface PlayFx {
  /** The play as the controller has it now, none when it is not known here. */
  p: PlayView | null;
  /** The end overlay for the top of the view's stack (over the whole view); nothing while the game runs. */
  overlay: (onChanged: (p: PlayView) => void) => ReactNode;
}

/**
 * The frame for the live view of play `playId`. `onGameChange` runs the game's own effects for each change of
 * this play (the previous view is none the first time this device hears of it); the frame's steps follow it.
 * The view redraws on every change of the controller.
 */
export function usePlayFx(playId: string, onGameChange?: (prev: PlayView | null, next: PlayView) => void): PlayFx {
  const ctrl = useNotifier(plays());
  const [over, setOver] = useState<Outcome | null>(() => overAtStart(plays().byId(playId)));
  const hook = useRef(onGameChange);
  hook.current = onGameChange;
  useEffect(() => followPlay(plays(), playId, { game: (prev, next) => hook.current?.(prev, next), over: setOver }), [playId]);

  const p = ctrl.byId(playId);
  const overlay = (onChanged: (p: PlayView) => void): ReactNode => {
    if (!p || over === null || p.isOpen) return null;
    return (
      <GameOverBurst
        outcome={over}
        title={endTitle(p, over)}
        subtitle={endSubtitle(p, over)}
        onClose={() => plays().closeEnded(p.conv)}
        onAgain={() => onChanged(p)}
      />
    );
  };
  return { p, overlay };
}
