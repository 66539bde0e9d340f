// Mocks 27, 28 and 30: the plus sheet at its games, an omok invitation form, and six play cards of a chat.
import type { ReactNode } from 'react';
import { Check, CheckCircle2, Circle, CircleDot, Image, Paperclip, Send } from 'lucide-react';
import { Avatar, Card, Head, Pill, Screen, TabPill, WideButton } from '../../kit/index.js';
import { ChatLine } from '../../play/chat-dock.js';
import { alpha, PaintVar } from '../../theme.js';
import { col, Rest, row, T } from './bits.js';

/**
 * Handed to the pills and the wide button of the invitation form, whose choices are fixed, so a
 * press changes nothing.
 */
const inert = () => {};

/** A small bold section label. */
export const Label = ({ children }: { children: ReactNode }) => (
  <div style={{ marginTop: 6 }}>
    <T size={14.5} weight={700} color={PaintVar.inkFaint}>
      {children}
    </T>
  </div>
);

/**
 * A zero flex basis with equal growth gives the tiles in a row the same width whatever their text.
 * The accent line is left out entirely when absent, and the centred column then closes up around
 * the emoji and the name.
 */
function Tile({ emoji, name, line }: { emoji: string; name: string; line?: string }) {
  return (
    <div style={{ flex: '1 1 0', height: 92, boxSizing: 'border-box', background: PaintVar.card, border: `2px solid ${PaintVar.border}`, borderRadius: 16, ...col(2, { alignItems: 'center', justifyContent: 'center' }) }}>
      <span style={{ fontSize: 28, lineHeight: 1.1 }}>{emoji}</span>
      <T size={16} weight={700}>
        {name}
      </T>
      {line && (
        <T size={12} weight={700} color={PaintVar.accent}>
          {line}
        </T>
      )}
    </div>
  );
}

/**
 * The chat takes the upper part, and the sheet below it refuses to shrink, so a short screen costs
 * the chat its space and not the tiles. The sheet is an ordinary block in the column, not an
 * overlay, and its tiles carry no click handler.
 */
export function S27PlaySheet() {
  return (
    <Screen>
      <Head title="우리 가족" bottomGap={10} />
      <Rest gap={8} padding="0 16px">
        <ChatLine name="하람" text="이번 주말에 다들 뭐 해요?" />
        <ChatLine name="도윤" text="심심한데 오목 한 판 해요 😄" />
      </Rest>
      <div style={{ flexShrink: 0, background: PaintVar.sheet, borderRadius: '22px 22px 0 0', padding: '10px 18px 96px', ...col(12) }}>
        <span style={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, background: PaintVar.border }} />
        <div style={row(10, { color: PaintVar.inkSoft })}>
          <Image size={22} />
          <T size={17}>사진</T>
          <span style={{ width: 16 }} />
          <Paperclip size={22} />
          <T size={17}>파일</T>
        </div>
        <Label>게임</Label>
        <div style={row(10)}>
          <Tile emoji="⚫" name="오목" line="진행 중" />
          <Tile emoji="🎲" name="윷놀이" />
          <Tile emoji="♟️" name="장기" />
        </div>
        <Label>정하기</Label>
        <div style={row(10)}>
          <Tile emoji="✋" name="손들기" />
          <Tile emoji="📊" name="투표" />
          <Tile emoji="🪜" name="사다리" />
        </div>
      </div>
    </Screen>
  );
}

/**
 * The avatar letter is the first UTF-16 unit of the name, which is enough for a Hangul syllable
 * but would split an emoji. The name must not be empty, as there would be no letter to pass on.
 * The middle column has a minimum width of 0 so that long text can narrow it instead of pushing
 * the mark out of the row.
 */
function Person({ name, line, chosen }: { name: string; line?: string; chosen: boolean }) {
  // The chosen icon is held in a capitalised variable because JSX treats a lower-case tag as a
  // plain HTML element.
  const Mark = chosen ? CircleDot : Circle;
  return (
    <div style={row(12, { padding: '8px 0' })}>
      <Avatar text={name[0]} size={44} fontSize={18} />
      <div style={col(2, { flex: '1 1 0', minWidth: 0 })}>
        <T size={17} weight={600}>
          {name}
        </T>
        {line && (
          <T size={13} color={PaintVar.inkFaint}>
            {line}
          </T>
        )}
      </div>
      <Mark size={24} color={chosen ? PaintVar.accent : PaintVar.chevron} />
    </div>
  );
}

