// Mocks 1–5: the three sign-in steps and the home screen with its people and its group rooms.
import { Check, ChevronDown, CircleAlert, Phone, Plus, Users } from 'lucide-react';
import { Avatar, Card, FitScroll, Head, Note, PersonRow, Screen, TabPill, WideButton } from '../../kit/index.js';
import { navKey } from '../../navigator.js';
import { PaintVar } from '../../theme.js';
import { BottomBar, col, Divider, mockInk, Outlined, row, T } from './bits.js';
import { S09Room, S10NewRoom } from './convs.js';

/**
 * Passed to the filter pills and the number-change button, which are drawn as pressable but lead
 * nowhere.
 */
const inert = () => {};

/**
 * Shared by the phone number and name steps, each of which places it after a flexible spacer at
 * the end of its column. The explicit {' '} keeps the space between the two sentences, since JSX
 * would drop the line break between the text and the bold part.
 */
function LostPhoneNote() {
  const { amber } = mockInk();
  return (
    <Note icon={CircleAlert} iconColor={amber}>
      <T size={16} color={PaintVar.inkSoft}>
        폰을 잃어버리면 지난 대화는 돌아오지 않아요.{' '}
        <b style={{ color: PaintVar.ink }}>아는 사람 목록은 다시 찾아집니다.</b>
      </T>
    </Note>
  );
}

/**
 * A plain function that returns an element, called as title(…) and not used as a tag. The pre-line
 * setting makes the newline in the text a real line break, so the callers decide where a heading
 * breaks. The size is 32 unless given; the code step passes 30.
 */
const title = (text: string, size = 32) => (
  <T size={size} weight={700} style={{ whiteSpace: 'pre-line', lineHeight: 1.25 }}>
    {text}
  </T>
);

/**
 * The empty flexible block takes whatever height is left over and so pushes the note to the
 * bottom; when the content fills the column it shrinks to nothing. The phone number is text in an
 * outlined box, not an input, so there is no value to read or check, and the button has no
 * handler.
 */
export function S01Main() {
  // The country code box is fixed at 96 px and may not shrink, while the number box takes the rest
  // of the row. On a narrow screen only the number loses width.
  return (
    <Screen>
      <FitScroll padding="28px 24px 24px">
        <div style={col(16, { flex: '1 1 auto' })}>
          <T size={17} weight={700} color={PaintVar.accent} style={{ letterSpacing: 6 }}>
            카벤
          </T>
          {title('전화번호를\n알려 주세요')}
          <T size={18} color={PaintVar.inkSoft} style={{ whiteSpace: 'pre-line' }}>
            {'아는 사람을 찾는 데만 써요.\n문자로 여섯 자리를 보내 확인해요.'}
          </T>
          <T size={16} weight={500}>
            전화번호
          </T>
          <div style={row(10)}>
            <Outlined style={{ width: 96, height: 68, justifyContent: 'center', gap: 4, flexShrink: 0 }}>
              <T size={20} weight={500}>
                +82
              </T>
              <ChevronDown size={20} />
            </Outlined>
            <Outlined focus style={{ flex: '1 1 0', height: 68, padding: '0 16px' }}>
              <T size={22} weight={500}>
                010 2345 6789
              </T>
            </Outlined>
          </div>
          <WideButton label="다음" height={52} radius={14} fontSize={17} />
          <div style={{ flex: '1 1 auto' }} />
          <LostPhoneNote />
        </div>
      </FitScroll>
    </Screen>
  );
}

