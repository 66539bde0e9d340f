// Mocks 6–10: a one-to-one conversation, its action sheet, a call with interpreting, a group room and the
// making of one. Mother writes in Vietnamese and is shown in Korean over her own words.
import type { ReactNode } from 'react';
import {
  Bookmark,
  Check,
  ChevronDown,
  ChevronLeft,
  Image,
  Languages,
  Mic,
  MicOff,
  Phone,
  Play,
  Plus,
  User,
  Users,
  Volume2,
} from 'lucide-react';
import { Avatar, FitScroll, Head, Pill, Screen, WideButton, type KitIcon } from '../../kit/index.js';
import { navKey } from '../../navigator.js';
import { PaintVar } from '../../theme.js';
import { BottomBar, col, mockInk, Outlined, Rest, row, T } from './bits.js';
import { CallFrame, CallHead } from './call-bits.js';

/**
 * Style of a message bubble, with the 4px corner at the bottom on the speaker's side:
 * `bubble(true, 18, …)` gives `18px 18px 4px 18px`, and with `false` the 4px moves to the last
 * place, bottom left. Own bubbles are mint without a border, so `hairline` matters only for the
 * others. Callers spread the result first and put their own properties after it, which is how the
 * voice message in `S06Thread` gets four equal corners.
 */
const bubble = (mine: boolean, radius: number, hairline: string) =>
  ({
    boxSizing: 'border-box',
    padding: '10px 14px',
    borderRadius: mine ? `${radius}px ${radius}px 4px ${radius}px` : `${radius}px ${radius}px ${radius}px 4px`,
    background: mine ? PaintVar.mint : PaintVar.card,
    border: mine ? 'none' : `1px solid ${hairline}`,
  }) as const;

/**
 * The writing bar shared by `S06Thread` and `S09Room`. Both boxes are pictures, so nothing can be
 * typed or recorded; the text box takes the width left over by the microphone, which keeps its
 * 56px.
 */
function Composer() {
  return (
    <BottomBar>
      <div style={row(10)}>
        <Outlined style={{ flex: '1 1 0', height: 56, padding: '0 16px' }}>
          <T size={18} color={PaintVar.inkFaint}>
            메시지 쓰기
          </T>
        </Outlined>
        <Outlined style={{ width: 56, height: 56, justifyContent: 'center', flexShrink: 0 }}>
          <Mic size={24} />
        </Outlined>
      </div>
    </BottomBar>
  );
}

/**
 * `S07Sheet` draws this row again as two blank shapes with the same 76px height, radius of 18 and
 * gap of 10, so a change of size here has to be made there too.
 */
function CallRow() {
  return (
    <div style={row(10, { padding: '0 20px 12px' })}>
      <div style={{ flex: '1 1 0' }}>
        <WideButton label="전화 걸기" icon={Phone} height={76} radius={18} fontSize={24} />
      </div>
      <Outlined radius={18} style={{ width: 76, height: 76, justifyContent: 'center', flexShrink: 0 }}>
        <Plus size={28} />
      </Outlined>
    </div>
  );
}

/**
 * The messages sit in `Rest`, which scrolls, while the call row above and the writing bar below
 * stay in place. A translated message shows the Korean first, then a hairline, then the sender's
 * own words in a smaller, fainter text.
 */
export function S06Thread() {
  const { hairline } = mockInk();
  // Bar heights in pixels for the voice message. They stand on the bottom edge of a strip 24px
  // high, so 24 is the tallest that fits.
  const bars = [9, 17, 24, 13, 20, 8];
  return (
    <Screen>
      <Head title="어머니" bottomGap={10} />
      <CallRow />
      <Rest gap={14}>
        <div style={{ ...bubble(false, 18, hairline), alignSelf: 'flex-start', maxWidth: 270 }}>
          <T size={19}>밥은 먹었니?</T>
          <div style={{ height: 1, background: hairline, margin: '8px 0' }} />
          <T size={15} color={PaintVar.inkFaint}>
            Con ăn cơm chưa?
          </T>
        </div>
        <div style={{ ...bubble(true, 18, hairline), alignSelf: 'flex-end', maxWidth: 270 }}>
          <T size={19}>네, 방금 먹었어요.</T>
        </div>
        <div style={{ ...bubble(false, 18, hairline), borderRadius: 18, alignSelf: 'flex-start', ...row(10) }}>
          <Play size={22} color={PaintVar.accent} />
          <span style={{ display: 'flex', alignItems: 'flex-end', gap: 3, height: 24 }}>
            {bars.map((h, i) => (
              <span key={i} style={{ width: 3, height: h, borderRadius: 2, background: '#B7C9BE' }} />
            ))}
          </span>
          <T size={16}>0:07 · 한국어로 옮김</T>
        </div>
      </Rest>
      <Composer />
    </Screen>
  );
}

