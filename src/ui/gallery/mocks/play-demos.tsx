// Mocks 29, 32, 37 and 39: the omok and janggi demos played against a script on the real boards, the wide omok
// room, and the end-of-game overlay per outcome.
import { useEffect, useRef, useState } from 'react';
import { Head, Screen, TabPill } from '../../kit/index.js';
import { ChatDock, ChatLine, WriteBar } from '../../play/chat-dock.js';
import { GameBand } from '../../play/dock/game-band.js';
import { sideChip, stoneChip, type BandRow } from '../../play/dock/band-rows.js';
import { GameOverBurst, type Outcome } from '../../play/fx/game-over-burst.js';
import { Shaker, type ShakerHandle } from '../../play/fx/shaker.js';
import { TurnGlow } from '../../play/fx/turn-glow.js';
import { demoJanggi } from '../../play/janggi/janggi-geometry.js';
import { JanggiBoard } from '../../play/janggi/janggi-board.js';
import { playSound } from '../../play/live/play-sounds.js';
import { demoOmok } from '../../play/omok/omok-geom.js';
import { OmokBoard } from '../../play/omok/omok-board.js';
import { Paint, PaintVar } from '../../theme.js';
import { janggiDemoMoves, janggiDemoReply, movePiece, squareIdx } from '../demos/janggi-demo.js';
import { OMOK_BLOCKED, omokReply, omokTap, type OmokDemo } from '../demos/omok-demo.js';
import { col, row } from './bits.js';
import { useMounted } from '../../use-mounted.js';
import { WideFrame } from './call-bits.js';

/**
 * Chip colours of the two janggi sides in S32PlayJanggi, blue for the user's side and red for the
 * opponent's. They are plain literals, so they stay the same in both themes.
 */
const CHO = '#1F6FB2';
const HAN = '#C8372D';

/**
 * Builds a band row for a single player. With one entry in names, the only turn index that makes
 * sense is 0, and null means the player is waiting. Callers pass one flag to one row and its
 * negation to the other, so exactly one row is on turn.
 */
const bandRow = (chip: BandRow['chip'], name: string, onTurn: boolean): BandRow => ({ chip, names: [name], turn: onTurn ? 0 : null });


/**
 * Kept at module level because the lines never change with the game. They are rendered as an
 * array, so each needs its key.
 */
const OMOK_TALK = [
  <ChatLine key="1" name="도윤" text="오른쪽 아래 막아야 해요!" />,
  <ChatLine key="2" name="윤서아" text="ដាក់ខាងស្តាំ!" translation="오른쪽에 둬!" />,
  <ChatLine key="3" name="하람" text="훈수 금지 😆" />,
];

/**
 * A tap goes through omokTap, which judges it against the current state. A placed stone is stored
 * at once, and a timer then asks omokReply for the scripted answer. Board, last move, turn and
 * move number live in one state object, so a move replaces them together.
 */
export function S29PlayOmok() {
  // The initialiser is a function so that demoOmok runs for the first render only, not again on
  // each update.
  const [d, setD] = useState<OmokDemo>(() => ({ board: demoOmok(), last: 114, picked: null, myTurn: true, moveNo: 23 }));
  // Holds the id of the pending reply timer, or null when no reply is due. A ref fits because
  // changing it must not cause a render.
  const reply = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  // The effect does nothing on mount; it only returns the cleanup, which cancels a reply still
  // pending when the screen goes away.
  useEffect(() => () => void (reply.current !== null && clearTimeout(reply.current)), []);
  const tap = (cell: number) => {
    const t = omokTap(d, cell);
    // An invalid tap makes a sound and leaves the state alone, so an earlier preview remains as it
    // was.
    if (t.kind === 'invalid') playSound('invalid');
    if (t.kind === 'preview') setD(t.demo);
    // Past this point the stone is really on the board. Previews have already been stored above
    // and must not trigger a sound or a reply.
    if (t.kind !== 'placed') return;
    playSound('stone');
    setD(t.demo);
    // The callback works from t.demo, the state just placed. The d in this closure is still the
    // one from before the tap, so replying to d would lose the user's stone.
    reply.current = setTimeout(() => {
      reply.current = null;
      // Two cases end the exchange quietly: the screen is gone, or the script has no answer to
      // this position.
      const next = mounted.current ? omokReply(t.demo) : null;
      if (!next) return;
      playSound('stone');
      setD(next);
      // The turn sound follows the reply stone by 450 ms, so it comes about 2250 ms after the
      // user's tap and does not cover the stone's own sound.
      setTimeout(() => playSound('turn'), 450);
    }, 1800);
  };
  // The hint belongs to the opening position only. It needs both the user's turn and move number
  // 23; otherwise the map is built from an empty list.
  const hints = new Map(d.myTurn && d.moveNo === 23 ? [[130, '도윤']] : []);
  // Blocked cells are passed to the board only on the user's turn. The data attributes expose the
  // move number and the last cell, which makes the state readable from the DOM.
  return (
    <Screen>
      <Head title="우리 가족" bottomGap={6} />
      <div style={col(8, { flex: '1 1 auto', minHeight: 0, padding: '0 12px 12px' })}>
        <GameBand rows={[bandRow(stoneChip(true), '하람', !d.myTurn), bandRow(stoneChip(false), '소율(나)', d.myTurn)]} notes={[`${d.moveNo}수`, '3-3 금지']} mine={d.myTurn} onMenu={null} />
        <div data-testid="mock-omok" data-move={d.moveNo} data-last={d.last}>
          <TurnGlow active={d.myTurn}>
            <OmokBoard board={d.board} last={d.last} forbid={d.myTurn ? OMOK_BLOCKED : []} hints={hints} picked={d.picked} pickedBlack={false} onTap={tap} />
          </TurnGlow>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', ...col(8) }}>{OMOK_TALK}</div>
        <WriteBar />
      </div>
    </Screen>
  );
}

