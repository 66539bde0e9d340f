/*
 * Connects the board to the play controller. A play change passes through `omokChange`, which
 * decides on the sound and on dropping the preview; a tap passes through `omokTap`, whose answer
 * is carried out here as a snack, a new preview, a move or a hint. Only the preview cell and the
 * busy flag are kept locally, while position and pointers are read from the controller's data at
 * each render.
 */
import { useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { navKey } from '../../navigator.js';
import { useNotifier } from '../../use-notifier.js';
import { TurnGlow } from '../fx/turn-glow.js';
import { usePlayFx } from '../live/play-fx.js';
import { playSound, showPlaySnack } from '../live/play-sounds.js';
import type { LiveViewProps } from '../live/live-views.js';
import { plays } from '../play-api.js';
import { playFailed } from '../play-failed.js';
import { OmokBoard } from './omok-board.js';
import { boardInputs, hintCells, omokChange, omokTap } from './omok-logic.js';
import { useMounted } from '../../use-mounted.js';

/** The board's width on a screen this tall: 0.55 of it, between 260 and 560. */
export const boardWidthFor = (screenHeight: number): number => Math.min(560, Math.max(260, 0.55 * screenHeight));

/**
 * The live omok game: a first tap on my turn previews a stone, a second on the same cell places it; a
 * spectator's tap points at a cell for everybody. The server decides every rule, the forbidden cells included.
 */
export default function OmokLive({ playId, onChanged, width }: LiveViewProps) {
  const [picked, setPicked] = useState<number | null>(null);
  // A ref, since a second tap may come before the next render and must already see that a move is
  // under way.
  const busy = useRef(false);
  const shown = useMounted();
  const fx = usePlayFx(playId, (prev, next) => {
    const change = omokChange(prev, next);
    if (change.stone) playSound('stone');
    if (change.clearPick) setPicked(null);
  });
  const ctrl = useNotifier(plays());
  const v = fx.p;
  // This return has to stay below all the hooks, because their order must be the same in every
  // render.
  if (!v) return null;

  const inputs = boardInputs(v, picked);
  const tap = (cell: number) => {
    // The controller may hold a newer state than the one last rendered, so the tap is judged, and
    // the move sent, against that one.
    const now = plays().byId(playId) ?? v;
    const act = omokTap(now, cell, picked, busy.current);
    switch (act.kind) {
      case 'forbidden':
        playSound('invalid');
        showPlaySnack(tr('금지 자리예요 · 다른 곳에 두세요'));
        return;
      case 'pick':
        setPicked(act.cell);
        return;
      case 'move':
        // The preview stays while the move is sent. It goes when the move count changes, so after
        // a failed move another tap on the same cell tries again.
        busy.current = true;
        plays()
          .move(now, act.move)
          .catch((e: unknown) => {
            // A failure that arrives after the view has gone is dropped without a message.
            if (shown.current) playFailed(navKey, e, now);
          })
          .finally(() => void (busy.current = false));
        return;
      case 'hint':
        playSound('hint');
        plays().hint(playId, act.at);
        return;
      case 'none':
        return;
    }
  };
  // Without a given width, a window 900 high allows 495; where there is no window, 800 stands in
  // and gives 440.
  const max = width ?? boardWidthFor(typeof window !== 'undefined' ? window.innerHeight : 800);
  return (
    <div data-testid="omok-live" data-my-turn={v.myTurn} style={{ position: 'relative', width: '100%', maxWidth: max, margin: '0 auto' }}>
      <TurnGlow active={v.myTurn}>
        <OmokBoard
          board={inputs.board}
          last={inputs.last}
          forbid={inputs.forbid}
          hints={hintCells(ctrl.hints.get(playId) ?? [])}
          picked={inputs.picked}
          pickedBlack={inputs.pickedBlack}
          onTap={inputs.taps ? tap : null}
        />
      </TurnGlow>
      {fx.overlay(onChanged)}
    </div>
  );
}
