// The live matgo game in the dock: the table from the server's state, my hand to pick and play from, the bar
// of big buttons (go, stop, flip, bomb, shake, play), card flights for each change, the announcements on
// their timetable, the table's shake and the cloth tearing for a bomb. The server decides everything.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { navKey } from '../../navigator.js';
import { Shaker, type ShakerHandle } from '../fx/shaker.js';
import { TornCloth } from '../fx/torn-cloth.js';
import { useAnim, useSize } from '../fx/use-anim.js';
import type { LiveViewProps } from '../live/live-views.js';
import { usePlayFx } from '../live/play-fx.js';
import { playHaptic, playSound } from '../live/play-sounds.js';
import { plays, type PlayView } from '../play-api.js';
import { playFailed } from '../play-failed.js';
import { FlightDesk, type FrameClock } from './flight-desk.js';
import { HwatuCard } from './hwatu-card.js';
import { actionsFor, canPlayHand, handOf, matgoMyTurn, nAt, strs, takenOf, tapFloor, tapHand } from './matgo-actions.js';
import { ActionBar, WordPop } from './matgo-bar.js';
import { changePlan, popAt } from './matgo-cues.js';
import { flightAt, launchFlights, type Rect } from './matgo-flights.js';
import { MatgoHand } from './matgo-hand.js';
import { hwatuMonth } from '../../../../common/hwatu.js';
import { FaceDownRow, MatgoFloor, MatgoTakenRow, type Wrap } from './matgo-table.js';

/**
 * The browser's clock for the flight desk. frame returns a function that cancels the request, so a
 * caller need not keep the id.
 */
const frames: FrameClock = {
  frame: (cb) => {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  },
  now: () => performance.now(),
};

/**
 * Where everything lay in one laid-out revision, in the table's own coordinates. rows is indexed
 * by seat, not by top and bottom; null stands for a place that could not be measured.
 */
interface Shot {
  cards: Map<string, Rect>;
  deck: Rect | null;
  rows: [Rect | null, Rect | null];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * A new state reaches onGame, which plans the change and leaves a launch in pending. The layout
 * effect then measures the new table and starts the flights from the old places to the new ones.
 * Taps go the other way: tapHand or tapFloor turns them into a move and send passes it on, without
 * touching the table's state here.
 */
export default function MatgoLive({ playId, onChanged }: LiveViewProps) {
  const [picked, setPicked] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Counts up so that each call gives a different value and thus a render. The desk gets it as its
  // way to have the flights drawn again.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [fresh, setFresh] = useState<ReadonlySet<string>>(new Set());
  const [word, setWord] = useState<{ text: string; color: string } | null>(null);
  // Seed of the torn cloth. It goes up with each tear cue, so successive tears get different
  // seeds.
  const [tears, setTears] = useState(1);
  const pop = useAnim(1300);
  const tear = useAnim(1300);
  const [sizeRef, size] = useSize<HTMLDivElement>();
  const mounted = useRef(true);
  const table = useRef<HTMLDivElement>(null);
  const deck = useRef<HTMLDivElement>(null);
  const row0 = useRef<HTMLDivElement>(null);
  const row1 = useRef<HTMLDivElement>(null);
  const shaker = useRef<ShakerHandle>(null);
  // The element now showing each card code, filled by the refs in wrap and read by measure.
  const cardEls = useRef(new Map<string, HTMLElement>());
  // Measured layouts by revision. onGame looks up the previous revision here to know where the
  // flights start.
  const shots = useRef(new Map<number, Shot>());
  const desk = useMemo(() => new FlightDesk(frames, redraw), []);
  // The launch waiting for its table to be laid out, with the revision it belongs to in
  // pendingRev. They are refs because setting them must not cause a render.
  const pending = useRef<((after: Shot) => void) | null>(null);
  const pendingRev = useRef(-1);

  useEffect(() => {
    // Set again here and not only in useRef: React may run the cleanup and then the effect again
    // on the same component, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      desk.stop();
    };
  }, [desk]);

  // An element's box relative to the table, which is also the origin of the flight layer. An
  // element at 130 in a table at 100 gives l = 30, so scrolling the page doesn't matter. Detached
  // elements and boxes without any size give null.
  const rectOf = useCallback((el: Element | null): Rect | null => {
    const t = table.current;
    if (!el || !t || !el.isConnected) return null;
    const a = el.getBoundingClientRect();
    const b = t.getBoundingClientRect();
    if (a.width === 0 && a.height === 0) return null;
    return { l: a.left - b.left, t: a.top - b.top, r: a.right - b.left, b: a.bottom - b.top };
  }, []);