/**
 * The board is one string, read through squareIdx, with '.' for an empty square and uppercase
 * letters for the user's pieces. The fields selected and targets are set and cleared together, so
 * a non-empty targets list implies a selected piece.
 */
interface JanggiDemo {
  board: string;
  selected: string | null;
  targets: string[];
  last: readonly [string, string] | null;
  myTurn: boolean;
  moveNo: number;
}

/**
 * Moving takes two taps: the first selects a piece and stores its legal targets, the second picks
 * one of them. After the move myTurn is false until the scripted reply arrives.
 */
export function S32PlayJanggi() {
  const [d, setD] = useState<JanggiDemo>({ board: demoJanggi, selected: null, targets: [], last: null, myTurn: true, moveNo: 18 });
  const shaker = useRef<ShakerHandle>(null);
  const mounted = useMounted();
  // Board and move number come in as arguments because the timer fires long after the tap, when
  // the d of that render is out of date. If the script has no move for the board, the state stays
  // as it is and the turn does not come back.
  const reply = (board: string, moveNo: number) =>
    setTimeout(() => {
      if (!mounted.current) return;
      const move = janggiDemoReply(board);
      if (!move) return;
      playSound('piece');
      setD({ board: movePiece(board, move[0], move[1]), selected: null, targets: [], last: move, myTurn: true, moveNo: moveNo + 1 });
      setTimeout(() => playSound('turn'), 450);
    }, 1600);
  const tap = (sq: string) => {
    // Blocks taps while the reply is pending. Without it a second move could be made on a board
    // that the reply is about to replace.
    if (!d.myTurn) return;
    // A tap outside the targets is never a move. It selects another of the user's pieces, or does
    // nothing and keeps the present selection.
    if (!d.targets.includes(sq)) {
      const at = d.board[squareIdx(sq)];
      // The test for '.' has to be explicit, because a dot equals its own uppercase form and would
      // otherwise pass as one of the user's pieces.
      if (at !== '.' && at === at.toUpperCase()) setD({ ...d, selected: sq, targets: janggiDemoMoves(d.board, sq) });
      return;
    }
    // The assertion holds because this line is reached only when targets contains the square, and
    // targets is filled only together with selected.
    const from = d.selected!;
    // Must look at the board before the move. On the new board the target square holds the moved
    // piece, so each move would count as a capture.
    const capture = d.board[squareIdx(sq)] !== '.';
    const board = movePiece(d.board, from, sq);
    playSound(capture ? 'capture' : 'piece');
    if (capture) shaker.current?.shake(4);
    setD({ board, selected: null, targets: [], last: [from, sq], myTurn: false, moveNo: d.moveNo + 1 });
    // Passes the new values directly, since setD does not alter d within this call. From the
    // start, the user's move makes 18 into 19 and the reply makes it 20.
    reply(board, d.moveNo + 1);
  };
  return (
    <Screen>
      <Head title="하람" bottomGap={6} />
      <div style={col(8, { flex: '1 1 auto', minHeight: 0, padding: '0 12px' })}>
        <GameBand rows={[bandRow(sideChip('초', CHO), '소율(나)', d.myTurn), bandRow(sideChip('한', HAN), '하람', !d.myTurn)]} notes={[`${d.moveNo}수`, '72 : 70.5']} mine={d.myTurn} onMenu={null} />
        <div data-testid="mock-janggi" data-move={d.moveNo} data-marks={d.targets.join(' ')}>
          <Shaker ref={shaker}>
            <TurnGlow active={d.myTurn}>
              <JanggiBoard board={d.board} marks={d.targets} selected={d.selected} last={d.last} onTap={tap} />
            </TurnGlow>
          </Shaker>
        </div>
        <ChatDock lines={[<ChatLine key="1" name="도윤" text="차로 병 잡아요!" />, <ChatLine key="2" name="하람" text="포 조심해 ㅋㅋ" />]} />
      </div>
    </Screen>
  );
}

