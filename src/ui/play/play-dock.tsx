import { Suspense, useReducer, useState, useSyncExternalStore } from 'react';
import { currentLang } from '../../i18n/current.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { useNotifier } from '../use-notifier.js';
import { bandOf } from './dock/band-rows.js';
import { openDockMenu } from './dock/dock-menu.js';
import { GameBand } from './dock/game-band.js';
import { boardWidth } from './dock/menu-rows.js';
import { TurnClock } from './dock/turn-clock.js';
import { liveViewOf } from './live/live-views.js';
import { plays, type PlayView } from './play-api.js';
import { useMounted } from '../use-mounted.js';

const windowHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);

function useWindowHeight(): number {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    windowHeight,
    () => 800,
  );
}

/**
 * The game dock above a conversation's messages: the band, the turn clock while a deadline runs, and the live
 * view of the conversation's running or just-ended game. It keeps no game state: every redraw asks the play
 * controller what to show. `onChanged` goes to the live view's end overlay ("한 판 더").
 */
export function PlayDock({ conv, onChanged, nav = navKey }: { conv: string; onChanged?: (p: PlayView) => void; nav?: AppNavigator }) {
  const ctrl = useNotifier(plays());
  const [folded, setFolded] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useMounted();
  const screenH = useWindowHeight();
  const view = ctrl.dockOf(conv);
  if (!view) return null;
  const w = boardWidth(screenH);
  const band = bandOf(view, currentLang);
  const Live = liveViewOf(view.kind);
  const menu = () => void openDockMenu({ nav, folded, shown: () => shown.current, setFolded, redraw }, view);
  return (
    <div data-testid="play-dock" data-play={view.id} data-kind={view.kind}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 10px 4px', flexShrink: 0 }}>
      <div style={{ width: '100%', maxWidth: w + 80 }}>
        <GameBand rows={band.rows} notes={band.notes} mine={band.mine} onMenu={menu} />
        {view.isLive && view.turnDue !== null && <TurnClock key={`clock-${view.id}`} playId={view.id} />}
      </div>
      {!folded && (
        <div data-testid="play-live" style={{ width: '100%', maxWidth: w + 80, maxHeight: 0.66 * screenH, overflowY: 'auto', overscrollBehavior: 'none', marginTop: 6 }}>
          {Live && (
            <Suspense fallback={null}>
              <Live key={view.id} playId={view.id} width={view.kind === 'matgo' ? undefined : w} onChanged={(p) => onChanged?.(p)} />
            </Suspense>
          )}
        </div>
      )}
    </div>
  );
}
