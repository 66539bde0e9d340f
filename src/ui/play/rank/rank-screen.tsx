/*
 * Shows one conversation's standings under a row of tabs and lets the user ask to count from the
 * start again. Opening the page or tapping a tab begins a numbered load that clears the old
 * answer; the reply is kept only if the page is still open and that load is the latest. The body
 * then shows an error, a spinner or the standings, with the ladder's labelled counts drawn by one
 * component and the other kinds' rows and head-to-head scores by another.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../i18n/tr.js';
import type { PlayRanks, RankLabel, RankRow, RankVs } from '../../../play/play-ranks.js';
import { Avatar, Card, FitScroll, Head, Screen, TabPill, WideButton } from '../../kit/index.js';
import { Spinner } from '../../media/zoom-pan.js';
import type { AppNavigator } from '../../navigator.js';
import { fs, PaintVar } from '../../theme.js';
import { initialOf, labelText } from '../ladder/ladder-rules.js';
import { kindIcon, kindText, PlayError, playErrText, plays } from '../play-api.js';
import { playFailed, showPlaySnack } from '../play-failed.js';
import { faded, places, RANK_TABS, RankLoads, rowValue, secondLine, sinceText, startTab } from './rank-rules.js';

/** A conversation's standings per kind, with head-to-head and the ladder's records, and the vote to start afresh. */
export function PlayRankScreen({ conv, kind, title = null, nav }: { conv: string; kind: string; title?: string | null; nav: AppNavigator }) {
  // A kind with no tab of its own, such as poll, opens on omok.
  const [tab, setTab] = useState(() => startTab(kind));
  const [ranks, setRanks] = useState<PlayRanks | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Kept across renders: a new object each time would begin counting again and lose track of which
  // load is the latest.
  const loads = useMemo(() => new RankLoads(), []);
  const shown = useRef(true);
  // Numbers the request before sending it. Tap yut and then matgo quickly: yut gets, say, 2 and
  // matgo 3, so if yut answers last, current(2, 'yut') is false and its result or error is
  // dropped.
  const load = (k: string) => {
    const n = loads.begin(k);
    // Cleared at once, so the old tab's rows are not drawn under the new tab while its answer is
    // awaited.
    setRanks(null);
    setError(null);
    // A rejection with null or undefined is turned into an Error, since a null error reads as no
    // error and would leave the spinner turning.
    plays()
      .ranks(conv, k)
      .then(
        (r) => shown.current && loads.current(n, k) && setRanks(r),
        (e: unknown) => shown.current && loads.current(n, k) && setError(e ?? new Error('failed')),
      );
  };
  // Runs on mount alone and loads the starting tab; later loads come from the tab taps.
  useEffect(() => {
    // Set again here because a ref keeps its value: if React runs the cleanup and then the effect
    // once more, it would otherwise stay false and answers would be dropped.
    shown.current = true;
    load(tab);
    return () => void (shown.current = false);
  }, []);
  // Asks for a fresh start of the selected tab's kind. The standings on screen are left as they
  // are, since the request opens a vote rather than clearing them.
  const reset = async () => {
    try {
      await plays().reset(conv, tab);
      if (!shown.current) return;
      showPlaySnack(nav, tr('처음부터 하자고 손들기를 열었어요 · 모두 손을 들면 처음부터 세요'));
      nav.pop();
    } catch (e) {
      if (shown.current) playFailed(nav, e);
    }
  };
  let body;
  // The error is tested first because a failed load leaves ranks null, which would otherwise look
  // like loading.
  if (error !== null) {
    body = (
      <div data-testid="rank-error" style={{ margin: 24, textAlign: 'center', color: PaintVar.inkSoft, fontSize: fs(15) }}>
        {error instanceof PlayError ? playErrText(error, null) : tr('다시 해 주세요')}
      </div>
    );
  } else if (!ranks) {
    body = (
      <div data-testid="rank-loading" style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
        <Spinner size={32} color={PaintVar.accent} />
      </div>
    );
  } else {
    body = (
      <FitScroll padding="0 20px 16px">
        <div data-testid="rank-body" data-kind={tab}>
          <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint }}>{sinceText(ranks.since)}</div>
          {tab === 'ladder' ? <LadderRecords labels={ranks.labels} /> : <GameRows rows={ranks.rows} vs={ranks.vs} kind={tab} />}
        </div>
      </FitScroll>
    );
  }
  return (
    <Screen>
      <div data-testid="rank-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Head title={title ? tr('{room} · 게임 순위', { room: title }) : tr('게임 순위')} />
        {/* The tabs wrap rather than scroll or squeeze: on a phone in a long language every one stays whole and in view. */}
        <div data-testid="rank-tabs" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 20px', marginBottom: 12, flexShrink: 0 }}>
          {RANK_TABS.map((k) => (
            <TabPill key={k} label={`${kindIcon(k)} ${kindText(k)}`} selected={k === tab} onClick={() => (setTab(k), load(k))} />
          ))}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
        <div style={{ padding: '8px 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
          <WideButton filled={false} label={tr('✋ 처음부터 하기')} onClick={() => void reset()} />
        </div>
      </div>
    </Screen>
  );
}

function Empty({ text }: { text: string }) {
  return <div style={{ textAlign: 'center', color: PaintVar.inkSoft, fontSize: fs(15), margin: '30px 0' }}>{text}</div>;
}

const mine = (name: string, me: boolean) => (me ? tr('{name}(나)', { name }) : name);

function LadderRecords({ labels }: { labels: readonly RankLabel[] }) {
  if (labels.length === 0) return <Empty text={tr('아직 사다리 기록이 없어요')} />;
  return (
    <>
      {labels.map((l, i) => (
        <div key={i} data-testid="rank-label">
          <div style={{ fontSize: fs(17), fontWeight: 800, margin: '14px 0 6px', color: PaintVar.ink }}>{labelText(l.label)}</div>
          {l.rows.map((r, j) => (
            <div key={j} style={{ display: 'flex', padding: '4px 0', fontSize: fs(16), color: PaintVar.ink }}>
              <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{mine(r.name, r.me)}</span>
              <span style={{ fontWeight: 700 }}>{tr('{n}번', { n: r.count })}</span>
            </div>
          ))}
        </div>
      ))}
    </>
  );
}

function GameRows({ rows, vs, kind }: { rows: readonly RankRow[]; vs: readonly RankVs[]; kind: string }) {
  if (rows.length === 0) return <Empty text={tr('아직 끝난 판이 없어요 · 한 판 두면 여기에 올라요')} />;
  // Worked out over the whole list at once, as a row's place depends on the ranked rows before it;
  // the result lines up with rows by index.
  const place = places(rows);
  return (
    <>
      {rows.map((r, i) => (
        <Row key={i} r={r} place={place[i]} kind={kind} />
      ))}
      {vs.length > 0 && (
        <>
          <div style={{ marginTop: 14, marginBottom: 8, fontSize: fs(15), fontWeight: 700, color: PaintVar.inkFaint }}>{tr('맞대결')}</div>
          <Card radius={14} padding="12px 16px">
            {vs.map((v, i) => (
              <div key={i} data-testid="rank-vs" style={{ display: 'flex', alignItems: 'center', padding: '5px 0', color: PaintVar.ink }}>
                <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: fs(16), whiteSpace: 'pre' }}>{`${v.a}  vs  ${v.b}`}</span>
                <span style={{ fontSize: fs(17), fontWeight: 800 }}>{`${v.aWin} : ${v.bWin}`}</span>
              </div>
            ))}
          </Card>
        </>
      )}
    </>
  );
}