export function S02Verify() {
  // An empty string means a digit not yet entered, and it also decides the outline: filled cells
  // get the focus look and blank ones do not. With 6, 8, 3 and three blanks, the first three are
  // highlighted. The cells may not shrink, so the six need 6 × 48 = 288 px before any spacing.
  const cell = (digit: string) => (
    <Outlined focus={digit !== ''} radius={12} style={{ width: 48, height: 68, justifyContent: 'center', flexShrink: 0 }}>
      <T size={28} weight={700}>
        {digit}
      </T>
    </Outlined>
  );
  // The digits are keyed by position because the blank ones are equal to each other. The
  // number-change control is a real button with a minimum size of 44 by 44, so its touch area
  // stays larger than its text. The spacer before the card keeps the resend choices at the bottom.
  return (
    <Screen>
      <Head title="" bottomGap={4} />
      <div style={col(16, { flex: '1 1 auto', minHeight: 0, padding: '8px 24px 24px' })}>
        {title('문자로 보낸\n여섯 자리를 넣어 주세요', 30)}
        <div style={row(8)}>
          <T size={19} weight={500} color={PaintVar.inkSoft}>
            010 2345 6789
          </T>
          <button type="button" className="kit-plain kit-ripple" onClick={inert} style={{ minWidth: 44, minHeight: 44, padding: '0 8px', color: PaintVar.accent, fontSize: 17, fontWeight: 500, borderRadius: 10 }}>
            번호 고치기
          </button>
        </div>
        <div style={row(8)}>{['6', '8', '3', '', '', ''].map((d, i) => <span key={i}>{cell(d)}</span>)}</div>
        <T size={16} color={PaintVar.inkFaint}>
          문자가 오면 저절로 채워져요.
        </T>
        <div style={{ flex: '1 1 auto' }} />
        <Card radius={20}>
          <div style={col(12)}>
            <T size={18} weight={700}>
              문자가 안 왔나요?
            </T>
            <Outlined radius={12} style={{ height: 58, justifyContent: 'center' }}>
              <T size={18} weight={500} color={PaintVar.chevron}>
                다시 보내기 (0:47)
              </T>
            </Outlined>
            <WideButton label="전화로 듣기" icon={Phone} filled={false} height={58} radius={12} fontSize={18} />
            <T size={15} color={PaintVar.inkFaint}>
              전화가 와서 숫자를 읽어 줘요.
            </T>
          </div>
        </Card>
      </div>
    </Screen>
  );
}

/**
 * Built like the phone number step: heading, field and button at the top, then a spacer and the
 * shared note. The badge sets alignSelf to flex-start because a column would otherwise stretch it
 * across the full width. The name is fixed text, not an input.
 */
export function S03Name() {
  return (
    <Screen>
      <FitScroll padding="28px 24px 24px">
        <div style={col(16, { flex: '1 1 auto' })}>
          <span style={row(6, { alignSelf: 'flex-start', background: PaintVar.mint, color: PaintVar.accent, borderRadius: 999, padding: '6px 14px' })}>
            <Check size={18} />
            <T size={16} weight={500}>
              번호를 확인했어요
            </T>
          </span>
          {title('이름을\n알려 주세요')}
          <T size={18} color={PaintVar.inkSoft}>
            상대에게 이 이름으로 보여요.
          </T>
          <T size={16} weight={500}>
            이름
          </T>
          <Outlined focus style={{ height: 68, padding: '0 16px' }}>
            <T size={22} weight={500}>
              소율
            </T>
          </Outlined>
          <WideButton label="시작하기" height={52} radius={14} fontSize={17} />
          <div style={{ flex: '1 1 auto' }} />
          <LostPhoneNote />
        </div>
      </FitScroll>
    </Screen>
  );
}

/** The home's filter strip; its pills are pictures. */
function Filters({ rooms }: { rooms: boolean }) {
  // The rooms flag marks exactly one of the first two pills, and the group pills after the line
  // are never marked. The plus pill exists only in the people view. The strip scrolls sideways
  // when the pills do not fit, and its fixed 58 px height may not shrink, so a long list below
  // cannot squeeze it.
  return (
    <div className="mock-strip" style={row(6, { height: 58, overflowX: 'auto', padding: '0 20px', flexShrink: 0 })}>
      <TabPill label="연락처" selected={!rooms} onClick={inert} />
      <TabPill label="단톡방" selected={rooms} onClick={inert} />
      <span style={{ width: 1, height: 26, background: PaintVar.border, flexShrink: 0 }} />
      <TabPill label="친정" selected={false} onClick={inert} />
      <TabPill label="일터" selected={false} onClick={inert} />
      {!rooms && <TabPill label="＋" selected={false} onClick={inert} />}
    </div>
  );
}

