// Mocks 33–36: the room's rankings, the poll and raise-hands forms, and a finished ladder draw.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Avatar, Card, Head, Pill, Screen, TabPill, Toggle, WideButton } from '../../kit/index.js';
import { PaintVar } from '../../theme.js';
import { col, Rest, row, T } from './bits.js';
import { Label } from './play-static.js';

/**
 * A shared handler that does nothing, given to controls that should look pressable but have no
 * effect in these forms.
 */
const inert = () => {};

/**
 * One ranking row. The place is a string, so a dash can stand for someone without a rank. The
 * avatar shows the first character of name, so name must not be empty. Leaving out mark or rate
 * simply drops that part of the row.
 */
function Place({ place, name, line, rate, mark, dim = false }: { place: string; name: string; line: string; rate?: string; mark?: string; dim?: boolean }) {
  return (
    <div style={row(10, { padding: '8px 0', opacity: dim ? 0.45 : 1 })}>
      <span style={{ width: 28, flexShrink: 0, textAlign: 'center' }}>
        <T size={18} weight={800}>
          {place}
        </T>
      </span>
      <Avatar text={name[0]} size={40} fontSize={16} />
      <div style={col(2, { flex: '1 1 0', minWidth: 0 })}>
        <div style={row(6)}>
          <T size={17} weight={600}>
            {name}
          </T>
          {mark && <T size={13.5}>{mark}</T>}
        </div>
        <T size={14} color={PaintVar.inkFaint}>
          {line}
        </T>
      </div>
      {rate && (
        <T size={17} weight={700} color={PaintVar.accent}>
          {rate}
        </T>
      )}
    </div>
  );
}

/**
 * The pre setting keeps the double spaces around "vs", which normal HTML whitespace rules would
 * collapse to one.
 */
const Vs = ({ a, b, score }: { a: string; b: string; score: string }) => (
  <div style={row(10, { padding: '8px 0' })}>
    <span style={{ flex: '1 1 0', whiteSpace: 'pre' }}>
      <T size={16}>{`${a}  vs  ${b}`}</T>
    </span>
    <T size={17} weight={800}>
      {score}
    </T>
  </div>
);

/**
 * The rates are typed in, not computed, so they must be changed along with the records: 12 wins in
 * 17 games is 70.6%, shown as 71%, and 3 in 7 is 42.9%, shown as 43%. The player with a single
 * game has no rate, in line with the text saying that ranking starts at three games.
 */
export function S33PlayRank() {
  return (
    <Screen>
      <Head title="우리 가족 · 게임 순위" bottomGap={10} />
      <div className="mock-strip" style={row(6, { overflowX: 'auto', padding: '0 20px 10px', flexShrink: 0 })}>
        <TabPill label="⚫ 오목" selected onClick={inert} />
        <TabPill label="🎲 윷놀이" selected={false} onClick={inert} />
        <TabPill label="♟️ 장기" selected={false} onClick={inert} />
        <TabPill label="🪜 사다리" selected={false} onClick={inert} />
      </div>
      <Rest gap={2}>
        <T size={13.5} color={PaintVar.inkFaint}>
          10월 3일부터 센 순위
        </T>
        <Place place="1" name="하람" line="12승 5패" rate="71%" mark="🔥 3연승" />
        <Place place="2" name="소율" line="9승 8패" rate="53%" />
        <Place place="3" name="윤서아" line="3승 4패" rate="43%" />
        <Place place="–" name="도윤" line="1판 · 3판부터 순위에 올라요" dim />
        <Place place="–" name="보라 언니" line="방을 나갔어요 · 4승 6패" rate="40%" dim />
        <Label>맞대결</Label>
        <Card radius={14} padding="4px 16px">
          <Vs a="하람" b="소율" score="5 : 3" />
          <Vs a="하람" b="윤서아" score="4 : 1" />
          <Vs a="소율" b="윤서아" score="2 : 2" />
        </Card>
      </Rest>
      <div style={{ padding: '12px 20px 96px', flexShrink: 0 }}>
        <WideButton label="✋ 처음부터 하기" filled={false} height={52} radius={14} fontSize={17} onClick={inert} />
      </div>
    </Screen>
  );
}

/**
 * Draws a text box but accepts no input. The border is 2px with or without focus, so only its
 * colour changes; the text does grow slightly, from 16.5 to 17. The hint flag gives the faint
 * colour of a placeholder.
 */
function Field({ text, hint = false, focus = false }: { text: string; hint?: boolean; focus?: boolean }) {
  return (
    <div style={{ boxSizing: 'border-box', background: PaintVar.card, border: `2px solid ${focus ? PaintVar.accent : PaintVar.border}`, borderRadius: 14, padding: '12px 14px', flexShrink: 0 }}>
      <T size={focus ? 17 : 16.5} color={hint ? PaintVar.inkFaint : PaintVar.ink}>
        {text}
      </T>
    </div>
  );
}

