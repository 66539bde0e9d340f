// Mocks 13–16 and 26: the settings page, interpreting, notifications, blocked people and the app language.
// Entries 14 and 15 (and 26's language names) are written through `tr`, the rest stay Korean.
import type { ReactNode } from 'react';
import { Ban, Bell, ChevronRight, Circle, CircleDot, Globe, Info, Languages, Lock, MonitorSmartphone, Users, Wifi } from 'lucide-react';
import { tr } from '../../../i18n/tr.js';
import { APP_LANGS, appLangLabel } from '../../../i18n/langs.js';
import { Avatar, Card, Head, Note, Screen, Toggle, WideButton, type KitIcon } from '../../kit/index.js';
import { alpha, Paint, PaintVar } from '../../theme.js';
import { col, mockInk, Rest, row, T } from './bits.js';

/**
 * Cuts a text to one line with an ellipsis. The three properties only work together, and only
 * where the width is limited, which is why the flexible spans and columns around such text set a
 * minimum width of 0. The const assertion keeps the literal types, so the object still fits a
 * style after being spread.
 */
const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The frame for the screens that are a title over one column. The settings screen overrides the
 * padding to drop the 20 px at the sides, so its row lines run from edge to edge. The blocked list
 * builds its own frame because it puts a text between the head and the column.
 */
function Page({ title, children, padding = '0 20px 96px' }: { title: string; children: ReactNode; padding?: string }) {
  return (
    <Screen>
      <Head title={title} />
      <Rest gap={14} padding={padding}>
        {children}
      </Rest>
    </Screen>
  );
}

/**
 * Each row draws its top line and only the last adds a bottom one, so neighbours share a single
 * line: seven rows give eight lines, not fourteen. The icon prop is renamed to a capitalised Icon
 * because JSX needs that to treat it as a component.
 */
function SettingRow({ icon: Icon, label, value, last }: { icon: KitIcon; label: string; value: string; last: boolean }) {
  const { hairline } = mockInk();
  // An empty value leaves the text out instead of drawing an empty element, as in the notification
  // row. The label takes the remaining width and is cut when too long, so the value and the
  // chevron keep their places.
  return (
    <div style={row(14, { padding: '16px 20px', borderTop: `1px solid ${hairline}`, borderBottom: last ? `1px solid ${hairline}` : 'none' })}>
      <Icon size={26} color={PaintVar.inkSoft} />
      <span style={{ flex: '1 1 0', minWidth: 0, ...cut }}>
        <T size={21} weight={500}>
          {label}
        </T>
      </span>
      {value !== '' && (
        <T size={18} color={PaintVar.inkFaint}>
          {value}
        </T>
      )}
      <ChevronRight size={26} color={PaintVar.chevron} />
    </div>
  );
}

export function S13Settings() {
  // The annotation makes each entry a fixed triple of icon, label and value; without it the
  // entries would be inferred as mixed arrays and the destructuring below would lose its types.
  // The label also serves as the key, so labels must differ.
  const rows: Array<[KitIcon, string, string]> = [
    [Wifi, '인터넷 상태', '자동'],
    [Globe, '앱 언어', '한국어'],
    [Languages, '통역', '한국어로 듣기'],
    [Users, '그룹', '2개'],
    [MonitorSmartphone, '내 기기', '3대'],
    [Bell, '알림', ''],
    [Ban, '차단한 사람', '2명'],
  ];
  // Whether a row is the last comes from the array length, so rows can be added or removed without
  // touching the closing line. The profile block and the version text bring their own 20 px side
  // padding, because this page is given none.
  return (
    <Page title="설정" padding="0 0 96px">
      <div style={row(16, { padding: '8px 20px 16px' })}>
        <Avatar text="소" size={64} fontSize={26} />
        <div style={col(2, { flex: '1 1 0' })}>
          <T size={23} weight={700}>
            소율
          </T>
          <T size={16} color={PaintVar.inkSoft}>
            010 2345 6789
          </T>
        </div>
        <ChevronRight size={26} color={PaintVar.chevron} />
      </div>
      <div>
        {rows.map(([icon, label, value], i) => (
          <SettingRow key={label} icon={icon} label={label} value={value} last={i === rows.length - 1} />
        ))}
      </div>
      <div style={{ padding: '0 20px' }}>
        <T size={15} color={PaintVar.inkFaint}>
          카벤 1.0
        </T>
      </div>
    </Page>
  );
}