/**
 * The ink is either the name of a mockInk colour or a colour written out. The type joins the two
 * names with string and so accepts any text: the compiler does not catch a misspelt name. The
 * first entry leaves out disc and ink, so undefined is what reaches the avatar.
 */
const PEOPLE: ReadonlyArray<{ letter: string; name: string; sub: string; disc?: string; ink?: 'discAmber' | 'discSoft' | string }> = [
  { letter: '어', name: '어머니', sub: '어제 통화 · 베트남' },
  { letter: '선', name: '선생님', sub: '3일 전 통화', disc: '#F0E3D4', ink: 'discAmber' },
  { letter: '사', name: '사장님', sub: '지난주 통화', disc: '#DDE4EE', ink: '#3A5580' },
  { letter: '보', name: '보라 언니', sub: '지난달 통화 · 베트남', disc: '#E7E3DA', ink: 'discSoft' },
];

// The people rows ignore touches: a picture over them takes the taps.
const still = { pointerEvents: 'none' } as const;

export function S04Home() {
  // Holds the colours that the ink names in PEOPLE refer to. The row below looks up 'discAmber'
  // and 'discSoft' here and passes anything else through, so '#3A5580' is used as it stands and a
  // missing ink stays undefined. A further name needs adding to that test too, or it would be
  // handed on as if it were a colour.
  const disc = mockInk();
  // The divider comes before every row except the first, so four people get three lines and none
  // follows the last. The list has a minimum height of 0 and scrolls on its own, which keeps the
  // head, filters and bottom bar in place however many rows there are.
  return (
    <Screen>
      <Head.brand />
      <Filters rooms={false} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {PEOPLE.map((p, i) => (
          <div key={p.name} style={still}>
            {i > 0 && <Divider />}
            <PersonRow avatar={<Avatar text={p.letter} size={60} background={p.disc} foreground={p.ink === 'discAmber' || p.ink === 'discSoft' ? disc[p.ink] : p.ink} />} title={p.name} subtitle={p.sub} />
          </div>
        ))}
      </div>
      <BottomBar>
        <WideButton label="초대하기" icon={Plus} filled={false} height={64} radius={14} fontSize={20} />
      </BottomBar>
    </Screen>
  );
}

/**
 * Unlike the people screen, the rows and the bottom button work here: both go through open, which
 * pushes another mock screen on the navigator.
 */
export function S05Rooms() {
  const { hairline } = mockInk();
  // The argument names the kind of screen, not a particular room: both rows push the same S09Room
  // without props, so it cannot tell which one was pressed. The void operator discards what push
  // returns, so the click handler neither waits for it nor passes it on.
  const open = (view: 'room' | 'new') => void navKey.push(view === 'room' ? <S09Room /> : <S10NewRoom />);
  const rooms = [
    { name: '일터 공지', sub: '12명 · 사장님 「내일 아침 8시에…」' },
    { name: '친정 식구', sub: '5명 · 리엔 「사진 보냈어요」' },
  ];
  // The divider follows each row here, so the last room also has a line under it: two rooms, two
  // lines. The room name is the key and must be unique. The avatars get an empty text and a group
  // icon in place of a letter.
  return (
    <Screen>
      <Head.brand />
      <Filters rooms />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {rooms.map((r) => (
          <div key={r.name}>
            <PersonRow avatar={<Avatar text="" size={60} square icon={Users} background={hairline} foreground={PaintVar.inkSoft} />} title={r.name} subtitle={r.sub} onClick={() => open('room')} />
            <Divider />
          </div>
        ))}
      </div>
      <BottomBar>
        <WideButton label="여럿이 이야기하기" icon={Plus} filled={false} height={64} radius={14} fontSize={20} onClick={() => open('new')} />
      </BottomBar>
    </Screen>
  );
}
