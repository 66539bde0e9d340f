/*
 * Takes one ladder play from the choice of rails to the last label reached. The controller's view
 * is read into a LadderRead on each render, and once its result is not empty an effect starts the
 * LadderRun that the page holds while it is mounted. The run keeps the walker, the elapsed time
 * and the arrivals in its own fields and calls back through its deps to redraw, so the names, the
 * painting and the label cells read those fields anew. Votes and the maker's start go out through
 * plays(), and what comes of them is read back from the controller's state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { Head, Pill, Screen, useLook, WideButton } from '../../kit/index.js';
import { Spinner } from '../../media/zoom-pan.js';
import type { AppNavigator } from '../../navigator.js';
import { fs, PaintVar } from '../../theme.js';
import { useNotifier } from '../../use-notifier.js';
import { plays } from '../play-api.js';
import { playFailed } from '../play-failed.js';
import { PlayRankScreen } from '../rank/rank-screen.js';
import { LadderPaint } from './ladder-paint.js';
import './ladder.css';
import { LadderRun } from './ladder-run.js';
import { canPick, initialOf, labelText, ladderResultText, railFill, railInk, railName, readLadder, type LadderRead } from './ladder-rules.js';
import { playSound } from '../live/play-sounds.js';

/** The ladder page of a play: rails to pick, the maker's draw, and every rider's walk down the server's rungs. */
export function PlayLadderScreen({ id, nav }: { id: string; nav: AppNavigator }) {
  // The rails' text colours follow the mode and hue.
  useLook();
  const ctrl = useNotifier(plays());
  const view = ctrl.byId(id);
  // The run changes its own fields in place, which React does not notice; bumping this counter is
  // what makes the page read them again.
  const [, redraw] = useState(0);
  // Read by callbacks that may finish after the page has gone, where a state update or a failure
  // notice would come too late.
  const shown = useRef(true);
  const [sending, setSending] = useState(false);
  // One request of "여기" at a time: a second tap while it runs would be a second vote.
  const [picking, setPicking] = useState(false);
  // A ref beside the state, because `picking` changes only with the next render: two taps before
  // it would both still see false, while the ref blocks the second at once.
  const picks = useRef(false);
  // The empty dependency list keeps one run across renders; a new one would lose the arrivals and
  // start the walks over.
  const run = useMemo(
    () =>
      new LadderRun({
        // A monotonic clock, so a change of the system time cannot make a walk jump. The run takes
        // differences only, so the origin does not matter.
        now: () => performance.now(),
        frame: (cb) => {
          const h = requestAnimationFrame(() => cb());
          return () => cancelAnimationFrame(h);
        },
        after: (ms, cb) => {
          const t = setTimeout(cb, ms);
          return () => clearTimeout(t);
        },
        sound: (name) => playSound(name),
        // The updater form matters: this closure dates from the first render and would otherwise
        // add to an old count.
        changed: () => shown.current && redraw((n) => n + 1),
      }),
    [],
  );
  useEffect(() => {
    shown.current = true;
    ctrl.ensure(id);
    return () => {
      shown.current = false;
      // Ends the wait under way and cancels its frame or timer. It is final: a disposed run
      // refuses maybeStart.
      run.dispose();
    };
  }, []);
  const l = view ? readLadder(view.state) : null;
  // No dependency list, so this runs after every render: the result may be there on opening or
  // arrive with a later state. maybeStart ignores calls without a result and those after the first
  // start.
  useEffect(() => {
    if (l) run.maybeStart(l);
  });
  const title = `🪜 ${tr('사다리')}`;
  if (!view || !l) {
    return (
      <Screen>
        <Head title={title} />
        <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
          <Spinner size={32} color={PaintVar.accent} />
        </div>
      </Screen>
    );
  }
  const n = l.people.length;
  const drawn = l.result.length > 0;
  const go = async () => {
    setSending(true);
    try {
      await plays().move(view, { go: true });
    } catch (e) {
      if (shown.current) playFailed(nav, e, view);
    } finally {
      if (shown.current) setSending(false);
    }
  };
  const pick = async (rail: number) => {
    // Checked and set before the first await, so no other tap can get in between.
    if (picks.current) return;
    picks.current = true;
    setPicking(true);
    try {
      await plays().vote(view.id, { col: rail });
    } catch (e) {
      if (shown.current) playFailed(nav, e, view);
    } finally {
      // The ref is cleared even when the page has gone; only the state update needs the page.
      picks.current = false;
      if (shown.current) setPicking(false);
    }
  };
  // The walker goes from -1 through the rails to n. With three riders it is 0, 1, 2 while they
  // walk and 3 once done, so the result text waits for the last arrival or a skip.
  const status = drawn && run.walker >= n ? ladderResultText(l) : drawn ? tr('내려가는 중…') : l.pick === 'choose' ? tr('각자 줄을 골라요 · 다 고르면 타요') : tr('만든 사람이 타면 모두 같이 봐요');
  // At least one column, since repeat(0, …) is not valid CSS and would void the whole template.
  const cells = { display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, n)}, minmax(0, 1fr))`, padding: '0 20px' };
  return (
    <Screen>
      <div data-testid="ladder-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Head title={title} />
        <div data-testid="ladder-names" style={cells}>
          {Array.from({ length: n }, (_, d) => (
            <RailName key={d} l={l} d={d} running={run.walker === d} busy={picking} onPick={() => void pick(d)} />
          ))}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 120, position: 'relative', margin: '8px 20px' }}>
          <LadderPaint
            rails={n}
            rows={l.rows}
            rungs={drawn ? l.rungs : []}
            walks={run.walks}
            walker={run.walker}
            elapsed={run.running ? run.elapsed : 0}
            ink={PaintVar.ink}
            initials={Array.from({ length: n }, (_, d) => initialOf(railName(l, d)))}
          />
        </div>
        <div data-testid="ladder-labels" style={cells}>
          {l.labels.map((label, k) => (
            <LabelCell key={k} text={labelText(label)} from={run.arrivals.get(k)} l={l} />
          ))}
        </div>
        <div data-testid="ladder-status" style={{ fontSize: fs(18), fontWeight: 700, textAlign: 'center', padding: '16px 20px 8px', color: PaintVar.ink, overflowWrap: 'anywhere' }}>
          {status}
        </div>
        <div style={{ display: 'flex', gap: 10, padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
          <div style={{ flex: '1 1 0' }}>
            <WideButton filled={false} label={tr('사다리 기록')} onClick={() => void nav.push(<PlayRankScreen conv={view.conv} kind="ladder" nav={nav} />)} />
          </div>
          {drawn && run.running && (
            <div style={{ flex: '1 1 0' }}>
              <WideButton filled={false} label={tr('바로 보기')} onClick={() => run.skipAll()} />
            </div>
          )}
          {!drawn && view.mine && (
            <div style={{ flex: '1 1 0' }}>
              <WideButton label={sending ? tr('보내는 중…') : tr('사다리 타기')} {...(!sending && { onClick: () => void go() })} />
            </div>
          )}
        </div>
      </div>
    </Screen>
  );
}

function RailName({ l, d, running, busy, onPick }: { l: LadderRead; d: number; running: boolean; busy: boolean; onPick: () => void }) {
  // A rail that can be picked shows a button in place of a name. `busy` is shared by the rails, so
  // one vote under way disables all of these buttons.
  if (canPick(l, d)) {
    return (
      <button type="button" data-testid={`ladder-here-${d}`} className="kit-plain kit-ripple" disabled={busy} onClick={onPick}
        style={{ height: 36, borderRadius: 10, fontSize: fs(15), fontWeight: 700, color: PaintVar.accent, opacity: busy ? 0.5 : 1, minWidth: 0, padding: 0 }}>
        {tr('여기')}
      </button>
    );
  }
  const name = railName(l, d);
  return (
    <div data-testid={`ladder-name-${d}`} style={{ height: 36, lineHeight: '36px', textAlign: 'center', fontWeight: 800, fontSize: fs(running ? 17 : 15), color: name ? railInk(d) : PaintVar.inkFaint, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, padding: '0 2px' }}>
      {name || '?'}
    </div>
  );
}

// Elastic-out of period 0.4, sampled for CSS: overshoots, then settles.
const elastic = Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  // Worked values: i = 4 gives 1, i = 8 gives 1 + 0.25 = 1.25 (the overshoot), i = 16 gives 1 -
  // 0.0625 = 0.9375, and i = 40 ends at 1.0010.
  const v = t === 0 ? 0 : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
  return v.toFixed(4);
}).join(', ');
// The curve is worked out here; the keyframes live in ladder.css (the page's policy allows no <style> of its own).
const popTiming = `linear(${elastic})`;

function LabelCell({ text, from, l }: { text: string; from: number | undefined; l: LadderRead }) {
  // Compared with undefined and not tested for truth, because rail 0 is a real starting rail.
  if (from === undefined) {
    return (
      <div data-testid="ladder-label" style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <Pill text="?" fontSize={15} />
      </div>
    );
  }
  return (
    <div data-testid="ladder-label" data-reached="true" className="ladder-pop" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, minWidth: 0, animationTimingFunction: popTiming }}>
      <div style={{ maxWidth: '100%', overflow: 'hidden' }}>
        <Pill text={text} fontSize={15} background={railFill(from)} foreground="#fff" />
      </div>
      <div style={{ fontSize: fs(12), fontWeight: 700, color: railInk(from), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{railName(l, from)}</div>
    </div>
  );
}
