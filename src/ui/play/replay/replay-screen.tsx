// An ended game replayed frame by frame: one `play.replay` request, then stills stepped by themselves or by
// hand. It changes nothing on the server and shows no live state.
import { ChevronLeft, ChevronRight, LoaderCircle, Pause, Play, SkipBack, SkipForward, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import { Head, Screen } from '../../kit/index.js';
import { fs, PaintVar } from '../../theme.js';
import { useNotifier } from '../../use-notifier.js';
import { kindIcon, kindText, PlayError, playErrText, playResultText, plays, type PlayView } from '../play-api.js';
import { PlayStill } from '../stills/play-still.js';
import { captionOf, ReplayRun, stepMsOf } from './replay-run.js';
import './replay.css';

/**
 * A round button 18 px wider than its icon, so 30 gives 48 and 34 gives 52. The tip is both
 * tooltip and spoken name, as the icon is hidden from screen readers.
 */
function StepButton({ icon: Icon, size, tip, enabled, filled = false, onClick }: { icon: LucideIcon; size: number; tip: string; enabled: boolean; filled?: boolean; onClick: () => void }) {
  return (
    <button type="button" className="kit-plain kit-ripple" title={tip} aria-label={tip} disabled={!enabled} onClick={onClick}
      style={{
        width: size + 18, height: size + 18, borderRadius: '50%', display: 'grid', placeItems: 'center',
        color: filled ? '#fff' : PaintVar.ink, background: filled ? PaintVar.accent : 'transparent', opacity: enabled ? 1 : 0.35,
      }}>
      <Icon size={size} aria-hidden="true" />
    </button>
  );
}

/**
 * Fetches the record once and hands it to the run, which holds the frame shown and starts stepping
 * by itself when there are two or more. The buttons and the slider keep no position of their own:
 * they call the run, and the page redraws from its index.
 */
export function PlayReplayScreen({ view }: { view: PlayView }) {
  // Built through a function so one run lasts across renders; its pace comes from the view's kind,
  // known before the record arrives.
  const [run] = useState(() => new ReplayRun(stepMsOf(view.kind)));
  const [error, setError] = useState<unknown>(null);
  // The index and the timer live in the run, not in React state, so the page follows them through
  // this subscription.
  useNotifier(run);
  useEffect(() => {
    let shown = true;
    plays().replay(view.id).then(
      (r) => shown && run.load(r),
      (e: unknown) => shown && setError(e ?? new Error('replay')),
    );
    // Without the dispose, the interval would go on firing after the page has closed; the flag
    // keeps a late answer or error from being used.
    return () => {
      shown = false;
      run.dispose();
    };
  }, []);

  const replay = run.replay;
  const count = run.count;
  const i = run.index;
  const soft = { color: PaintVar.inkSoft, fontSize: fs(15), textAlign: 'center' as const };
  let body;
  // The order matters: after a failed request replay is still null, so testing that first would
  // show the spinner for good. A record with no frames gets its own note, as there is no frame 0
  // to draw.
  if (error !== null) body = <div style={{ ...soft, margin: 'auto' }}>{error instanceof PlayError ? playErrText(error, null) : tr('다시 해 주세요')}</div>;
  else if (!replay) body = <LoaderCircle className="replay-spin" size={36} role="progressbar" style={{ margin: 'auto', color: PaintVar.accent }} />;
  else if (count === 0) body = <div style={{ ...soft, margin: 'auto', padding: '0 24px' }}>{tr('이 판은 다시 보기 기록이 없어요 · 새 판부터 적어요')}</div>;
  else {
    // The key changes with the frame index, so React mounts a fresh still and nothing held in the
    // last one carries over.
    body = (
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        <div style={{ maxWidth: 520, margin: '0 auto' }}>
          <PlayStill key={i} kind={replay.kind} state={replay.frames[i].state} seats={replay.seats} />
        </div>
      </div>
    );
  }

  // The controls appear once there is a frame to show. Play stays enabled on the last frame, since
  // it then starts over from the first, and the two end buttons can stay enabled throughout
  // because go keeps its index in range.
  return (
    <Screen>
      <div data-testid="replay-screen" data-index={i} data-count={count} data-playing={run.playing} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Head title={tr('{kind} 다시 보기', { kind: `${kindIcon(view.kind)} ${kindText(view.kind)}` })} bottomGap={4} />
        <div style={{ ...soft, padding: '0 16px' }}>{playResultText(view)}</div>
        {body}
        {replay && count > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '6px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
            <div data-testid="replay-caption" style={{ fontSize: fs(16), fontWeight: 700, textAlign: 'center' }}>{captionOf(replay, i)}</div>
            {replay.partial && <div style={{ fontSize: fs(13), color: PaintVar.inkFaint }}>{tr('처음 몇 수는 기록이 없어요')}</div>}
            <input type="range" data-testid="replay-slider" min={0} max={Math.max(0, count - 1)} step={1} value={i} disabled={count < 2}
              aria-label={captionOf(replay, i)} onChange={(e) => run.go(Number(e.currentTarget.value))}
              style={{ width: '100%', maxWidth: 520, accentColor: PaintVar.accent }} />
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
              <StepButton icon={SkipBack} size={30} tip={tr('처음')} enabled onClick={() => run.go(0)} />
              <StepButton icon={ChevronLeft} size={34} tip={tr('한 수 앞')} enabled={i >= 1} onClick={() => run.go(i - 1)} />
              <StepButton icon={run.playing ? Pause : Play} size={34} filled tip={run.playing ? tr('멈춤') : tr('저절로 보기')} enabled={count >= 2}
                onClick={() => (run.playing ? run.pause() : run.play())} />
              <StepButton icon={ChevronRight} size={34} tip={tr('한 수 뒤')} enabled={i < count - 1} onClick={() => run.go(i + 1)} />
              <StepButton icon={SkipForward} size={30} tip={tr('끝')} enabled onClick={() => run.go(count - 1)} />
            </div>
          </div>
        )}
      </div>
    </Screen>
  );
}
