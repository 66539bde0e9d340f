// The live yut game in the dock: the board between the teams' slot columns, the sticks replaying every throw,
// the throws still to use, and the throw button. Pieces are picked and moved only by the server's options;
// moves hop spot by spot, a capture shakes the board, a piece home bursts. Spectators point at spots.
import { useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { Pill } from '../../kit/index.js';
import { navKey } from '../../navigator.js';
import { Shaker, type ShakerHandle } from '../fx/shaker.js';
import { TurnGlow } from '../fx/turn-glow.js';
import type { LiveViewProps } from '../live/live-views.js';
import { fxOut, usePlayFx } from '../live/play-fx.js';
import { useLater } from '../live/use-later.js';
import { plays, type PlayView } from '../play-api.js';
import { playFailed } from '../play-failed.js';
import { YutBoard } from './yut-board.js';
import { stacksOf, teamColour } from './yut-geom.js';
import { canActOf, choiceOf, myTeamOf, readYut, targetsOf, yutReplay, yutTap, type YutReplay } from './yut-play-rules.js';
import { SlotColumn, usePulse } from './yut-slots.js';
import { HomeBurst, ThrowButton, YutSticks, type YutSticksHandle } from './yut-sticks.js';
import { yutText } from '../../../play/play-text.js';

/**
 * Time spent on each spot of the path, so a move of five spots takes 1150 ms.
 */
export const HOP_MS = 230;
export const LOST_NOTICE_MS = 1200;
export const BONUS_AFTER_CAPTURE_MS = 250;

/**
 * State changes arrive through usePlayFx, and yutReplay turns each into a throw or a hop to
 * animate. Taps go the other way: yutTap names the action and send passes a move on to the server.
 * Nothing here moves a piece by itself; `moving` only overrides where pieces are drawn during a
 * hop.
 */
export default function YutLive({ playId, onChanged, width }: LiveViewProps) {
  const [picked, setPicked] = useState<string | null>(null);
  // True while the sticks or a hop are playing. It disables the throw button and the highlights,
  // and yutTap is told of it.
  const [animating, setAnimating] = useState(false);
  // Piece id → the spot it is drawn on during a hop; a piece not listed is drawn where the state
  // has it.
  const [moving, setMoving] = useState<ReadonlyMap<string, string>>(new Map());
  // Counts homecomings and serves as the burst's key, so each one mounts a new burst; at 0 none is
  // drawn.
  const [homes, setHomes] = useState(0);
  // A ref and not state, so a second tap sees it at once, before any render.
  const busy = useRef(false);
  const { shown, later } = useLater();
  const sticks = useRef<YutSticksHandle>(null);
  const shaker = useRef<ShakerHandle>(null);

  // Walks the group along its path, then plays the capture and homecoming effects, so these come
  // only after the last spot.
  const hop = async (h: NonNullable<YutReplay['hop']>) => {
    setAnimating(true);
    for (const spot of h.path) {
      // Checked after every wait, since the view may have gone in the meantime.
      if (!shown.current) return;
      setMoving(new Map(h.group.map((id) => [id, spot])));
      fxOut.sound('step');
      await new Promise((done) => later(HOP_MS, () => done(null)));
    }
    if (!shown.current) return;
    // With the overrides gone, the pieces are drawn from the state again.
    setMoving(new Map());
    setAnimating(false);
    if (h.caught) {
      fxOut.sound('capture');
      // The shaker gives the heavy impulse with the shake.
      shaker.current?.shake();
      // The bonus sound follows even when the view is gone by then.
      fxOut.clock.setTimeout(() => fxOut.sound('bonus'), BONUS_AFTER_CAPTURE_MS);
    }
    if (h.home) {
      fxOut.sound('gathered');
      setHomes((n) => n + 1);
    }
  };

  const fx = usePlayFx(playId, (prev, next) => {
    // Comes before the replay check, so a change with nothing to replay also drops the pick, whose
    // targets may no longer hold.
    setPicked(null);
    const rp = yutReplay(prev, next);
    if (!rp) return;
    // A throw takes precedence: the hop is played only if there is no throw or the sticks are not
    // mounted.
    if (rp.roll && sticks.current) {
      setAnimating(true);
      void sticks.current.play(rp.roll.key, rp.who, rp.roll.sticks).then(() => {
        if (shown.current) setAnimating(false);
      });
    } else if (rp.hop) void hop(rp.hop);
    // Timed from the state change, not from the end of the animation, so it runs beside the throw
    // or hop.
    if (rp.lost) later(LOST_NOTICE_MS, () => shown.current && fxOut.snack(tr('쓸 수 없는 수는 버렸어요')));
  });
  const v = fx.p;
  const r = v ? readYut(v.state) : null;
  const canAct = v && r ? canActOf(v, r) : false;
  const choosing = canAct && !animating && !r?.throwing && picked === null;
  // Hints on a live play keep the pulse going too, even when it is not the viewer's turn. As a
  // hook this has to stay above the early return.
  const pulse = usePulse(choosing || (v?.status === 'live' && (plays().hints.get(playId)?.length ?? 0) > 0));
  if (!v || !r) return null;

  // One request at a time: a tap made while one is under way is dropped, not queued.
  const send = async (view: PlayView, move: Record<string, unknown>) => {
    if (busy.current) return;
    busy.current = true;
    // Any move other than a throw clears the pick right away, without waiting for the answer.
    if (!('throw' in move)) setPicked(null);
    try {
      await plays().move(view, move);
    } catch (e) {
      if (shown.current) playFailed(navKey, e, view);
    } finally {
      // Released on failure as well, so the player can try again.
      busy.current = false;
    }
  };
  // Also called with "0" by the viewer's own slot column, so waiting pieces follow the same path
  // as those on the board.
  const tapSpot = (spot: string) => {
    const act = yutTap(v, r, spot, picked, animating);
    switch (act.kind) {
      case 'hint':
        fxOut.sound('hint');
        plays().hint(playId, { at: spot });
        return;
      case 'move':
        void send(v, act.move);
        return;
      case 'pick':
        setPicked(act.spot);
        return;
      case 'none':
        return;
    }
  };

  const mine = myTeamOf(r, v.mySeat);
  const { movable, preview } = choosing ? choiceOf(r) : { movable: new Set<string>(), preview: new Map<string, string>() };
  const targets = picked !== null ? new Map([...targetsOf(r, picked)].map(([spot, t]) => [spot, t.label])) : new Map<string, string>();
  // Grouped by the spots shown at this moment: a pair hopping over a single piece of its own team
  // is drawn as ×3 for that step.
  const stacks = stacksOf(r.pieces.map((p) => ({ at: moving.get(p.id) ?? p.at, owner: p.owner })));
  const hints = new Map<string, string>();
  for (const h of plays().hints.get(playId) ?? []) {
    const at = (h.at as { at?: unknown } | null)?.at;
    // Keyed by spot, so the last hint on a spot replaces earlier names there; a hint without a
    // string spot is skipped.
    if (typeof at === 'string') hints.set(at, h.who);
  }
  const waitingTaps = targetsOf(r, '0').size > 0;
  const column = (t: number) => (
    <SlotColumn key={t} r={r} team={t} colour={teamColour(t)} pulse={pulse} mine={t === mine}
      picked={picked === '0' && t === mine} lit={choosing && t === mine && waitingTaps}
      onTap={t === mine && waitingTaps ? () => tapSpot('0') : null} />
  );
  // Without a given width, a 1000 px window yields 440 + 80 = 520 and a 360 px one 336 + 80 = 416.
  // It is only an upper limit, as the view otherwise fills its parent.
  const max = (width ?? Math.min(440, typeof window !== 'undefined' ? window.innerWidth - 24 : 440)) + 80;
  // Spectators, players who have left and finished games get no throw button; a seated player who
  // cannot act sees it disabled.
  const seated = v.mySeat !== null && v.status === 'live' && !r.gone.includes(v.mySeat);
  const showPills = r.pending.length > 0 && !r.throwing && canAct;
  return (
    <div data-testid="yut-live" data-my-turn={canAct} data-animating={animating} data-throwing={r.throwing} data-rev={v.rev} data-status={v.status} style={{ position: 'relative', width: '100%', maxWidth: max, margin: '0 auto' }}>
      {showPills && (
        <div data-testid="yut-pending" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center', marginBottom: 8 }}>
          {r.pending.map((name, i) => <Pill key={i} text={yutText(name)} fontSize={14} />)}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4 }}>
        <div style={{ display: 'flex' }}>{r.teams.map((_t, i) => i).filter((i) => i % 2 === 0).map(column)}</div>
        <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
          <Shaker ref={shaker}>
            <TurnGlow active={canAct}>
              <YutBoard pieces={stacks} targets={targets} movable={movable} preview={picked === null ? preview : new Map()} pulse={pulse}
                hints={hints} picked={picked === '0' ? null : picked} onTap={v.status === 'live' ? tapSpot : null}
                sticks={<YutSticks ref={sticks} />} />
            </TurnGlow>
          </Shaker>
          {homes > 0 && (
            <div key={homes} style={{ position: 'absolute', right: -30, bottom: -30, pointerEvents: 'none' }}>
              <HomeBurst />
            </div>
          )}
        </div>
        <div style={{ display: 'flex' }}>{r.teams.map((_t, i) => i).filter((i) => i % 2 === 1).map(column)}</div>
      </div>
      {seated && (
        <div style={{ marginTop: 12 }}>
          <ThrowButton enabled={canAct && r.throwing && !animating} onThrow={() => void send(v, { throw: true })}
            label={r.pending.length > 0 && r.throwing ? tr('한 번 더 던지기') : tr('윷 던지기')} />
        </div>
      )}
      {fx.overlay(onChanged)}
    </div>
  );
}
