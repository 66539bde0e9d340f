// The steps of the live game frame, apart from React: what a change of the followed play sets off.
import { systemClock, type Clock } from '../../../base/clock.js';
import { tr } from '../../../i18n/tr.js';
import type { Outcome } from '../fx/game-over-burst.js';
import { playHaptic, playSound, showPlaySnack, type GameSound, type Impact } from '../live/play-sounds.js';
import { playResultDetail, playResultText, type PlayController, type PlayView } from '../play-api.js';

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

/** The end overlay's line under the title: how it ended, and who won only when the title does not say so. */
export function endSubtitle(v: PlayView, o: Outcome): string {
  return o === 'lose' ? playResultText(v) : playResultDetail(v);
}

/** The outcome to show at once for a view made after the end (the conversation opened, the dock unfolded). */
export function overAtStart(v: PlayView | null): Outcome | null {
  return v && !v.isOpen ? playOutcome(v) : null;
}

export interface FollowHooks {
  /** The game's own effects of the change, run before the frame's. */
  game?: (prev: PlayView | null, next: PlayView) => void;
  /** The game ended while followed: show the end overlay with this outcome. */
  over: (o: Outcome) => void;
}

/**
 * Follows play `playId` on the controller's changes; gives the stop. After the stop only an already started turn
 * sound may still play: the turn is still mine.
 */
export function followPlay(ctrl: PlayController, playId: string, hooks: FollowHooks): () => void {
  let shown = true;
  const pending = new Set<unknown>();
  const off = ctrl.changes.listen(({ prev, next }) => {
    if (next.id !== playId) return;
    hooks.game?.(prev, next);
    if (!prev || !shown) return;
    const me = next.mySeat;
    if (me !== null && next.autoSeat === me) {
      const a = next.seat(me)?.auto ?? 0;
      const b = prev.seat(me)?.auto ?? 0;
      if (b < a) {
        fxOut.impact('heavy');
        fxOut.snack(tr('시간이 지나 대신 뒀어요 ({n}/3) · 네 번째는 기권패예요', { n: a }));
      }
    }
    if (!prev.myTurn && next.myTurn) {
      fxOut.impact('medium');
      fxOut.clock.setTimeout(() => fxOut.sound('turn'), TURN_SOUND_MS);
    }
    if (prev.isOpen && !next.isOpen) {
      const o = playOutcome(next);
      const t = fxOut.clock.setTimeout(() => {
        pending.delete(t);
        if (!shown) return;
        fxOut.sound(o === 'lose' ? 'lose' : 'win');
        hooks.over(o);
      }, END_OVERLAY_MS);
      pending.add(t);
    }
  });
  return () => {
    shown = false;
    off();
    for (const t of pending) fxOut.clock.clearTimeout(t);
    pending.clear();
  };
}