/**
 * Works like Person but on a card: chosen drives the card's selected look, the icon and its colour
 * together, so the three cannot disagree. The tag is optional and adds a pill beside the title.
 */
function Rule({ title, tag, line, chosen }: { title: string; tag?: string; line: string; chosen: boolean }) {
  const Mark = chosen ? CheckCircle2 : Circle;
  return (
    <Card radius={14} selected={chosen} padding="12px 14px">
      <div style={row(10)}>
        <div style={col(4, { flex: '1 1 0', minWidth: 0 })}>
          <div style={row(6)}>
            <T size={17} weight={700}>
              {title}
            </T>
            {tag && <Pill text={tag} fontSize={12} />}
          </div>
          <T size={14} color={PaintVar.inkSoft}>
            {line}
          </T>
        </div>
        <Mark size={24} color={chosen ? PaintVar.accent : PaintVar.chevron} />
      </div>
    </Card>
  );
}

/**
 * The choices are written as literals and no state backs them: the first person, the first rule
 * and the random start are marked. Nothing enforces a single choice per group, so moving a mark
 * means setting one flag and clearing another. The name in the button at the bottom repeats the
 * marked person by hand and has to be changed along with it.
 */
export function S28PlayInvite() {
  return (
    <Screen>
      <Head title="⚫ 오목 한 판" bottomGap={10} />
      <Rest gap={8}>
        <Label>누구와 둘까요?</Label>
        <Person name="하람" line="오목 12승 5패" chosen />
        <Person name="윤서아" line="오목 3승 4패" chosen={false} />
        <Person name="도윤" chosen={false} />
        <Label>규칙</Label>
        <Rule title="3-3 금지" tag="많이 써요" line="양쪽 모두 열린 삼 둘을 한 번에 못 만들어요" chosen />
        <Rule title="렌주" line="흑만 3-3 · 4-4 · 여섯 줄이 안 돼요(대회 규칙)" chosen={false} />
        <Rule title="자유" line="금지 없음 · 다섯 이상 이으면 이겨요" chosen={false} />
        <Label>먼저 두는 사람(흑)</Label>
        <div style={row(6)}>
          <TabPill label="무작위" selected onClick={inert} />
          <TabPill label="나" selected={false} onClick={inert} />
          <TabPill label="상대" selected={false} onClick={inert} />
        </div>
      </Rest>
      <div style={{ padding: '12px 20px 96px', flexShrink: 0 }}>
        <WideButton label="하람 님께 청하기" icon={Send} height={58} radius={14} fontSize={17} onClick={inert} />
      </div>
    </Screen>
  );
}

/**
 * A span with the look of a button: it takes no focus and no click. The outlined form has a 2px
 * border and the filled one has none, and border-box sizing keeps both 44 px high, so they line up
 * side by side.
 */
function CardButton({ label, filled }: { label: string; filled: boolean }) {
  return (
    <span
      style={{
        flex: '1 1 0',
        height: 44,
        boxSizing: 'border-box',
        borderRadius: 12,
        display: 'grid',
        placeItems: 'center',
        ...(filled ? { background: PaintVar.fill, color: '#fff' } : { border: `2px solid ${PaintVar.border}`, color: PaintVar.ink }),
      }}
    >
      <T size={16} weight={700}>
        {label}
      </T>
    </span>
  );
}

/**
 * The shared frame of the chat cards: a title, then whatever the caller passes. The pre-line
 * setting turns a newline in the title into a line break. Titles that need one are passed as {'…'}
 * expressions, because a plain JSX attribute string would show the backslash and the n as they
 * are.
 */
function PlayCardMock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card radius={16} padding="14px 16px">
      <div style={col(10)}>
        <T size={16.5} weight={700} style={{ lineHeight: 1.35, whiteSpace: 'pre-line' }}>
          {title}
        </T>
        {children}
      </div>
    </Card>
  );
}

