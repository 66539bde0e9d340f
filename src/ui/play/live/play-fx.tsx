// The live game frame every game's live view shares: it follows one play, tells me when the server moved for
// me after a time-out, signals the start of my turn, and lays the end overlay over the view once the game is over.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '../../../base/clock.js';
import { tr } from '../../../i18n/tr.js';
import type { Impact } from '../../../platform/haptics.js';
import { useNotifier } from '../../use-notifier.js';
import { GameOverBurst, type Outcome } from '../fx/game-over-burst.js';
import { playResultText, plays, type PlayView } from '../play-api.js';
import { playHaptic, playSound, showPlaySnack, type GameSound } from './play-sounds.js';

export type { Outcome } from '../fx/game-over-burst.js';

/** The frame's ways out, replaceable by tests. */
export const fxOut: {
  sound: (name: GameSound) => void;
  snack: (text: string) => void;
  impact: (kind: Impact) => void;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
} = {
  sound: (name) => playSound(name),
  snack: (text) => showPlaySnack(text),
  impact: (kind) => playHaptic(kind),
  clock: systemClock,
};

/** The turn sound follows the haptic after this long. */
export const TURN_SOUND_MS = 250;
/** The end overlay waits this long after the state that ends the game, so its last move is seen first. */
export const END_OVERLAY_MS = 600;

export function playOutcome(v: PlayView): Outcome {
  const me = v.mySeat;
  if (me === null) return 'watch';
  const winners = v.winners;
  if (v.status === 'void' || winners.length === 0) return 'draw';
  return winners.includes(me) ? 'win' : 'lose';
}

/** The end overlay's big line. */
export function endTitle(v: PlayView, o: Outcome): string {
  if (v.status === 'void') return tr('무효가 됐어요');
  if (o === 'win') return tr('이겼어요!');
  if (o === 'lose') return tr('아쉬워요');
  const names = v.winners.map((n) => v.seat(n)?.name ?? '').join(', ');
  if (o === 'watch' && names !== '') return tr('{name} 님이 이겼어요!', { name: names });
  return tr('비겼어요');
}

export interface PlayFx {
  /** The play as the controller has it now, none when it is not known here. */
  p: PlayView | null;
  /** The end overlay for the top of the view's stack; nothing while the game runs. */
  overlay: (onChanged: (p: PlayView) => void) => ReactNode;
}

/**
 * The frame for the live view of play `playId`. `onGameChange` runs the game's own effects for each change of
 * this play (the previous view is none the first time this device hears of it); the frame's steps follow it.
 * The view redraws on every change of the controller.
 */
export function usePlayFx(playId: string, onGameChange?: (prev: PlayView | null, next: PlayView) => void): PlayFx {
  const ctrl = useNotifier(plays());
  const [over, setOver] = useState<Outcome | null>(() => {
    // A view made after the end (the conversation opened, the dock unfolded) shows the overlay at once, silently.
    const v = plays().byId(playId);
    return v && !v.isOpen ? playOutcome(v) : null;
  });
  const hook = useRef(onGameChange);
  hook.current = onGameChange;

  useEffect(() => {
    let shown = true;
    const pending = new Set<unknown>();
    const later = (ms: number, fn: () => void) => {
      const t = fxOut.clock.setTimeout(() => {
        pending.delete(t);
        fn();
      }, ms);
      pending.add(t);
    };
    const off = plays().changes.listen(({ prev, next }) => {
      if (next.id !== playId) return;
      hook.current?.(prev, next);
      if (!prev) return;
      const me = next.mySeat;
      if (me !== null && next.autoSeat === me) {
        const a = next.seat(me)?.auto ?? 0;
        const b = prev.seat(me)?.auto ?? 0;
        if (b < a && shown) {
          fxOut.impact('heavy');
          fxOut.snack(tr('시간이 지나 대신 뒀어요 ({n}/3) · 네 번째는 기권패예요', { n: a }));
        }
      }
      if (!prev.myTurn && next.myTurn) {
        fxOut.impact('medium');
        // Plays even if the view has gone meanwhile: the turn is still mine.
        fxOut.clock.setTimeout(() => fxOut.sound('turn'), TURN_SOUND_MS);
      }
      if (prev.isOpen && !next.isOpen) {
        const o = playOutcome(next);
        later(END_OVERLAY_MS, () => {
          if (!shown) return;
          fxOut.sound(o === 'lose' ? 'lose' : 'win');
          setOver(o);
        });
      }
    });
    return () => {
      shown = false;
      off();
      for (const t of pending) fxOut.clock.clearTimeout(t);
      pending.clear();
    };
  }, [playId]);

  const p = ctrl.byId(playId);
  const overlay = (onChanged: (p: PlayView) => void): ReactNode => {
    if (!p || over === null || p.isOpen) return null;
    return (
      <GameOverBurst
        outcome={over}
        title={endTitle(p, over)}
        subtitle={playResultText(p)}
        onClose={() => plays().closeEnded(p.conv)}
        onAgain={() => onChanged(p)}
      />
    );
  };
  return { p, overlay };
}