/** A radio card: a picture of one option. */
function Option({ label, selected }: { label: string; selected: boolean }) {
  // The same flag also sets the icon colour and the card's selected look. The card has no click
  // handler, and the interpreting and app language screens both choose the marked one from
  // outside.
  const Mark = selected ? CircleDot : Circle;
  return (
    <Card radius={16} selected={selected} padding="14px 16px">
      <div style={row(12)}>
        <Mark size={24} color={selected ? PaintVar.accent : PaintVar.chevron} />
        <span style={{ flex: '1 1 0', minWidth: 0, ...cut }}>
          <T size={21} weight={500}>
            {label}
          </T>
        </span>
      </div>
    </Card>
  );
}

export function S14Interpret() {
  // The sentence is passed to tr in three parts so that the middle one can be bold. The joining
  // spaces sit inside the strings, at the end of the first and the start of the third, because JSX
  // drops whitespace that contains a line break. Those spaces are part of the text tr receives, so
  // trimming them changes the lookup text as well as the spacing.
  return (
    <Page title={tr('통역')}>
      <T size={17} color={PaintVar.inkSoft} style={{ lineHeight: 1.6 }}>
        {tr('상대가 다른 말을 하면 ')}
        <b style={{ color: PaintVar.ink }}>{tr('이 말로 옮겨')}</b>
        {tr(' 드려요.')}
      </T>
      <T size={16} weight={500} color={PaintVar.inkSoft}>
        {tr('내가 알아듣는 말')}
      </T>
      <Option label={tr('한국어')} selected />
      <Option label={tr('Tiếng Việt · 베트남어')} selected={false} />
      <Option label={tr('English · 영어')} selected={false} />
      <Option label={tr('ภาษาไทย · 태국어')} selected={false} />
      <Note icon={Info} background={PaintVar.mint} iconColor={PaintVar.accent}>
        <T size={16} style={{ lineHeight: 1.6 }}>
          {tr('말이 다를 때만 저절로 켜져요. ')}
          <b>{tr('켜지면 상대에게도 보여요.')}</b>
        </T>
      </Note>
    </Page>
  );
}

/**
 * The switch is on unless told otherwise; the quiet hours row is the one that passes false. The
 * toggle receives only its state and no handler, so it shows a position and does not report a
 * change.
 */
function SwitchRow({ label, sub, on = true }: { label: string; sub?: string; on?: boolean }) {
  return (
    <div style={row(12, { padding: '12px 0' })}>
      <div style={col(2, { flex: '1 1 0' })}>
        <T size={21} weight={500}>
          {label}
        </T>
        {sub && (
          <T size={15} color={PaintVar.inkFaint}>
            {sub}
          </T>
        )}
      </div>
      <Toggle on={on} />
    </div>
  );
}

export function S15Notify() {
  const { hairline, amber } = mockInk();
  // One separator element placed twice in the first card. React elements are plain descriptions,
  // so the same one can stand in several places, and as fixed children they need no key.
  const rule = <div style={{ height: 1, background: hairline }} />;
  // The notice about new devices is a note without a switch, in keeping with its text that it
  // cannot be turned off. The quiet hours explanation shares a card with its switch, hence that
  // card's larger bottom padding of 16 px against 4 px in the card above.
  return (
    <Page title={tr('알림')}>
      <Card radius={20} padding="4px 20px">
        <SwitchRow label={tr('전화')} />
        {rule}
        <SwitchRow label={tr('메시지')} />
        {rule}
        <SwitchRow label={tr('소리')} sub={tr('끄면 진동만 울려요')} />
      </Card>
      <Card radius={20} padding="8px 20px 16px">
        <SwitchRow label={tr('밤에는 조용히')} sub={tr('밤 10시 ~ 아침 7시')} on={false} />
        <T size={15} color={PaintVar.inkFaint} style={{ lineHeight: 1.55 }}>
          {tr('나라가 다르면 시간도 달라요. 상대가 한밤중에 거는 것을 막지는 않아요.')}
        </T>
      </Card>
      <Note icon={Lock} iconColor={amber}>
        <div style={col(6)}>
          <T size={17} weight={700}>
            {tr('새 기기가 들어왔을 때는 늘 알려요')}
          </T>
          <T size={15} color={PaintVar.inkSoft} style={{ lineHeight: 1.55 }}>
            {tr('이 알림은 끌 수 없어요. 내 번호에 누가 붙었는지는 언제나 보여야 하니까요.')}
          </T>
        </div>
      </Note>
    </Page>
  );
}