/**
 * The toggle is fixed to off, whatever the option.
 */
function SwitchLine({ text }: { text: string }) {
  return (
    <div style={row(10, { padding: '4px 0' })}>
      <span style={{ flex: '1 1 0' }}>
        <T size={16.5}>{text}</T>
      </span>
      <Toggle on={false} />
    </div>
  );
}

/**
 * Selection is by comparing label text. Labels must therefore be unique, and a selected value that
 * matches no label leaves each pill unselected.
 */
const Pills = ({ labels, selected }: { labels: string[]; selected: string }) => (
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
    {labels.map((l) => (
      <TabPill key={l} label={l} selected={l === selected} onClick={inert} />
    ))}
  </div>
);

const Post = () => (
  <div style={{ padding: '12px 20px 96px', flexShrink: 0 }}>
    <WideButton label="올리기" height={56} radius={14} fontSize={17} onClick={inert} />
  </div>
);

/**
 * Shared by the poll and the raise-hands forms. Both name their selected deadline as a literal, so
 * rewording that entry means changing it in both forms too.
 */
const DEADLINES = ['없음', '1시간', '오늘 밤 10시', '날짜 고르기'];

/**
 * Shows a filled-in poll whose last option box is a placeholder for adding more, which is why it
 * alone has the hint look.
 */
export function S34PlayPoll() {
  return (
    <Screen>
      <Head title="📊 투표" bottomGap={10} />
      <Rest gap={8}>
        <Field text="토요일 저녁 뭐 먹을까요?" />
        <Label>보기</Label>
        <Field text="삼겹살" />
        <Field text="김치찌개" />
        <Field text="쌀국수" />
        <Field text="＋ 보기 더하기 (10개까지)" hint />
        <SwitchLine text="여러 개 고르기" />
        <SwitchLine text="누가 골랐는지 숨기기" />
        <SwitchLine text="마감 뒤에만 결과 보이기" />
        <Label>마감</Label>
        <Pills labels={DEADLINES} selected="오늘 밤 10시" />
      </Rest>
      <Post />
    </Screen>
  );
}

/**
 * The counts in the pills assume five people: everyone is 5 and more than half is 3. The selected
 * label repeats the first pill exactly, as Pills needs.
 */
export function S36PlayHands() {
  return (
    <Screen>
      <Head title="✋ 손들기" bottomGap={10} />
      <Rest gap={8}>
        <Field text="이번 주 토요일 우리 집에서 모일까요?" focus />
        <Label>몇 명이 손들면 될까요?</Label>
        <Pills labels={['모두(5명)', '절반 넘게(3명)', '2명', '정하지 않음']} selected="모두(5명)" />
        <Label>마감</Label>
        <Pills labels={DEADLINES} selected="오늘 밤 10시" />
      </Rest>
      <Post />
    </Screen>
  );
}

/** The drawn ladder's rungs as (row, left column), and where the walk starts. */
export const MOCK_RUNGS: ReadonlyArray<readonly [number, number]> = [
  [1, 0], [1, 2], [2, 1], [3, 2], [4, 0], [5, 1], [6, 2], [7, 0], [8, 1], [9, 2],
];

/** The columns the walk from `start` passes through, one per row 0..10 (the first rung of a row wins). */
export function mockWalk(start: number, rungs = MOCK_RUNGS): number[] {
  // Starts with the column at row 0, so the index into the result is the row number and the result
  // has 11 entries.
  const cols = [start];
  let c = start;
  for (let j = 1; j <= 10; j++) {
    // A rung joins column left with left + 1, so it touches the walker either as its left end
    // (left equals c) or as its right end (left equals c - 1). Rungs elsewhere in the same row are
    // ignored.
    const rung = rungs.find(([r, left]) => r === j && (left === c || left === c - 1));
    // Crosses to the other end of the rung. From column 2, the rung in row 1 leads right to 3 and
    // the one in row 3 leads back to 2; rows 5 and 7 then lead to 1 and 0. The whole result is 2,
    // 3, 3, 2, 2, 1, 1, 0, 0, 0, 0.
    if (rung) c = rung[1] === c ? c + 1 : c - 1;
    // Runs for rows without a matching rung as well; skipping them would break the link between
    // index and row.
    cols.push(c);
  }
  return cols;
}

/**
 * Paints the ladder on a canvas once, after mounting, then lays the walk from column 2 over it in
 * the accent colour.
 */