/**
 * One line of the action sheet. `icon` is renamed to `Icon` because JSX takes a lowercase tag for
 * an HTML element. Without `tintBg` and `tint` the icon square falls back to the neutral band and
 * soft ink; `value` is left out when missing, and `badge` can be any node, such as the pill of the
 * row that is not ready yet.
 */
function SheetRow({ icon: Icon, label, value, tintBg, tint, badge }: { icon: KitIcon; label: string; value?: string; tintBg?: string; tint?: string; badge?: ReactNode }) {
  return (
    <div style={row(14, { width: '100%', padding: '8px 0' })}>
      <span style={{ width: 46, height: 46, borderRadius: 14, background: tintBg ?? PaintVar.band, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon size={24} color={tint ?? PaintVar.inkSoft} />
      </span>
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        <T size={21} weight={500}>
          {label}
        </T>
      </span>
      {value && (
        <T size={17} color={PaintVar.inkFaint}>
          {value}
        </T>
      )}
      {badge}
    </div>
  );
}

/**
 * The sheet is not laid over the conversation: the two are siblings, with the conversation redrawn
 * in blank shapes at 0.3 opacity. That upper part may shrink below its content because of
 * `minHeight: 0`, while the sheet has `flexShrink: 0`, so on a low screen the dimmed part gives
 * way and the actions keep their height. The close button is enabled, but its handler does
 * nothing.
 */
export function S07Sheet() {
  const { amber, amberFill } = mockInk();
  // A message reduced to a block without text: `shape(240, 64, false)` is a card-coloured one on
  // the left, `shape(200, 52, true)` a mint one on the right.
  const shape = (w: number, h: number, mine: boolean) => (
    <div style={{ width: w, height: h, borderRadius: 18, alignSelf: mine ? 'flex-end' : 'flex-start', background: mine ? PaintVar.mint : PaintVar.card }} />
  );
  return (
    <Screen>
      <div style={{ flex: '1 1 auto', minHeight: 0, opacity: 0.3, display: 'flex', flexDirection: 'column' }}>
        <Head title="어머니" bottomGap={10} />
        <div style={row(10, { padding: '0 20px 14px' })}>
          <div style={{ flex: '1 1 0', height: 76, borderRadius: 18, background: PaintVar.accent }} />
          <Outlined radius={18} style={{ width: 76, height: 76, flexShrink: 0 }} />
        </div>
        <div style={col(14, { padding: '0 20px' })}>
          {shape(240, 64, false)}
          {shape(200, 52, true)}
        </div>
      </div>
      <div style={{ flexShrink: 0, background: PaintVar.card, borderRadius: '26px 26px 0 0', boxShadow: '0 -10px 44px rgba(0,0,0,0.18)', padding: '10px 22px 24px', ...col(6, { alignItems: 'center' }) }}>
        <span style={{ width: 44, height: 5, borderRadius: 3, background: PaintVar.border, marginBottom: 8 }} />
        <SheetRow icon={Image} label="사진 보내기" />
        <SheetRow icon={Languages} label="통역" value="한국어로 듣기" tintBg={PaintVar.mint} tint={PaintVar.accent} />
        <SheetRow icon={Bookmark} label="통화 뒤 정리" badge={<Pill text="나중에" fontSize={14} background={amberFill} foreground={amber} />} />
        <SheetRow icon={Users} label="그룹에 넣기" value="친정" />
        <SheetRow icon={User} label="이름 바꾸기" />
        <button type="button" className="kit-plain kit-ripple" onClick={() => {}} style={{ width: '100%', height: 60, borderRadius: 16, background: PaintVar.band, color: PaintVar.inkSoft, fontSize: 20, fontWeight: 700, marginTop: 8 }}>
          닫기
        </button>
      </div>
    </Screen>
  );
}

/**
 * A call control drawn as a picture, not a button. `active` changes only the icon's colour, from
 * white to the call accent. The column is 92px wide around a 68px disc, which leaves room for the
 * label.
 */
function Round({ icon: Icon, label, active }: { icon: KitIcon; label: string; active: boolean }) {
  return (
    <div style={col(8, { width: 92, alignItems: 'center' })}>
      <span style={{ width: 68, height: 68, borderRadius: '50%', background: PaintVar.callChip, display: 'grid', placeItems: 'center' }}>
        <Icon size={28} color={active ? PaintVar.callAccent : '#fff'} />
      </span>
      <T size={15} color={PaintVar.callInkLabel}>
        {label}
      </T>
    </div>
  );
}

/**
 * The empty `flex: '1 1 auto'` block in the middle takes up spare height and so pushes the round
 * controls and the hang-up button to the bottom; with no height to spare it shrinks to nothing.
 */
export function S08Call() {
  // Unlike the white and the hex colours written out below, this one depends on the theme:
  // `#FF8C8C` in the dark one and `#C8364A` in the light one.
  const { alert } = mockInk();
  return (
    <CallFrame>
      <FitScroll padding="32px 24px 96px">
        <div style={col(14, { flex: '1 1 auto', alignItems: 'center' })}>
          <CallHead time="3분 12초" />
          <div style={{ alignSelf: 'stretch', background: PaintVar.callCard, borderRadius: 18, padding: 18, ...col(10) }}>
            <T size={15} color={PaintVar.callInkSoft}>
              지금 듣는 말
            </T>
            <div style={row(8)}>
              <span style={{ flex: '1 1 0' }}>
                <T size={22} weight={700} color="#fff">
                  나는 한국어로 들을래요
                </T>
              </span>
              <ChevronDown size={24} color={PaintVar.callAccent} />
            </div>
            <div style={{ height: 1, background: '#2A4437' }} />
            <T size={17} color="#C9D8CF">
              “이번 주말에 올 수 있니?”
            </T>
          </div>
          <div style={{ flex: '1 1 auto' }} />
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-evenly' }}>
            <Round icon={MicOff} label="음소거" active={false} />
            <Round icon={Volume2} label="스피커" active={false} />
            <Round icon={Languages} label="통역" active />
          </div>
          <div style={{ alignSelf: 'stretch' }}>
            <WideButton label="끊기" color={alert} height={72} radius={18} fontSize={17} />
          </div>
        </div>
      </FitScroll>
    </CallFrame>
  );
}

/**
 * A message from someone else in a group, with the avatar beside the name and bubble. `alignItems:
 * 'flex-start'` in the column lets the bubble be as narrow as its text instead of stretching, and
 * `minWidth: 0` makes long text wrap rather than widen the row. `sub` holds the original words and
 * their language; without it the hairline goes too.
 */
function Said({ letter, disc, ink, name, text, sub }: { letter: string; disc: string; ink: string; name: string; text: string; sub?: string }) {
  const { hairline } = mockInk();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
      <Avatar text={letter} size={40} fontSize={16} background={disc} foreground={ink} />
      <div style={col(4, { flex: '1 1 0', minWidth: 0, alignItems: 'flex-start' })}>
        <T size={16} weight={700} color={PaintVar.inkSoft}>
          {name}
        </T>
        <div style={bubble(false, 16, hairline)}>
          <T size={18}>{text}</T>
          {sub && (
            <>
              <div style={{ height: 1, background: hairline, margin: '8px 0' }} />
              <T size={14} color={PaintVar.inkFaint}>
                {sub}
              </T>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * `flexShrink: 0` keeps the square at 48px, so a long room name is cut before these boxes are
 * squeezed.
 */
const Sq = ({ icon: Icon }: { icon: KitIcon }) => (
  <Outlined style={{ width: 48, height: 48, justifyContent: 'center', flexShrink: 0 }}>
    <Icon size={23} color={PaintVar.inkSoft} />
  </Outlined>
);

/**
 * Builds its own top row, with a room name, a member count and two boxes. The back arrow really
 * works, through `navKey.pop()`, while the boxes beside it are pictures. The user's own message
 * calls `bubble` directly because it needs neither the avatar nor the name that `Said` adds.
 */
export function S09Room() {
  const { hairline } = mockInk();
  return (
    <Screen>
      <div style={row(8, { padding: '6px 16px 10px 8px' })}>
        <button type="button" className="kit-plain kit-ripple" aria-label="뒤로" onClick={() => navKey.pop()} style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: PaintVar.ink, flexShrink: 0 }}>
          <ChevronLeft size={26} />
        </button>
        <div style={col(0, { flex: '1 1 0', minWidth: 0 })}>
          <T size={21} weight={700} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            일터 공지
          </T>
          <T size={15} color={PaintVar.inkFaint}>
            12명
          </T>
        </div>
        <Sq icon={Phone} />
        <Sq icon={Plus} />
      </div>
      <div style={row(8, { background: PaintVar.mint, borderRadius: 12, padding: '10px 14px', margin: '0 20px 12px' })}>
        <Languages size={20} color={PaintVar.accent} />
        <T size={15} weight={500} color={PaintVar.ink}>
          모두 <b>한국어</b>로 옮겨서 보여요
        </T>
      </div>
      <Rest gap={16}>
        <Said letter="사" disc="#DDE4EE" ink="#3A5580" name="사장님" text="내일 아침 8시에 안전교육 있어요." />
        <Said letter="리" disc="#E7E3DA" ink={mockInk().discSoft} name="리엔" text="네, 알겠습니다." sub="Vâng, tôi hiểu rồi. · 베트남어에서 옮김" />
        <div style={{ ...bubble(true, 16, hairline), alignSelf: 'flex-end', maxWidth: 260 }}>
          <T size={18}>저도 갈게요.</T>
        </div>
      </Rest>
      <Composer />
    </Screen>
  );
}

/**
 * A person with a drawn checkbox; tapping does nothing. The ticked box has no border and the empty
 * one a border of 2, yet both measure 28px because of `border-box`. An empty `group` drops the
 * second line, as for the last person in `S10NewRoom`.
 */
function PickRow({ letter, name, group, picked }: { letter: string; name: string; group: string; picked: boolean }) {
  // The three properties work only together, and only because the column around the texts has
  // `minWidth: 0`; otherwise a long name would widen the row instead of ending in dots.
  const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div style={row(14, { padding: '10px 0' })}>
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: 8,
          boxSizing: 'border-box',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          ...(picked ? { background: PaintVar.accent } : { background: PaintVar.card, border: `2px solid ${PaintVar.border}` }),
        }}
      >
        {picked && <Check size={18} color="#fff" />}
      </span>
      <Avatar text={letter} size={46} fontSize={18} background="#E7E3DA" foreground={mockInk().discSoft} />
      <div style={col(2, { flex: '1 1 0', minWidth: 0 })}>
        <T size={20} weight={500} style={cut}>
          {name}
        </T>
        {group !== '' && (
          <T size={14} color={PaintVar.inkFaint} style={cut}>
            {group}
          </T>
        )}
      </div>
    </div>
  );
}