/**
 * Fading and value are decided apart: an unranked matgo row with score 5 still shows "+5점", but in
 * faint ink because the row is dim, while a ranked row at -3 is faint by its value alone.
 */
function Row({ r, place, kind }: { r: RankRow; place: string; kind: string }) {
  // Null for an unranked player still in the room outside matgo, and then nothing is drawn at the
  // row's end.
  const value = rowValue(r, kind);
  // A greyed row takes the faint ink rather than a lowered opacity, which would leave its text unreadable.
  const dim = faded(r);
  return (
    <div data-testid="rank-row" data-faded={dim} style={{ display: 'flex', alignItems: 'center', padding: '9px 0', color: dim ? PaintVar.inkFaint : PaintVar.ink }}>
      <span style={{ width: 28, flexShrink: 0, fontSize: fs(18), fontWeight: 800 }}>{place}</span>
      <span style={{ opacity: dim ? 0.5 : 1, display: 'flex', flexShrink: 0 }}>
        <Avatar text={initialOf(r.name) || '?'} size={40} fontSize={16} />
      </span>
      <div style={{ marginLeft: 12, flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
          <span style={{ fontSize: fs(17), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{mine(r.name, r.me)}</span>
          {r.streak >= 2 && <span style={{ marginLeft: 6, fontSize: fs(13.5), flexShrink: 0 }}>{tr('🔥 {n}연승', { n: r.streak })}</span>}
        </div>
        <div style={{ fontSize: fs(14), color: PaintVar.inkFaint }}>{secondLine(r, kind)}</div>
      </div>
      {value && (
        <span style={{ marginLeft: 8, fontSize: fs(17), fontWeight: kind === 'matgo' ? 800 : 700, color: value.faint || dim ? PaintVar.inkFaint : PaintVar.accent }}>{value.text}</span>
      )}
    </div>
  );
}