  const measure = useCallback((): Shot => {
    const cards = new Map<string, Rect>();
    for (const [code, el] of cardEls.current) {
      const r = rectOf(el);
      if (r) cards.set(code, r);
    }
    return { cards, deck: rectOf(deck.current), rows: [rectOf(row0.current), rectOf(row1.current)] };
  }, [rectOf]);

  const onGame = (prev: PlayView | null, next: PlayView) => {
    // The pick belongs to the old state, so it is dropped even when there is nothing to animate.
    setPicked(null);
    const plan = changePlan(prev, next);
    if (!prev || !plan) return;
    const { events, moving } = plan;
    if (moving.length > 0) {
      // The table as it was: measured at its last layout, or now when the new state is not laid out yet.
      const before = shots.current.get(prev.rev) ?? measure();
      const oldFloor = strs(prev.state.floor);
      const token = desk.prepare(moving);
      // Launched once the new table with its hidden cards is laid out (the layout effect below).
      pending.current = (after) => {
        // The seat that made the move, or 0 when the last move names none.
        const seat = typeof (next.state.last as { seat?: unknown } | undefined)?.seat === 'number' ? Math.trunc((next.state.last as { seat: number }).seat) : 0;
        const launch = launchFlights({ events, before: before.cards, after: after.cards, deck: before.deck, rows: before.rows, oldFloor, moving, seat });
        // The sounds' delays count from the launch, not from the arrival of the state.
        for (const s of launch.sounds) setTimeout(() => playSound(s.name), s.at);
        desk.launch(token, launch.flights);
      };
      // The effect compares this with the revision on screen, so the launch waits for its own
      // table and not for a render of the older one.
      pendingRev.current = next.rev;
    }
    setFresh(plan.fresh);
    // Ends the glow of the new cards after 1.65 seconds, unless the view is gone by then.
    setTimeout(() => mounted.current && setFresh(new Set()), 1650);
    for (const cue of plan.cues) {
      const run = () => {
        if ('word' in cue) {
          if (!mounted.current) return;
          setWord({ text: cue.word, color: cue.color });
          pop.forward();
        } else if ('sound' in cue) playSound(cue.sound);
        else if ('shake' in cue) shaker.current?.shake(cue.shake);
        else {
          // One heavy impulse of the bomb's own; the table's shake adds its own when it is mounted.
          setTears((n) => n + 1);
          playHaptic('heavy');
          tear.forward();
        }
      };
      // Cues due at once run here, except words: even at 0 a word goes through a timer and is set
      // after this callback has returned.
      if (cue.at === 0 && !('word' in cue)) run();
      else setTimeout(run, cue.at);
    }
  };

  const fx = usePlayFx(playId, onGame);
  const v = fx.p;