/**
 * The name field is a picture in its focused look, with the accent border. The 12 in the hint and
 * on the button is plain text, not a count of `picks`, which is a sample with three of its five
 * people ticked. The list scrolls between the field and the bottom bar.
 */
export function S10NewRoom() {
  // Each object is spread into `PickRow`, so its keys must be that component's props. The name
  // also serves as the React key and has to be unique.
  const picks = [
    { letter: '사', name: '사장님', group: '일터', picked: true },
    { letter: '도', name: '도윤', group: '일터', picked: true },
    { letter: '리', name: '리엔', group: '일터 · 친정', picked: true },
    { letter: '어', name: '어머니', group: '친정', picked: false },
    { letter: '선', name: '선생님', group: '', picked: false },
  ];
  return (
    <Screen>
      <Head title="여럿이 이야기하기" bottomGap={10} />
      <div style={col(10, { padding: '0 20px 12px' })}>
        <T size={16} weight={500}>
          방 이름
        </T>
        <Outlined focus style={{ height: 60, padding: '0 16px' }}>
          <T size={20} weight={500}>
            일터 공지
          </T>
        </Outlined>
        <div style={row(10, { background: PaintVar.band, borderRadius: 12, padding: '10px 14px' })}>
          <Users size={20} color={PaintVar.inkSoft} />
          <T size={15}>
            <b style={{ color: PaintVar.ink }}>일터</b> 그룹에서 12명을 미리 골랐어요
          </T>
        </div>
      </div>
      <Rest>
        {picks.map((p) => (
          <PickRow key={p.name} {...p} />
        ))}
      </Rest>
      <BottomBar>
        <WideButton label="12명으로 만들기" height={52} radius={14} fontSize={21} />
        <div style={{ marginTop: 8 }}>
          <T size={15} color={PaintVar.inkFaint}>
            방에서는 각자 <b style={{ color: PaintVar.ink }}>자기가 고른 말</b>로 보여요. 통화는 한 사람씩 겁니다.
          </T>
        </div>
      </BottomBar>
    </Screen>
  );
}
