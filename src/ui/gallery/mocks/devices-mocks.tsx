// Mocks 17–21: the device list (through `tr`), adding a device, the notice when a number was registered again,
// the question after a call with that person, and the groups page.
import type { ReactNode } from 'react';
import { Check, ChevronRight, Info, Laptop, Phone, Plus, TriangleAlert, X } from 'lucide-react';
import { tr } from '../../../i18n/tr.js';
import { Avatar, Card, FitScroll, Head, Note, Pill, Screen, Toggle, WideButton } from '../../kit/index.js';
import { navKey } from '../../navigator.js';
import { alpha, Paint, PaintVar } from '../../theme.js';
import { col, mockInk, Rest, row, T } from './bits.js';

/**
 * Cuts a text to one line ending in dots. It needs an element with a limited width: in
 * `S17Devices` it sits on a flex item with `minWidth: 0`, so a long device name shrinks beside the
 * pill.
 */
const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * A function and not a constant, so that `Paint.dark` is read at each render; a constant would
 * keep the theme of the moment the module loaded. The two values equal `amberFill` in `mockInk`,
 * so change them together.
 */
const cream = () => (Paint.dark ? alpha('#E0A15A', 20) : '#FDF4E6');

/** An enabled outlined button whose action does nothing. */
function OutlinedButton({ children, color, radius, height, width }: { children: ReactNode; color: string; radius: number; height: number; width?: number }) {
  // `color` is set on the button and inherited by a `T` without a colour of its own and by the
  // icons, so one value tints the whole content. Without `width` the button fills its parent;
  // `S19Notice` passes 110 to fit it beside the call button.
  return (
    <button
      type="button"
      className="kit-plain kit-ripple"
      onClick={() => {}}
      style={{ width: width ?? '100%', height, borderRadius: radius, background: PaintVar.card, border: `2px solid ${PaintVar.border}`, color, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
    >
      {children}
    </button>
  );
}

function TextButton({ children, height }: { children: ReactNode; height: number }) {
  return (
    <button type="button" className="kit-plain kit-ripple" onClick={() => {}} style={{ width: '100%', height, borderRadius: 12, color: PaintVar.inkSoft }}>
      {children}
    </button>
  );
}

/**
 * A plain function called inside the markup, not a component. It shows the text as given, so
 * translating is up to the caller: `S17Devices` passes it through `tr`, while `S21Groups` passes
 * Korean directly.
 */
const lead = (text: string) => (
  <div style={{ padding: '0 24px 12px 56px' }}>
    <T size={16} color={PaintVar.inkFaint} style={{ lineHeight: 1.55 }}>
      {text}
    </T>
  </div>
);

/**
 * The toggle receives a state but no handler, so it shows a fixed position.
 */
function CallsRow({ on }: { on: boolean }) {
  return (
    <div style={row(12, { marginTop: 10 })}>
      <span style={{ flex: '1 1 0' }}>
        <T size={18} color={PaintVar.inkSoft}>
          {tr('전화 받기')}
        </T>
      </span>
      <Toggle on={on} />
    </div>
  );
}

/**
 * `calls` decides whether the row about receiving calls appears at all, not whether it is on: the
 * laptop shows the row switched off and the tablet has none. `name` and `used` arrive translated,
 * while the button's label is translated here.
 */
function OtherDevice({ name, used, calls }: { name: string; used: string; calls: boolean }) {
  return (
    <Card radius={20}>
      <div style={col(4)}>
        <T size={21} weight={700} style={cut}>
          {name}
        </T>
        <T size={16} color={PaintVar.inkFaint}>
          {used}
        </T>
        {calls && <CallsRow on={false} />}
        <div style={{ marginTop: 12 }}>
          <OutlinedButton color={mockInk().alert} radius={12} height={52}>
            <T size={18} weight={500}>
              {tr('끊기')}
            </T>
          </OutlinedButton>
        </div>
      </div>
    </Card>
  );
}

/**
 * Every text goes through `tr`, which the English test of this entry relies on. The current device
 * carries a pill and no disconnect button; the other two come from `OtherDevice`. The button at
 * the bottom is live and pushes `S18AddDevice` onto the navigator, with `void` discarding what
 * `push` returns.
 */
export function S17Devices() {
  return (
    <Screen>
      <Head title={tr('내 기기')} />
      {lead(tr('기기는 모두 같아요. 어느 기기에서든 바꿀 수 있어요.'))}
      <Rest gap={14}>
        <Card radius={20}>
          <div style={row(10)}>
            <span style={{ minWidth: 0, ...cut }}>
              <T size={21} weight={700}>
                {tr('소율 아이폰')}
              </T>
            </span>
            <Pill text={tr('지금 이 기기')} fontSize={14} />
          </div>
          <CallsRow on />
        </Card>
        <OtherDevice name={tr('맥북')} used={tr('어제 씀')} calls />
        <OtherDevice name={tr('아이패드')} used={tr('2주 전 씀')} calls={false} />
      </Rest>
      <div style={{ padding: '12px 20px 96px', flexShrink: 0 }}>
        <WideButton label={tr('기기 늘리기')} icon={Plus} filled={false} height={64} radius={14} fontSize={20} onClick={() => void navKey.push(<S18AddDevice />)} />
      </div>
    </Screen>
  );
}

/**
 * A picture of one of two answers. The border is 2px whether selected or not, so only colour and
 * weight change and the size stays the same; `flex: '1 1 0'` gives both answers equal widths.
 */
function Choice({ label, selected }: { label: string; selected: boolean }) {
  return (
    <span
      style={{
        flex: '1 1 0',
        height: 52,
        boxSizing: 'border-box',
        borderRadius: 12,
        background: PaintVar.card,
        border: `2px solid ${selected ? PaintVar.accent : PaintVar.border}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <T size={18} weight={selected ? 700 : 400} color={selected ? PaintVar.accent : PaintVar.inkSoft}>
        {label}
      </T>
    </span>
  );
}

/**
 * The texts are Korean literals, so this page stays Korean even when opened from `S17Devices` in
 * another language. Titles with a line break are strings in braces with `pre-line`: in bare JSX
 * text `\n` would be printed as two characters. The growing empty block pushes the follow-up
 * question to the bottom when there is height to spare.
 */
export function S18AddDevice() {
  const { hairline } = mockInk();
  const pair = (k: string, v: string) => (
    <div style={row(12, { justifyContent: 'space-between', padding: '10px 0' })}>
      <T size={16} color={PaintVar.inkFaint}>
        {k}
      </T>
      <T size={18} weight={500}>
        {v}
      </T>
    </div>
  );
  return (
    <Screen>
      <Head title="" />
      <FitScroll padding="8px 24px 24px">
        <div style={col(16, { flex: '1 1 auto', alignItems: 'center', textAlign: 'center' })}>
          <span style={{ width: 84, height: 84, borderRadius: '50%', background: PaintVar.mint, display: 'grid', placeItems: 'center' }}>
            <Laptop size={40} color={PaintVar.accent} />
          </span>
          <T size={28} weight={700} style={{ lineHeight: 1.4, whiteSpace: 'pre-line' }}>
            {'이 맥을\n내 기기로 들일까요?'}
          </T>
          <T size={18} color={PaintVar.inkSoft} style={{ lineHeight: 1.6, whiteSpace: 'pre-line' }}>
            {'들이면 지금까지의 대화가\n이 맥에도 보여요.'}
          </T>
          <Card radius={16} padding="6px 18px" style={{ alignSelf: 'stretch' }}>
            {pair('기기', 'MacBook Air')}
            <div style={{ height: 1, background: hairline }} />
            {pair('있는 곳', '서울')}
          </Card>
          <div style={{ alignSelf: 'stretch' }}>
            <WideButton label="들이기" height={52} radius={14} fontSize={17} />
          </div>
          <TextButton height={68}>
            <T size={20} weight={500}>
              그만두기
            </T>
          </TextButton>
          <div style={{ flex: '1 1 auto' }} />
          <div style={col(10, { alignSelf: 'stretch', background: PaintVar.band, borderRadius: 18, padding: 18, textAlign: 'start' })}>
            <T size={15} weight={500} color={PaintVar.inkFaint} style={{ letterSpacing: 1 }}>
              들인 뒤 바로 묻는 것
            </T>
            <T size={20} weight={700}>
              이 맥에서도 전화를 받을까요?
            </T>
            <div style={row(10)}>
              <Choice label="예" selected={false} />
              <Choice label="폰에서만" selected />
            </div>
            <T size={14} color={PaintVar.inkFaint}>
              기본은 「폰에서만」이에요.
            </T>
          </div>
        </div>
      </FitScroll>
    </Screen>
  );
}

/**
 * The notice card keeps its place while the earlier messages below, dimmed to 0.55, take the
 * remaining height and scroll on their own. In the card's title the space before 님이 is inside a
 * string because JSX drops spaces at the start of a line. The bubbles are styled by hand here,
 * with the 4px corner on the speaker's side.
 */
export function S19Notice() {
  const { amber, hairline } = mockInk();
  // The dark edge uses the same base colour as `cream`, with 40 instead of 20, so it stands out
  // from the fill.
  const edge = Paint.dark ? alpha('#E0A15A', 40) : '#E8D5B5';
  return (
    <Screen>
      <Head title="소율" />
      <div style={{ margin: '0 20px 14px', background: cream(), border: `1px solid ${edge}`, borderRadius: 18, padding: 18, ...col(14) }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <TriangleAlert size={26} color={amber} style={{ flexShrink: 0 }} />
          <div style={col(8)}>
            <T size={21} weight={700} style={{ lineHeight: 1.45, whiteSpace: 'pre-line' }}>
              이 번호로 <b>소율</b>
              {' 님이\n다시 등록했어요.'}
            </T>
            <T size={17} color={PaintVar.inkSoft} style={{ lineHeight: 1.65 }}>
              폰을 바꾸셨는지 목소리로 한 번 확인해 보세요. <b style={{ color: PaintVar.ink }}>통화를 마치면 맞는지 여쭤볼게요.</b>
            </T>
          </div>
        </div>
        <div style={row(10)}>
          <div style={{ flex: '1 1 0' }}>
            <WideButton label="전화 걸기" icon={Phone} height={60} radius={14} fontSize={19} />
          </div>
          <OutlinedButton color={PaintVar.inkSoft} radius={14} height={60} width={110}>
            <T size={18} weight={500}>
              나중에
            </T>
          </OutlinedButton>
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', opacity: 0.55, padding: '0 20px', ...col(14), pointerEvents: 'auto' }}>
        <div style={{ alignSelf: 'flex-start', maxWidth: 270, background: PaintVar.card, border: `1px solid ${hairline}`, borderRadius: '18px 18px 18px 4px', padding: '10px 14px' }}>
          <T size={19} style={{ lineHeight: 1.55 }}>
            어머님, 잘 지내셨어요?
          </T>
        </div>
        <div style={{ alignSelf: 'flex-end', maxWidth: 270, background: PaintVar.mint, borderRadius: '18px 18px 4px 18px', padding: '10px 14px' }}>
          <T size={19} style={{ lineHeight: 1.55 }}>
            그래, 밥은 잘 챙겨 먹고?
          </T>
        </div>
      </div>
      <div style={{ borderTop: `1px solid ${hairline}`, padding: '12px 20px 20px', flexShrink: 0 }}>
        <T size={15} color={PaintVar.inkFaint} style={{ lineHeight: 1.55 }}>
          확인하기 전까지 이 사람이 보낸 것은 여기 안 보여요. 지난 대화는 그대로 있습니다.
        </T>
      </div>
    </Screen>
  );
}

/**
 * Three answers of falling weight: a filled button, an outlined one in the alert colour, which its
 * icon and text inherit, and a bare text button that is lower, 60px against 76. Here `hairline` is
 * the fill of the chip at the top, not a line. The avatar takes `discAmber`, the same in both
 * themes, because its disc is a fixed light colour.
 */
export function S20Confirm() {
  const { hairline, alert } = mockInk();
  return (
    <Screen>
      <FitScroll padding="28px 24px 24px">
        <div style={col(16, { flex: '1 1 auto', alignItems: 'center', textAlign: 'center' })}>
          <span style={row(6, { background: hairline, borderRadius: 999, padding: '6px 14px' })}>
            <Phone size={18} color={PaintVar.inkSoft} />
            <T size={15} weight={500} color={PaintVar.inkSoft}>
              방금 통화 4분 06초
            </T>
          </span>
          <Avatar text="소" size={96} fontSize={36} background="#F0E3D4" foreground={mockInk().discAmber} />
          <T size={29} weight={700} style={{ lineHeight: 1.4, whiteSpace: 'pre-line' }}>
            {'통화해 보셨어요?\n소율 님이 맞나요?'}
          </T>
          <T size={18} color={PaintVar.inkSoft} style={{ lineHeight: 1.6, whiteSpace: 'pre-line' }}>
            {'목소리를 들어 보고 골라 주세요.\n맞으면 예전 대화가 그대로 이어져요.'}
          </T>
          <div style={{ flex: '1 1 auto' }} />
          <div style={{ alignSelf: 'stretch', ...col(10) }}>
            <WideButton label="맞아요, 소율 님이에요" icon={Check} height={76} radius={16} fontSize={17} />
            <OutlinedButton color={alert} radius={16} height={76}>
              <X size={26} />
              <T size={21} weight={700}>
                아니에요, 모르는 사람이에요
              </T>
            </OutlinedButton>
            <TextButton height={60}>
              <T size={19} weight={500}>
                잘 모르겠어요
              </T>
            </TextButton>
          </div>
          <T size={15} color={PaintVar.inkFaint} style={{ lineHeight: 1.55 }}>
            「아니에요」를 고르면 이 사람은 목록에서 사라지고 연락이 오지 않아요. 설정 → 막은 사람에서 되돌릴 수 있어요.
          </T>
        </div>
      </FitScroll>
    </Screen>
  );
}

/**
 * The order counts, since `Group` unpacks the tuple by position. The text is also the React key,
 * so two faces in one group must not share it.
 */
type Face = [text: string, disc: string, ink: string];

/**
 * `[...text].length` counts code points, so a character stored as two UTF-16 units counts once.
 * One letter gives size 16, while `+10` has three characters and gets 15 to fit the 40px disc.
 * `count` is text from the caller and is not worked out from `faces`.
 */
function Group({ name, count, faces }: { name: string; count: string; faces: Face[] }) {
  return (
    <Card radius={20}>
      <div style={row(10)}>
        <span style={{ flex: '1 1 0' }}>
          <T size={21} weight={700}>
            {name}
          </T>
        </span>
        <T size={17} color={PaintVar.inkFaint}>
          {count}
        </T>
        <ChevronRight size={24} color={PaintVar.chevron} />
      </div>
      <div style={row(6, { marginTop: 12 })}>
        {faces.map(([text, disc, ink]) => (
          <Avatar key={text} text={text} size={40} fontSize={[...text].length <= 2 ? 16 : 15} background={disc} foreground={ink} />
        ))}
      </div>
    </Card>
  );
}

/**
 * The numbers must agree by hand: the second group says 12 and shows two people, so its last disc
 * reads `+10`, the text the gallery test looks for. The first group shows all three of its people.
 */
export function S21Groups() {
  const { hairline } = mockInk();
  // The same in both themes, which is why the letters on it use `discSoft` and not the theme's own
  // ink.
  const grey = '#E7E3DA';
  return (
    <Screen>
      <Head title="그룹" />
      {lead('사람이 많아지면 나눠서 보세요. 만든 그룹이 첫 화면 위 줄에 붙어요.')}
      <Rest gap={14} padding="0 20px 96px">
        <Group name="친정" count="3명" faces={[['어', PaintVar.mint, PaintVar.accent], ['보', grey, mockInk().discSoft], ['리', grey, mockInk().discSoft]]} />
        <Group name="일터" count="12명" faces={[['사', '#DDE4EE', '#3A5580'], ['도', grey, mockInk().discSoft], ['+10', hairline, PaintVar.inkFaint]]} />
        <WideButton label="그룹 만들기" icon={Plus} filled={false} height={64} radius={14} fontSize={20} />
        <Note icon={Info}>
          <T size={15} color={PaintVar.inkSoft} style={{ lineHeight: 1.6 }}>
            한 사람이 여러 그룹에 있어도 돼요. <b style={{ color: PaintVar.ink }}>「연락처」「채팅」은 늘 앞자리에 있고, 그룹은 끌어서 차례를 바꿔요.</b>
          </T>
        </Note>
      </Rest>
    </Screen>
  );
}
