// The local yut demo on screen: the band, the board between the two sides' piece columns, the sticks, the throw
// button and a chat under it. The game itself is YutDemoGame; this view draws its state and hands in the
// sticks' flight, the shake and the sounds.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { delay, systemClock } from '../../../base/clock.js';
import { Head, Screen } from '../../kit/index.js';
import { ChatDock, ChatLine } from '../chat-dock.js';
import { sideChip, type BandRow } from '../dock/band-rows.js';
import { GameBand } from '../dock/game-band.js';
import { GameOverBurst } from '../fx/game-over-burst.js';
import { seeded } from '../fx/seeded.js';
import { Shaker, type ShakerHandle } from '../fx/shaker.js';
import { TurnGlow } from '../fx/turn-glow.js';
import { playSound } from '../live/play-sounds.js';
import { YutBoard } from '../yut/yut-board.js';
import type { YutStack } from '../yut/yut-geom.js';
import { usePulse } from '../yut/yut-slots.js';
import { FLY_MS, HomeBurst, ThrowButton, YutSticks, type YutSticksHandle } from '../yut/yut-sticks.js';
import { endTitle, PLAYERS, shownOf, SIDE_CHIPS, SIDE_COLOURS, YutDemoGame, type YutDemoState } from './yut-demo-game.js';
import { DemoSlots } from './yut-demo-slots.js';

/** The demo's throws all come from this seed, so a watched game is the same every time. */
export const DEMO_SEED = 7;

const bandRows = (st: YutDemoState): BandRow[] =>
  ([0, 1] as const).map((side) => ({
    chip: sideChip(SIDE_CHIPS[side], SIDE_COLOURS[side]),
    names: [...PLAYERS[side]],
    turn: st.side === side ? st.round % 2 : null,
  }));

const stacks = (st: YutDemoState): YutStack[] =>
  ([0, 1] as const).flatMap((side) => st.sides.onBoard[side].map((e) => ({ spot: e.spot, colour: SIDE_COLOURS[side], count: e.n })));

/** A whole yut game with no server: the viewer plays the blue side against the script, or watches the script play both. */
export function YutGameView({ watch }: { watch: boolean }) {
  const sticks = useRef<YutSticksHandle>(null);
  const shaker = useRef<ShakerHandle>(null);
  const [game] = useState(
    () =>
      new YutDemoGame(watch, seeded(DEMO_SEED), {
        clock: systemClock,
        fly: (key, who) => (sticks.current ? sticks.current.play(key, who) : delay(FLY_MS)),
        shake: () => shaker.current?.shake(),
        sound: (name) => playSound(name),
      }),
  );
  useEffect(() => {
    game.start();
    return () => game.stop();
  }, [game]);
  const st = useSyncExternalStore(game.listen, game.get, game.get);
  const v = shownOf(st, watch);
  const pulse = usePulse(v.choosing);

  return (
    <Screen>
      <div data-testid="yut-demo" data-watch={watch} data-side={st.side} data-round={st.round} data-outcome={st.outcome ?? ''}
        style={{ position: 'relative', isolation: 'isolate', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Head title="우리 가족" bottomGap={6} />
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 10, padding: '0 12px' }}>
          <GameBand rows={bandRows(st)} notes={watch ? ['구경 중'] : []} mine={v.meToAct} onMenu={null} />
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, width: '100%', maxWidth: 480, margin: '0 auto', flexShrink: 0 }}>
            <DemoSlots sides={st.sides} side={0} pulse={pulse} picked={st.picked === '0'} lit={v.canStart && v.waitingTappable}
              onTap={v.waitingTappable ? () => game.select('0') : null} />
            <div style={{ flex: '1 1 0', minWidth: 0, position: 'relative' }}>
              <Shaker ref={shaker}>
                <TurnGlow active={v.meToAct}>
                  <YutBoard pieces={stacks(st)} targets={st.targets} movable={v.movable} preview={st.picked === null ? v.preview : new Map()} pulse={pulse}
                    hints={st.hints} picked={st.picked === '0' ? null : st.picked} onTap={(spot) => game.tapSpot(spot)} sticks={<YutSticks ref={sticks} />} />
                </TurnGlow>
              </Shaker>
              {st.homeBursts > 0 && (
                <div key={st.homeBursts} style={{ position: 'absolute', right: -30, bottom: -30, pointerEvents: 'none' }}>
                  <HomeBurst />
                </div>
              )}
            </div>
            <DemoSlots sides={st.sides} side={1} pulse={0} picked={false} lit={false} onTap={null} />
          </div>
          {!watch && (
            <div style={{ width: '100%', maxWidth: 480, margin: '0 auto', flexShrink: 0 }}>
              <ThrowButton enabled={v.throwEnabled} label={v.throwLabel} onThrow={() => void game.myThrow()} />
            </div>
          )}
        </div>
        <div style={{ flex: '1 1 0', minHeight: 90, display: 'flex', flexDirection: 'column' }}>
          <ChatDock lines={st.lines.map((l, i) => <ChatLine key={i} name={l.name} text={l.text} translation={l.translation} />)} />
        </div>
        {st.outcome !== null && (
          // Kept inside this view's own layer, so the gallery's back pill stays above the end card.
          <GameOverBurst outcome={st.outcome} title={endTitle(st.outcome, st.winner)} subtitle="윷놀이 · 말 넷이 모두 들어갔어요" />
        )}
      </div>
    </Screen>
  );
}

/** Gallery entry 31: the viewer plays. */
export const S31PlayYut = () => <YutGameView watch={false} />;

/** Gallery entry 38: the script plays both sides, the viewer watches and points. */
export const S38PlayWatch = () => <YutGameView watch />;