function LadderDrawing() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect runs when the element already has its size but before the browser paints, so
  // no empty canvas flashes up.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const w = el.clientWidth;
    const h = el.clientHeight;
    // The backing store is sized in device pixels. Setting width or height resets the drawing
    // context, so the scale call has to come after both; from then on coordinates are in CSS
    // pixels.
    el.width = w * dpr;
    el.height = h * dpr;
    ctx.scale(dpr, dpr);
    const css = getComputedStyle(el);
    // Canvas strokes cannot resolve CSS variables, so the theme colours are read from the computed
    // style. The fallback applies when a variable is not defined and the value is empty.
    const ink = css.getPropertyValue('--paint-ink').trim() || '#000';
    const accent = css.getPropertyValue('--paint-accent').trim() || '#00f';
    // Puts each line in the middle of its quarter: with w at 400 the columns lie at 50, 150, 250
    // and 350.
    const x = (c: number) => (w / 4) * (c + 0.5);
    // Dividing by 11 leaves room above row 1 and below row 10: with h at 330 they lie at 30 and
    // 300.
    const y = (j: number) => (h * j) / 11;
    ctx.lineCap = 'round';
    ctx.lineWidth = 3;
    ctx.strokeStyle = ink;
    // Lines and rungs form one path with one stroke, so the half-transparent ink does not get
    // darker where they meet.
    ctx.globalAlpha = 0.5;
    ctx.beginPath();
    for (let c = 0; c < 4; c++) {
      ctx.moveTo(x(c), 0);
      ctx.lineTo(x(c), h);
    }
    for (const [r, left] of MOCK_RUNGS) {
      ctx.moveTo(x(left), y(r));
      ctx.lineTo(x(left + 1), y(r));
    }
    ctx.stroke();
    // Back to full opacity, or the highlighted walk would be drawn faded too.
    ctx.globalAlpha = 1;
    ctx.strokeStyle = accent;
    ctx.lineWidth = 5;
    ctx.beginPath();
    // The start column has to match the name highlighted in S35PlayLadder, which is third in its
    // list and so has index 2.
    const walk = mockWalk(2);
    ctx.moveTo(x(2), 0);
    for (let j = 1; j <= 10; j++) {
      // Goes down in the old column to row j first, and only then sideways along the rung. Drawing
      // straight to the new column would give a slanted line.
      ctx.lineTo(x(walk[j - 1]), y(j));
      if (walk[j] !== walk[j - 1]) ctx.lineTo(x(walk[j]), y(j));
    }
    // The walk ends at row 10, so this last piece carries the line down to the prizes.
    ctx.lineTo(x(walk[10]), h);
    ctx.stroke();
  }, []);
  return <canvas ref={canvas} data-testid="mock-ladder" style={{ flex: '1 1 auto', minHeight: 160, width: '100%' }} />;
}

/**
 * Gives each child an equal share of the width and centres it there. With four children the
 * centres match the column positions in LadderDrawing, provided both have the same width.
 */
const Cells = ({ children }: { children: ReactNode[] }) => (
  <div style={{ display: 'flex', flexShrink: 0 }}>
    {children.map((c, i) => (
      <div key={i} style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
        {c}
      </div>
    ))}
  </div>
);

/**
 * The names, the prizes and the result sentence are literals that have to agree with MOCK_RUNGS.
 * Walking from columns 0, 1, 2 and 3 ends at 1, 2, 0 and 3, so the third name gets the first prize
 * and the first name the second. Changing a rung or an order means redoing the sentence.
 */
export function S35PlayLadder() {
  const names = ['하람', '소율', '도윤', '윤서아'];
  return (
    <Screen>
      <Head title="🪜 사다리" bottomGap={10} />
      <div style={col(10, { flex: '1 1 auto', minHeight: 0, padding: '0 16px 96px' })}>
        <Cells>
          {names.map((n) => (
            <T key={n} size={16} weight={700} color={n === '도윤' ? PaintVar.accent : PaintVar.ink}>
              {n}
            </T>
          ))}
        </Cells>
        <LadderDrawing />
        <Cells>
          {['밥값', '커피', '꽝', '꽝'].map((p, i) => (
            <Pill key={i} text={p} fontSize={15} />
          ))}
        </Cells>
        <div style={{ textAlign: 'center' }}>
          <T size={18} weight={700}>
            밥값: 도윤 · 커피: 하람 · 꽝: 소율 · 윤서아
          </T>
        </div>
        <div style={row(10)}>
          <div style={{ flex: '1 1 0' }}>
            <WideButton label="사다리 기록" filled={false} height={52} radius={14} fontSize={17} onClick={inert} />
          </div>
          <div style={{ flex: '1 1 0' }}>
            <WideButton label="한 번 더" height={52} radius={14} fontSize={17} onClick={inert} />
          </div>
        </div>
      </div>
    </Screen>
  );
}

