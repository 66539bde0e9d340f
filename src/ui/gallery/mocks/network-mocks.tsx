// Mocks 22 and 23: the network choice for calls, and a call with the hint to use the slow-internet preset.
import { Check, Circle, CircleDot } from 'lucide-react';
import { Card, FitScroll, Head, Pill, Screen, WideButton } from '../../kit/index.js';
import { cssColor, Paint, PaintVar } from '../../theme.js';
import { col, mockInk, Rest, row, T } from './bits.js';
import { CallFrame, CallHead } from './call-bits.js';

/** Three signal bars, the first `count` lit. */
export function Bars({ count, color, small = false }: { count: number; color: string; small?: boolean }) {
  // Picks bar width, gap and the three heights together, so each size keeps its proportions. The
  // length of the heights list decides how many bars there are; count only decides how many are
  // lit.
  const [w, gap, heights] = small ? [5, 2, [6, 10, 14]] : [6, 3, [10, 16, 22]];
  // A bar is lit when its index is below count: with count 2, bars 0 and 1 take the colour and bar
  // 2 stays in the border colour. Zero lights none, and anything from 3 up lights all three. The
  // data-lit attribute carries count as given, without limiting it.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'flex-end', gap }} data-lit={count}>
      {(heights as number[]).map((h, i) => (
        <span key={i} style={{ width: w as number, height: h, borderRadius: 1, background: i < count ? color : PaintVar.border }} />
      ))}
    </span>
  );
}

/**
 * One selectable-looking card, with no handler of its own. The on flag drives the round mark, the
 * mark's colour and the card's selected look together, so they cannot disagree.
 */
function Preset({ title, about, bars, data, on = false, recommended = false, amber = false }: { title: string; about: string; bars: number; data: string; on?: boolean; recommended?: boolean; amber?: boolean }) {
  // Left undefined for ordinary cards so that the two uses below can fall back to different
  // colours: the bars to the accent and the data text to the faint ink. With amber set, both take
  // the same tone.
  const tone = amber ? mockInk().amber : undefined;
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, so the chosen icon
  // has to be held in a capitalised variable.
  const Mark = on ? CircleDot : Circle;
  return (
    <Card radius={16} selected={on} padding="16px">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <Mark size={24} color={on ? PaintVar.accent : PaintVar.chevron} style={{ flexShrink: 0 }} />
        <div style={col(4, { flex: '1 1 0', minWidth: 0 })}>
          <div style={row(8)}>
            <T size={21} weight={700}>
              {title}
            </T>
            {recommended && <Pill text="권해요" fontSize={13} />}
          </div>
          <T size={16} color={PaintVar.inkSoft} style={{ lineHeight: 1.5 }}>
            {about}
          </T>
        </div>
        <div style={col(6, { alignItems: 'flex-end', flexShrink: 0 })}>
          <Bars count={bars} color={tone ?? PaintVar.accent} />
          <T size={13} weight={500} color={tone ?? PaintVar.inkFaint}>
            {data}
          </T>
        </div>
      </div>
    </Card>
  );
}

/**
 * Nothing here enforces a single choice. Each card gets its own on flag, so when the sample
 * selection moves, the flag must be taken off the first card as well as put on another.
 */
export function S22Network() {
  // The bars and the data amounts are separate literals and are not computed from each other: the
  // first and third cards both show two bars but about 9MB and 8MB. The small grey bars at the end
  // belong to the footnote that explains the amounts as data for ten minutes of calling.
  return (
    <Screen>
      <Head title="인터넷 상태" />
      <Rest gap={12} padding="0 20px 96px">
        <div style={{ background: PaintVar.mint, borderRadius: 14, padding: 14, display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <Check size={22} color={PaintVar.accent} style={{ flexShrink: 0 }} />
          <T size={16} style={{ lineHeight: 1.55 }}>
            <b>어느 것을 골라도 통화 중에는 알아서 맞춰요. </b>고른 것은 통화를 시작할 때의 출발점이에요.
          </T>
        </div>
        <Preset title="자동" about="지금 인터넷에 맞춰 알아서 맞춰요." bars={2} data="10분에 약 9MB" on recommended />
        <Preset title="좋은 인터넷" about="와이파이처럼 넉넉할 때. 소리가 제일 좋아요." bars={3} data="10분에 약 17MB" amber />
        <Preset title="보통" about="평소 쓰는 데이터. 아껴 써요." bars={2} data="10분에 약 8MB" />
        <Preset title="느린 인터넷" about="신호가 약한 곳. 말이 늦게 가지 않게 해요." bars={1} data="10분에 약 4MB" />
        <div style={row(10)}>
          <Bars count={3} color={PaintVar.chevron} small />
          <span style={{ flex: '1 1 0' }}>
            <T size={15} color={PaintVar.inkFaint}>
              10분 통화에 드는 데이터예요. 인터넷이 좁으면 더 적게 써요.
            </T>
          </span>
        </div>
      </Rest>
    </Screen>
  );
}

/**
 * The hint is part of the page flow inside the call frame, not an overlay, and none of its buttons
 * changes anything: the dismiss button has an empty handler and the other two are given none.
 */
export function S23CallHint() {
  const { alert } = mockInk();
  // The card stays white in both themes, so its texts keep the light theme's inks.
  const ink = cssColor(Paint.hue.ink);
  // Both lighter inks are mixed from the same fixed ink, so they follow the card and not the
  // theme. Mixing with transparent lowers the opacity: 78% of an opaque ink gives that ink at
  // alpha 0.78, which the white card then lightens.
  const soft = `color-mix(in srgb, ${ink} 78%, transparent)`;
  // Used for the footnote alone, a step weaker than the body text and the dismiss label.
  const faint = `color-mix(in srgb, ${ink} 60%, transparent)`;
  // The empty growing element after the call head takes up the spare height and pushes the card
  // and the hang-up button to the bottom. When there is no spare height it collapses to nothing.
  return (
    <CallFrame>
      <FitScroll padding="32px 24px 96px">
        <div style={col(14, { flex: '1 1 auto', alignItems: 'center' })}>
          <CallHead time="1분 48초" />
          <div style={{ flex: '1 1 auto' }} />
          <div data-testid="mock-hint-card" style={{ alignSelf: 'stretch', background: '#fff', borderRadius: 22, boxShadow: '0 -8px 40px rgba(0,0,0,0.35)', padding: 20, ...col(10) }}>
            <T size={22} weight={700} color={ink} style={{ lineHeight: 1.4 }}>
              소리가 자꾸 끊기나요?
            </T>
            <T size={17} color={soft} style={{ lineHeight: 1.6 }}>
              「느린 인터넷」으로 바꾸면 말이 늦게 가지 않아요.
            </T>
            <div style={row(10)}>
              <div style={{ flex: '1 1 0' }}>
                <WideButton label="바꾸기" height={60} radius={14} fontSize={19} />
              </div>
              <button type="button" className="kit-plain kit-ripple" onClick={() => {}} style={{ width: 116, height: 60, flexShrink: 0, borderRadius: 14, background: '#fff', border: `2px solid color-mix(in srgb, ${ink} 12%, transparent)`, color: soft, fontSize: 18, fontWeight: 500 }}>
                괜찮아요
              </button>
            </div>
            <T size={14} color={faint}>
              통화를 끊지 않고 바로 바뀌어요.
            </T>
          </div>
          <div style={{ alignSelf: 'stretch', marginTop: 8 }}>
            <WideButton label="끊기" color={alert} height={72} radius={18} fontSize={17} />
          </div>
        </div>
      </FitScroll>
    </CallFrame>
  );
}