  // Every layout is measured, so a change can fly from where the cards were even when it is laid out first.
  useLayoutEffect(() => {
    if (!v) return;
    const launch = pending.current;
    if (launch && pendingRev.current === v.rev && desk.hidden.size > 0) {
      // Cleared before launching, so that a later run of this effect can't launch the same change
      // twice.
      pending.current = null;
      const after = measure();
      shots.current.set(v.rev, after);
      launch(after);
      return;
    }
    // While cards fly the table keeps the places this revision laid them out at; no need to measure each frame.
    if (shots.current.has(v.rev) && desk.flights.length > 0) return;
    shots.current.set(v.rev, measure());
    // Keeps this revision and the one before: at 12, 11 stays and 10 goes. Deleting from a Map
    // while walking its keys is allowed.
    for (const rev of shots.current.keys()) if (rev < v.rev - 1) shots.current.delete(rev);
  });

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!v) return null;
  const st = v.state;
  const me = v.mySeat;
  // My seat goes to the bottom. A watcher has no seat and sees seat 0 on top and seat 1 below. The
  // test is against null because seat 0 is a valid seat.
  const top = me !== null ? 1 - me : 0;
  const bottom = me !== null ? me : 1;
  // 360 stands in while the width is still 0.
  const W = size.w || 360;
  const floor = strs(st.floor);
  const hidden = desk.hidden;
  const rowRef = (seat: number) => (seat === 0 ? row0 : row1);

  // Hides a flying card by opacity alone, so it keeps its place in the layout and can be measured
  // as the flight's target.
  const wrap: Wrap = (code, card) => (
    <div
      data-code={code}
      ref={(el) => {
        // When a card moves, say from hand to floor, its code gets a new element. The null call
        // for the old one may come when the new one is already stored, so an entry is removed only
        // if the stored element has left the page.
        if (el) cardEls.current.set(code, el);
        else if (cardEls.current.get(code)?.isConnected === false) cardEls.current.delete(code);
      }}
      style={{ opacity: hidden.has(code) ? 0 : 1 }}
    >
      {card}
    </div>
  );

  // One move at a time: further calls are ignored until the request settles. busy is released
  // after a failure as well, so the player can try again.
  const send = (move: Record<string, unknown>) => {
    if (busy) return;
    setBusy(true);
    plays()
      .move(v, move)
      .catch((e: unknown) => {
        if (mounted.current) playFailed(navKey, e, v);
      })
      .finally(() => mounted.current && setBusy(false));
  };
  // The tap's meaning depends on the state and the current pick: it may send a move, change the
  // pick or do nothing.
  const onHand = (code: string) => {
    const t = tapHand(v, picked, code);
    if (t.kind === 'move') send(t.move);
    else if (t.kind === 'pick') {
      playSound('hint');
      setPicked(t.code);
    }
  };
  // A floor tap that makes no move may still give a hint, which is passed on with the card's code
  // and leaves the pick as it is.
  const onFloor = (code: string) => {
    const t = tapFloor(v, picked, code);
    if (t.kind === 'move') send(t.move);
    else if (t.kind === 'hint') {
      playSound('hint');
      plays().hint(playId, { card: code });
    }
  };
  // One row for either side; mine has larger cards, 36 against 30. An unknown seat gets an empty
  // name.
  const takenRow = (seat: number, mine: boolean) => (
    <MatgoTakenRow
      bombed={nAt(st, 'bomb', seat) >= 1}
      goes={nAt(st, 'go', seat)}
      score={nAt(st, 'score', seat)}
      shook={nAt(st, 'shake', seat) >= 1}
      taken={takenOf(st, seat)}
      name={mine ? tr('나') : (v.seat(seat)?.name ?? '')}
      cw={mine ? 36 : 30}
      fresh={fresh}
      wrap={wrap}
    />
  );
  const bar = actionsFor(v, picked);
  // Null when the pop isn't running, which takes the word off the table though word still holds
  // its text.
  const shown = pop.running ? popAt(pop.value) : null;

  return (
    <div ref={sizeRef} data-testid="matgo-live" data-my-turn={matgoMyTurn(v)} data-rev={v.rev} style={{ position: 'relative', width: '100%' }}>
      <Shaker ref={shaker}>
        <div ref={table} style={{ position: 'relative', borderRadius: 18, overflow: 'hidden' }}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <TornCloth progress={tear.running ? tear.value : 0} seed={tears} />
          </div>
          <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 6, padding: '6px 8px 8px' }}>
            <FaceDownRow count={nAt(st, 'hand_n', top)} rowRef={rowRef(top)} />
            {takenRow(top, false)}
            <MatgoFloor
              deckCount={typeof st.deck_n === 'number' ? st.deck_n : 0}
              cards={floor}
              width={clamp(W / 10, 28, 40)}
              deckRef={deck}
              glow={(c) => (picked !== null && hwatuMonth(c) === hwatuMonth(picked)) || fresh.has(c)}
              onTap={onFloor}
              wrap={wrap}
            />
            {takenRow(bottom, me !== null)}
            {me !== null ? (
              <MatgoHand cards={handOf(st, me)} floor={floor} width={W - 16} picked={picked} canAct={canPlayHand(v)} wrap={wrap} onTap={onHand} rowRef={rowRef(me)} />
            ) : (
              <FaceDownRow count={nAt(st, 'hand_n', bottom)} rowRef={rowRef(bottom)} />
            )}
            <ActionBar bar={bar} busy={busy} send={send} />
          </div>
          {desk.flights.length > 0 && (
            <div data-testid="matgo-flights" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
              {desk.flights.map((f) => {
                // All flights are read at the same desk time. The card's width comes from the
                // rectangle, so it can change size on the way between rows of different card
                // widths.
                const r = flightAt(f, desk.t);
                return (
                  <div key={f.code} style={{ position: 'absolute', left: r.l, top: r.t }}>
                    <HwatuCard code={f.code} width={r.r - r.l} animate={false} />
                  </div>
                );
              })}
            </div>
          )}
          {shown && word && <WordPop word={word.text} color={word.color} scale={shown.scale} opacity={shown.opacity} />}
        </div>
      </Shaker>
      {fx.overlay(onChanged)}
    </div>
  );
}