/**
 * A still picture of the wide layout: the board gets a null onTap, and the turn, the picked cell
 * and the blocked cells are literals. It has its own copy of the chat lines plus one from the
 * user, so edits to OMOK_TALK do not reach it.
 */
export function S37PlayWide() {
  // The dark theme uses a faint white for the dividing line; the light theme uses the ink at 7%,
  // since white would not show there.
  const divider = Paint.dark ? 'rgba(255,255,255,0.10)' : `color-mix(in srgb, ${PaintVar.ink} 7%, transparent)`;
  // The left column keeps its 420 pixels. The right one takes the rest and may shrink, while the
  // board inside stops growing at 520 and is centred.
  return (
    <WideFrame capped={false} dir="row">
        <div style={{ width: 420, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Head title="우리 가족" bottomGap={6} />
          <div style={{ padding: '0 12px' }}>
            <GameBand rows={[bandRow(stoneChip(true), '하람', false), bandRow(stoneChip(false), '소율(나)', true)]} notes={['23수', '3-3 금지']} mine onMenu={null} />
          </div>
          <ChatDock
            lines={[
              <ChatLine key="1" name="도윤" text="오른쪽 아래 막아야 해요!" />,
              <ChatLine key="2" name="윤서아" text="ដាក់ខាងស្តាំ!" translation="오른쪽에 둬!" />,
              <ChatLine key="3" name="하람" text="훈수 금지 😆" />,
              <ChatLine key="4" name="소율" text="다들 조용히 해 주세요 ㅋㅋ" mine />,
            ]}
          />
        </div>
        <div style={{ width: 1, background: divider, flexShrink: 0 }} />
        <div style={{ flex: '1 1 0', minWidth: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
          <div style={{ width: '100%', maxWidth: 520 }}>
            <OmokBoard board={demoOmok()} last={114} forbid={[81, 95]} hints={new Map([[130, '도윤']])} picked={115} pickedBlack={false} onTap={null} />
          </div>
        </div>
    </WideFrame>
  );
}

/**
 * The order matters, because S39PlayEnd picks an entry by its index and starts at the first.
 * Labels serve as keys and must be unique.
 */
export const END_TABS: ReadonlyArray<{ label: string; outcome: Outcome; title: string; subtitle: string }> = [
  { label: '이김', outcome: 'win', title: '이겼어요!', subtitle: '오목(3-3 금지) · 47수' },
  { label: '짐', outcome: 'lose', title: '아쉬워요', subtitle: '하람 님이 이겼어요 · 47수' },
  { label: '비김', outcome: 'draw', title: '비겼어요', subtitle: '판이 다 찼어요 · 225수' },
  { label: '구경', outcome: 'watch', title: '하람 님이 이겼어요!', subtitle: '오목 · 47수 · 하람 🔥 4연승' },
];

export function S39PlayEnd() {
  // The burst counter grows on each tab press and is used as the overlay's key, so React mounts a
  // fresh GameOverBurst each time. Pressing the selected tab again, say with burst going from 1 to
  // 2, therefore restarts the overlay although its texts are the same.
  const [{ tab, burst }, setPick] = useState({ tab: 0, burst: 0 });
  const t = END_TABS[tab];
  // The overlay is placed absolutely over the whole inner wrapper, which is why that wrapper is
  // positioned relative.
  return (
    <Screen>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Head title="우리 가족" bottomGap={6} />
        <div className="mock-strip" style={row(6, { overflowX: 'auto', padding: '0 16px 10px', flexShrink: 0 })}>
          {END_TABS.map((x, i) => (
            <TabPill key={x.label} label={x.label} selected={i === tab} onClick={() => setPick((p) => ({ tab: i, burst: p.burst + 1 }))} />
          ))}
        </div>
        <div style={{ padding: '0 12px' }}>
          <OmokBoard board={demoOmok()} last={114} forbid={[]} hints={new Map()} picked={null} pickedBlack={false} onTap={null} />
        </div>
        <ChatDock lines={[<ChatLine key="1" name="도윤" text="와 대박!" />, <ChatLine key="2" name="윤서아" text="អស្ចារ្យណាស់!" translation="정말 대단해요!" />]} />
        <div data-testid="mock-end" data-outcome={t.outcome} style={{ position: 'absolute', inset: 0 }}>
          <GameOverBurst key={burst} outcome={t.outcome} title={t.title} subtitle={t.subtitle} />
        </div>
      </div>
    </Screen>
  );
}
