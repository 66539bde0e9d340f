// Mocks 24 and 25: the wide layout in two panes, the second with the floating call panel over them.
import { Mic, MicOff, Phone, Plus, Search, Settings, Volume2, type LucideIcon } from 'lucide-react';
import { Avatar, WideButton } from '../../kit/index.js';
import { PaintVar } from '../../theme.js';
import { WideFrame } from './call-bits.js';
import { col, mockInk, Outlined, row, T } from './bits.js';

/**
 * Takes effect only on a box narrower than its text, so the flex parents around it set minWidth 0.
 * The const assertion keeps the values as literal types, which a style prop asks for; plain
 * strings would not fit.
 */
const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A filter chip with a fixed look: nothing here listens for a press, and the caller alone decides
 * which one is selected.
 */
function SmallPill({ label, selected }: { label: string; selected: boolean }) {
  // The radius of 19 is half the height of 38, which gives fully round ends. Only the unselected
  // pill has a border; border-box counts it inside the 38, so both kinds stand equally high, where
  // content-box would make the bordered one 40.
  return (
    <span
      style={{
        height: 38,
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 19,
        display: 'inline-flex',
        alignItems: 'center',
        ...(selected ? { background: PaintVar.accent, color: '#fff', fontWeight: 700 } : { background: PaintVar.card, border: `1px solid ${PaintVar.border}`, color: PaintVar.inkSoft, fontWeight: 500 }),
      }}
    >
      <T size={15}>{label}</T>
    </span>
  );
}

/**
 * One contact line of the left pane. The caller passes the disc and ink colours per person, while
 * selected changes just the row's background and its two text colours.
 */
function WideRow({ initial, name, sub, disc, ink, selected = false }: { initial: string; name: string; sub: string; disc: string; ink: string; selected?: boolean }) {
  // The text column starts from a zero basis and may shrink below its content. Without minWidth 0
  // a long name would widen the row instead of ending in an ellipsis.
  return (
    <div style={row(12, { borderRadius: 14, padding: '10px 12px', background: selected ? '#EFEAE0' : 'transparent' })}>
      <Avatar text={initial} size={48} fontSize={19} background={disc} foreground={ink} />
      <div style={col(2, { flex: '1 1 0', minWidth: 0 })}>
        {/* The highlight stays light in both themes, so a selected row keeps dark text. */}
        <T size={18} weight={700} color={selected ? '#1d2a3a' : undefined} style={cut}>
          {name}
        </T>
        <T size={14} color={selected ? '#5b6673' : PaintVar.inkFaint} style={cut}>
          {sub}
        </T>
      </div>
    </div>
  );
}

/**
 * The contact pane, from top to bottom: title bar, search box, filter pills, people and the invite
 * button. All of it is fixed sample content without state, and the first pill and the first person
 * are marked selected to match the conversation in Right.
 */
function Left() {
  const { hairline } = mockInk();
  // The width stays at 340 because flexShrink is 0, so a narrower window takes its space from the
  // right pane. Only the list of people grows and scrolls; its minHeight 0 lets it become shorter
  // than its rows, which keeps the invite button at the bottom edge in view.
  return (
    <div style={{ width: 340, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={row(8, { padding: '18px 20px 12px' })}>
        <span style={{ flex: '1 1 0' }}>
          <T size={16} weight={700} color={PaintVar.accent} style={{ letterSpacing: 6 }}>
            카벤
          </T>
        </span>
        <Settings size={22} color={PaintVar.inkSoft} />
      </div>
      <div style={{ padding: '0 16px' }}>
        <div style={row(8, { height: 44, boxSizing: 'border-box', background: PaintVar.card, border: `1px solid ${PaintVar.border}`, borderRadius: 12, padding: '0 12px' })}>
          <Search size={18} color={PaintVar.inkFaint} />
          <T size={16} color="#A49C8D">
            이름 찾기
          </T>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '12px 16px' }}>
        <SmallPill label="연락처" selected />
        <SmallPill label="단톡방" selected={false} />
        <SmallPill label="친정" selected={false} />
        <SmallPill label="일터" selected={false} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 8px' }}>
        <WideRow initial="어" name="어머니" sub="어제 통화 · 베트남" disc={PaintVar.mint} ink={PaintVar.accent} selected />
        <WideRow initial="선" name="선생님" sub="3일 전 통화" disc="#F0E3D4" ink={mockInk().discAmber} />
        <WideRow initial="사" name="사장님" sub="지난주 통화" disc="#DDE4EE" ink="#3A5580" />
        <WideRow initial="보" name="보라 언니" sub="지난달 통화 · 베트남" disc="#E7E3DA" ink={mockInk().discSoft} />
      </div>
      <div style={{ borderTop: `1px solid ${hairline}`, padding: 16 }}>
        <WideButton label="초대하기" icon={Plus} filled={false} height={52} radius={12} fontSize={17} />
      </div>
    </div>
  );
}

/**
 * The conversation pane for the person selected in Left: a header with the call button, the
 * messages, and the writing row. The call button's handler is empty, so a press shows at most its
 * own effect and does not open CallPanel.
 */
