// The live janggi game in the dock: the set-up chooser, then select and move by the server's move dots; the
// check pill and sound, the piece and capture sounds, and spectators' hints. Passing is in the dock's menu.
import { useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { gamePrefs } from '../../../play/game-prefs.js';
import { Pill } from '../../kit/index.js';
import { navKey } from '../../navigator.js';
import { TurnGlow } from '../fx/turn-glow.js';
import type { LiveViewProps } from '../live/live-views.js';
import { fxOut, usePlayFx } from '../live/play-fx.js';
import { useLater } from '../live/use-later.js';
import { plays, type PlayView } from '../play-api.js';
import { playFailed } from '../play-failed.js';
import { JanggiBoard } from './janggi-board.js';
import { lastMove } from './janggi-geometry.js';
import { boardText, checkBegins, dotsOf, hintSquares, moveSound, tapOf } from './janggi-play-rules.js';
import { JanggiSetup } from './janggi-setup.js';

/** The check sound follows the state that brings check after this long. */
export const CHECK_SOUND_MS = 300;

export default function JanggiLive({ playId, width = 440, onChanged }: LiveViewProps) {
  const [selected, setSelected] = useState<string | null>(null);
  // A ref and not state, so a second tap sees it at once, before any render. It keeps a double tap
  // from sending two moves.
  const busy = useRef(false);
  const { shown, later } = useLater();

  // Runs with the views before and after a change. When one change brings both a move and a check,
  // the piece sound plays at once and the check sound follows 300 ms later.
  const { p, overlay } = usePlayFx(playId, (prev, next) => {
    const sound = moveSound(prev, next);
    if (sound) fxOut.sound(sound);
    if (checkBegins(prev, next)) {
      later(CHECK_SOUND_MS, () => fxOut.sound('check'));
    }
    // The selection belonged to the former position, so any reported change drops it.
    setSelected(null);
  });
  if (!p) return null;

  const s = p.state;
  const live = p.isLive;
  const dotsOn = gamePrefs.janggiDots;
  // Move targets come first, then the spectators' hints; the board draws both as the same green
  // marks.
  const marks = [...dotsOf(s, selected, dotsOn), ...hintSquares(plays().hints.get(playId) ?? [])];

  const send = async (view: PlayView, move: Record<string, unknown>) => {
    try {
      await plays().move(view, move);
    } catch (e) {
      // Once shown.current is false, a late failure is dropped without touching state or showing a
      // message.
      if (!shown.current) return;
      // Only a board move carries "from"; a failed set-up choice leaves the selection as it is.
      if ('from' in move) setSelected(null);
      playFailed(navKey, e, view);
    }
  };

  const tap = (sq: string) => {
    // tapOf makes the whole decision from the view and the selection, and the switch only carries
    // it out. A "select" with a null square clears the selection.
    const t = tapOf(p, selected, sq, dotsOn);
    switch (t.act) {
      case 'move':
        if (busy.current) return;
        busy.current = true;
        // Released in finally, after success and failure alike; otherwise one refused move would
        // block all later ones.
        void send(p, { from: t.from, to: t.to }).finally(() => void (busy.current = false));
        return;
      case 'select':
        setSelected(t.sq);
        return;
      case 'hint':
        fxOut.sound('hint');
        plays().hint(playId, sq);
        return;
      case 'none':
        return;
    }
  };

  // Makes room for the chooser by shrinking the board: at width 440 it is at most 272.8 wide
  // during set-up and 396 afterwards.
  const setup = p.status === 'setup';
  return (
    <div data-testid="janggi-live" data-selected={selected ?? ''} data-my-turn={p.myTurn} style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingBottom: 4 }}>
      {setup && <JanggiSetup view={p} onPick={(order) => void send(p, { setup: order })} />}
      {s.check === true && live && (
        <div data-testid="janggi-check">
          <Pill text={p.myTurn ? tr('장군! 궁을 지켜야 해요') : tr('장군!')} background="#c8372d" foreground="#fff" fontSize={15} />
        </div>
      )}
      <div style={{ width: '100%', maxWidth: (setup ? 0.62 : 0.9) * width }}>
        <TurnGlow active={p.myTurn}>
          <JanggiBoard board={boardText(s)} marks={marks} selected={selected} last={lastMove(s.last)} onTap={live ? tap : null} />
        </TurnGlow>
      </div>
      {overlay(onChanged)}
    </div>
  );
}