/**
 * The initial is passed separately instead of being taken from the title, because a title can be a
 * phone number: the second entry shows a question mark. Title and subtitle are cut to one line,
 * while the reason may wrap. The caller picks the background of the reason box, so the card itself
 * does not tell the kinds of reason apart.
 */
function BlockedCard({ initial, title, subtitle, reason, reasonBg }: { initial: string; title: string; subtitle: string; reason: string; reasonBg: string }) {
  const { hairline } = mockInk();
  return (
    <Card radius={20}>
      <div style={col(12)}>
        <div style={row(14)}>
          <Avatar text={initial} size={52} fontSize={21} background={hairline} foreground={PaintVar.inkFaint} />
          <div style={col(2, { flex: '1 1 0', minWidth: 0 })}>
            <T size={21} weight={500} style={cut}>
              {title}
            </T>
            <T size={15} color={PaintVar.inkFaint} style={cut}>
              {subtitle}
            </T>
          </div>
        </div>
        <div style={{ borderRadius: 12, background: reasonBg, padding: '10px 14px' }}>
          <T size={15} color={PaintVar.inkSoft} style={{ lineHeight: 1.55 }}>
            {reason}
          </T>
        </div>
        <WideButton label="차단 풀기" filled={false} height={56} radius={12} fontSize={19} />
      </div>
    </Card>
  );
}

export function S16Blocked() {
  // Chosen while rendering, from the current theme flag: a translucent orange on the dark theme, a
  // solid cream on the light one. Only the first card uses it; the second takes the band colour,
  // so the two reasons look different.
  const cream = Paint.dark ? alpha('#E0A15A', 20) : '#FDF4E6';
  // The explanation stands between the head and the list, outside the padded column, so it sets
  // its own padding. Its 56 px on the left against 24 px on the right indents it from the cards
  // below.
  return (
    <Screen>
      <Head title="차단한 사람" />
      <div style={{ padding: '0 24px 12px 56px' }}>
        <T size={16} color={PaintVar.inkFaint} style={{ lineHeight: 1.55 }}>
          여기 있는 사람은 전화도 메시지도 오지 않아요.
        </T>
      </div>
      <Rest gap={14} padding="0 20px 96px">
        <BlockedCard initial="보" title="보라" subtitle="+84 912 345 678" reason="9월 12일 · 「모르는 사람이에요」를 고르셨어요" reasonBg={cream} />
        <BlockedCard initial="?" title="010 5555 1234" subtitle="이름 없음" reason="8월 30일 · 대화에서 막으셨어요" reasonBg={PaintVar.band} />
        <T size={15} color={PaintVar.inkFaint} style={{ lineHeight: 1.55 }}>
          「막기 풀기」를 누르면 다시 주고받을 수 있어요.
        </T>
      </Rest>
    </Screen>
  );
}

/**
 * Draws one card per entry of APP_LANGS, so a language added there shows up here without a change.
 * The code is the key and must be unique. The mark is fixed to 'ko' and does not follow the
 * language in use; if that code left the list, no card would be marked.
 */
export function S26Language() {
  return (
    <Page title="앱 언어">
      <T size={17} color={PaintVar.inkSoft} style={{ lineHeight: 1.6 }}>
        이 말로 <b style={{ color: PaintVar.ink }}>앱 글자</b>가 보여요.
      </T>
      {APP_LANGS.map((l) => (
        <Option key={l} label={appLangLabel(l)} selected={l === 'ko'} />
      ))}
      <Note icon={Info}>
        <T size={15} color={PaintVar.inkSoft} style={{ lineHeight: 1.6 }}>
          처음 켤 때는 <b style={{ color: PaintVar.ink }}>폰에 설정된 말</b>을 따라요. 여기서 고르면 그것이 이겨요. 통역(상대의 말을 옮기는 것)과는 다른 설정이에요.
        </T>
      </Note>
    </Page>
  );
}