function Right() {
  const { hairline } = mockInk();
  // Takes the width left beside the 340 pane and the 1 px divider: a 1000 px container leaves 659.
  // As in Left, the middle part alone scrolls. The two bubbles sit at opposite sides through
  // alignSelf, each with its 4 px corner at the bottom on its own side, and stop growing at 460.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={row(10, { padding: '14px 20px', borderBottom: `1px solid ${hairline}` })}>
        <span style={{ flex: '1 1 0', minWidth: 0, ...cut }}>
          <T size={22} weight={700}>
            어머니
          </T>
        </span>
        <button type="button" className="kit-plain kit-ripple" onClick={() => {}} style={{ height: 56, padding: '0 18px', borderRadius: 14, background: PaintVar.accent, color: '#fff', ...row(8), flexShrink: 0 }}>
          <Phone size={22} />
          <T size={19} weight={700}>
            전화 걸기
          </T>
        </button>
        <Outlined style={{ width: 56, height: 56, justifyContent: 'center', flexShrink: 0 }}>
          <Plus size={24} color={PaintVar.inkSoft} />
        </Outlined>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 20, ...col(14) }}>
        <div style={{ alignSelf: 'flex-start', maxWidth: 460, background: PaintVar.card, border: `1px solid ${hairline}`, borderRadius: '18px 18px 18px 4px', padding: '10px 14px' }}>
          <T size={18} style={{ lineHeight: 1.55 }}>
            밥은 먹었니?
          </T>
          <div style={{ height: 1, background: hairline, margin: '8px 0' }} />
          <T size={15} color={PaintVar.inkFaint} style={{ lineHeight: 1.5 }}>
            Con ăn cơm chưa?
          </T>
        </div>
        <div style={{ alignSelf: 'flex-end', maxWidth: 460, background: PaintVar.mint, borderRadius: '18px 18px 4px 18px', padding: '10px 14px' }}>
          <T size={18} style={{ lineHeight: 1.55 }}>
            네, 방금 먹었어요.
          </T>
        </div>
      </div>
      <div style={row(10, { borderTop: `1px solid ${hairline}`, padding: '12px 20px' })}>
        <Outlined style={{ flex: '1 1 0', height: 52, padding: '0 16px' }}>
          <T size={17} color={PaintVar.inkFaint}>
            메시지 쓰기
          </T>
        </Outlined>
        <Outlined style={{ width: 52, height: 52, justifyContent: 'center', flexShrink: 0 }}>
          <Mic size={24} color={PaintVar.inkSoft} />
        </Outlined>
      </div>
    </div>
  );
}

/**
 * The prop is renamed to a capital Icon because JSX reads a lowercase tag as an HTML element. The
 * flex share of 1 with a zero basis makes the buttons equally wide whatever their icon.
 */
const PanelBtn = ({ icon: Icon }: { icon: LucideIcon }) => (
  <span style={{ flex: '1 1 0', height: 54, borderRadius: 14, background: PaintVar.callChip, display: 'grid', placeItems: 'center' }}>
    <Icon size={24} color="#fff" />
  </span>
);

/**
 * The floating card of a running call, drawn with fixed text: the call time is a plain label and
 * no timer moves it.
 */
function CallPanel() {
  const { alert } = mockInk();
  // Placed against the nearest positioned ancestor, the relative box in S24Wide. The width is 400
  // until the container is under 464; then the maximum of 100% less 64 keeps 32 free on both
  // sides, so a 420 container gives 356. The button row stretches itself because the card centres
  // its children, and the hang-up block has twice the flex share of each icon button.
  return (
    <div data-testid="mock-call-panel" style={{ position: 'absolute', right: 32, bottom: 32, width: 400, maxWidth: 'calc(100% - 64px)', boxSizing: 'border-box', background: PaintVar.callBg, borderRadius: 22, boxShadow: '0 18px 56px rgba(0,0,0,0.34)', padding: 22, ...col(0, { alignItems: 'center' }) }}>
      <Avatar text="어" size={76} fontSize={28} background={PaintVar.callAvatar} foreground={PaintVar.callAccent} />
      <div style={{ height: 14 }} />
      <T size={22} weight={700} color="#fff">
        어머니
      </T>
      <div style={{ height: 5 }} />
      <T size={16} color={PaintVar.callInkSoft}>
        3분 12초
      </T>
      <span style={row(8, { background: PaintVar.callChip, borderRadius: 999, padding: '5px 12px', marginTop: 10 })}>
        <span style={{ width: 8, height: 8, borderRadius: '50%', background: '#6FCB9F' }} />
        <T size={14} weight={500} color={PaintVar.callInkLabel}>
          통역이 켜져 있어요
        </T>
      </span>
      <div style={row(10, { alignSelf: 'stretch', marginTop: 16 })}>
        <PanelBtn icon={MicOff} />
        <PanelBtn icon={Volume2} />
        <span style={{ flex: '2 1 0', height: 54, borderRadius: 14, background: alert, display: 'grid', placeItems: 'center' }}>
          <T size={18} weight={700} color="#fff">
            끊기
          </T>
        </span>
      </div>
      <div style={{ marginTop: 10 }}>
        <T size={13} color="#7E9288">
          통화 중에도 다른 일을 할 수 있어요.
        </T>
      </div>
    </div>
  );
}

/**
 * Both mocks come from this one component, so the panes behind the call panel are identical in the
 * two.
 */
export function S24Wide({ call }: { call: boolean }) {
  const { hairline } = mockInk();
  // The relative position anchors CallPanel, which is out of the flow and so takes no width from
  // the panes. The divider may not shrink, or a tight row could squeeze its single pixel away.
  return (
    <WideFrame>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', overflow: 'hidden' }}>
        <Left />
        <div style={{ width: 1, background: hairline, flexShrink: 0 }} />
        <Right />
        {call && <CallPanel />}
      </div>
    </WideFrame>
  );
}

/**
 * Wrappers without props, each fixing the call flag: this one is the mock with the panel, the next
 * the plain two panes.
 */
export const S24WideCall = () => <S24Wide call />;
export const S24WidePlain = () => <S24Wide call={false} />;