/** One option of a poll's results: the share of votes as an accent fill from the left. */
export function ResultBar({ option, count, fill, mine = false }: { option: string; count: string; fill: number; mine?: boolean }) {
  // The fill is a fraction from 0 to 1 and becomes a width: 0.6 gives 60% of the bar. At 0 the
  // coloured element is not drawn at all. The explicit width wins over the right side of the
  // inset, and the hidden overflow trims the colour to the rounded corners. The text row is
  // positioned too and comes later, so it lies above the colour. The count is separate text and is
  // not checked against the fill.
  return (
    <div data-fill={fill} style={{ position: 'relative', height: 36, borderRadius: 10, background: PaintVar.band, overflow: 'hidden', marginBottom: 6 }}>
      {fill > 0 && <div style={{ position: 'absolute', inset: 0, width: `${fill * 100}%`, background: alpha(PaintVar.accent, 25) }} />}
      <div style={row(4, { position: 'relative', height: '100%', padding: '0 12px' })}>
        {mine && <Check size={18} color={PaintVar.accent} />}
        <span style={{ flex: '1 1 0' }}>
          <T size={15.5}>{option}</T>
        </span>
        <T size={15} weight={700} color={PaintVar.inkSoft}>
          {count}
        </T>
      </div>
    </div>
  );
}

/**
 * The numbers are written by hand and have to agree. The poll has 3 + 2 + 0 = 5 votes, which gives
 * the fills 3/5 = 0.6, 2/5 = 0.4 and 0, and its footer names three voters plus two others. The
 * show of hands likewise lists three names beside 3 / 5.
 */
export function S30PlayCards() {
  // The ladder pills use their own text as key, so two equal results need different names in them
  // to stay distinct. In the last card, whiteSpace 'pre' keeps the run of three spaces before the
  // tally, which normal text flow would collapse into one.
  return (
    <Screen>
      <Head title="우리 가족" bottomGap={10} />
      <Rest gap={12} padding="0 20px 96px">
        <PlayCardMock title={'⚫ 하람 님이 소율 님께 오목 한 판을 청했어요\n규칙: 3-3 금지 · 흑은 무작위'}>
          <div style={row(8)}>
            <CardButton label="받기" filled />
            <CardButton label="안 할래요" filled={false} />
          </div>
        </PlayCardMock>
        <PlayCardMock title="✋ 하람 님이 한 수 무르기를 청했어요 (1/3)">
          <div style={row(8)}>
            <CardButton label="✋ 손들기" filled />
            <Pill text="1:42 남음" fontSize={14} />
          </div>
        </PlayCardMock>
        <PlayCardMock title="⚫ 하람 승 · 오목(3-3 금지) · 47수">
          <div style={row(8)}>
            <CardButton label="다시 보기" filled={false} />
            <CardButton label="한 판 더" filled />
          </div>
        </PlayCardMock>
        <PlayCardMock title="📊 토요일 저녁 뭐 먹을까요? · 오늘 밤 10시 마감">
          <div>
            <ResultBar option="삼겹살" count="3" fill={0.6} />
            <ResultBar option="김치찌개" count="2" fill={0.4} mine />
            <ResultBar option="쌀국수" count="0" fill={0} />
          </div>
          <T size={13.5} color={PaintVar.inkFaint}>
            하람 · 도윤 · 윤서아 외 2명이 골랐어요
          </T>
        </PlayCardMock>
        <PlayCardMock title="🪜 사다리 결과">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {['밥값 · 도윤', '커피 · 하람', '꽝 · 윤서아', '꽝 · 소율'].map((p) => (
              <Pill key={p} text={p} fontSize={15} />
            ))}
          </div>
        </PlayCardMock>
        <PlayCardMock title={'✋ 이번 주 토요일 우리 집에서 모일까요?\n찬성하는 사람 손들어 주세요'}>
          <T size={15} color={PaintVar.inkSoft} style={{ whiteSpace: 'pre' }}>
            ✋ 하람 · 윤서아 · 도윤   3 / 5
          </T>
          <div style={row(8)}>
            <CardButton label="✋ 손들기" filled />
            <Pill text="오늘 밤 10시까지" fontSize={14} />
          </div>
        </PlayCardMock>
      </Rest>
    </Screen>
  );
}
