// Mocks 11 and 12: inviting people who do not use the app yet, and the message that goes to one of them.
import { ChevronDown, CircleAlert, Grid3x3, Info, Search, Share2 } from 'lucide-react';
import { Avatar, Card, Head, Screen, WideButton } from '../../kit/index.js';
import { navKey } from '../../navigator.js';
import { alpha, Paint, PaintVar } from '../../theme.js';
import { BottomBar, col, Divider, mockInk, Outlined, Rest, row, T } from './bits.js';

// Any host of the service does for the sample link.
const SAMPLE_LINK = 'kaven.example/s/9fK2';

/**
 * One row of the invite list, drawn from its props alone with no click handling of its own. The
 * two flags are independent: noCountry restyles the number chip and adds a warning icon, while
 * sent dims the row and swaps the filled invite box for an outlined box that says the invitation
 * went out.
 */
function Contact({ letter, name, number, noCountry, sent }: { letter: string; name: string; number: string; noCountry: boolean; sent: boolean }) {
  // The warning colour serves twice below, as the chip's text colour and as the icon's colour, so
  // the two stay matched.
  const { amber } = mockInk();
  // Read during render rather than at module load, because the literal hex colours of the warning
  // chip have no theme switch of their own and must be picked here.
  const dark = Paint.dark;
  // Both branches return the same three keys, and the result is spread last into the number's
  // style, so it can override the layout values but leaves none of the colours unset. The warning
  // branch uses one base tone in the dark theme, with a stronger alpha for the border (40) than
  // for the fill (20).
  const chip = noCountry
    ? { background: dark ? alpha('#E0A15A', 20) : '#FDF4E6', border: `1px solid ${dark ? alpha('#E0A15A', 40) : '#E8D5B5'}`, color: amber }
    : { background: PaintVar.card, border: `1px solid ${PaintVar.border}`, color: PaintVar.inkSoft };
  // The opacity sits on the outer element, so a sent row fades as a whole, avatar and chip
  // included. A long name is cut with an ellipsis; that works only because the text column has
  // minWidth 0 and can shrink below its content, while the box on the right refuses to shrink.
  return (
    <div style={row(14, { padding: '12px 24px', opacity: sent ? 0.45 : 1 })}>
      <Avatar text={letter} size={52} fontSize={21} background="#E7E3DA" foreground={mockInk().discSoft} />
      <div style={col(6, { flex: '1 1 0', minWidth: 0, alignItems: 'flex-start' })}>
        <T size={21} weight={500} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
          {name}
        </T>
        <span style={row(4, { height: 32, boxSizing: 'border-box', borderRadius: 9, padding: '0 10px', ...chip })}>
          {noCountry && <CircleAlert size={14} color={amber} />}
          <T size={15} weight={500}>
            {number}
          </T>
          <ChevronDown size={13} />
        </span>
      </div>
      {sent ? (
        <Outlined radius={12} style={{ height: 48, padding: '0 14px', flexShrink: 0 }}>
          <T size={16} weight={500} color={PaintVar.inkFaint}>
            보냈어요
          </T>
        </Outlined>
      ) : (
        <span style={{ height: 48, padding: '0 18px', borderRadius: 12, background: PaintVar.accent, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <T size={17} weight={700} color="#fff">
            초대
          </T>
        </span>
      )}
    </div>
  );
}

/**
 * The list is fixed sample data, and the button in the bottom bar is the one control here with an
 * action. It opens S12InviteSend whichever contacts are shown, since nothing about a contact is
 * handed over.
 */
export function S11Invite() {
  // The samples cover the states Contact can draw: two ordinary rows, one without a country and
  // one already sent. In the row without a country, number holds the prompt to choose one instead
  // of digits. Names double as React keys, so they must stay unique.
  const contacts = [
    { letter: '예', name: '예린', number: '+82 10 2345 6789', noCountry: false, sent: false },
    { letter: '투', name: '투이', number: '+84 912 678 345', noCountry: false, sent: false },
    { letter: '정', name: '정아 선생님', number: '나라를 고르세요', noCountry: true, sent: false },
    { letter: '한', name: '한 과장', number: '+82 10 8765 4321', noCountry: false, sent: true },
  ];
  // A divider is drawn before each row except the first, so four contacts give three dividers and
  // none touches the search area or the note below the list.
  return (
    <Screen>
      <Head title="초대하기" bottomGap={14} />
      <div style={col(12, { padding: '0 20px 8px' })}>
        <Outlined style={{ height: 56, padding: '0 16px', gap: 10 }}>
          <Search size={22} color={PaintVar.inkFaint} />
          <T size={18} color={PaintVar.inkFaint}>
            이름 찾기
          </T>
        </Outlined>
        <T size={15} color={PaintVar.inkFaint}>
          아직 카벤을 안 쓰는 사람이에요
        </T>
      </div>
      <Rest padding="0">
        {contacts.map((c, i) => (
          <div key={c.name}>
            {i > 0 && <Divider />}
            <Contact {...c} />
          </div>
        ))}
        <div style={{ margin: '12px 20px', background: PaintVar.band, borderRadius: 14, padding: 14, display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <Info size={20} color={PaintVar.inkSoft} style={{ flexShrink: 0 }} />
          <T size={15} color={PaintVar.inkSoft}>
            번호 나라가 틀리면 <b style={{ color: PaintVar.ink }}>번호를 눌러서</b> 고쳐요.
          </T>
        </div>
      </Rest>
      <BottomBar>
        <button
          type="button"
          className="kit-plain kit-ripple"
          data-testid="mock-invite-link"
          onClick={() => void navKey.push(<S12InviteSend />)}
          style={{ ...row(10), width: '100%', minHeight: 48, color: PaintVar.accent, borderRadius: 12, textAlign: 'start' }}
        >
          <Grid3x3 size={22} />
          <span style={{ flex: '1 1 0' }}>
            <T size={18}>주소록에 없나요? 초대 번호로 →</T>
          </span>
        </button>
      </BottomBar>
    </Screen>
  );
}

/**
 * Takes no props: the recipient, the message and the spoken number are literals. The recipient is
 * named in both the title and the preview, and the message appears in both the outlined box and
 * the preview, so a changed wording has to be edited in both places.
 */
export function S12InviteSend() {
  // One element is placed on both sides of the word in the middle. Equal flex shares with a zero
  // basis give the two rules the same width, which keeps the word centred.
  const line = <span style={{ flex: '1 1 0', height: 1, background: PaintVar.border }} />;
  // The preview relies on pre-line to turn the \n characters into line breaks. They sit inside a
  // braced string because plain JSX text would show a backslash and an n.
  return (
    <Screen>
      <Head title="투이 님에게" bottomGap={10} />
      <Rest gap={14} padding="0 20px 96px">
        <T size={17} weight={500} color={PaintVar.inkSoft}>
          하고 싶은 말을 같이 보내세요
        </T>
        <Outlined style={{ height: 62, padding: '0 16px', flexShrink: 0 }}>
          <T size={19}>다음 주 토요일에 갈게요.</T>
        </Outlined>
        <Card radius={16}>
          <div style={col(8)}>
            <T size={14} weight={500} color={PaintVar.inkFaint} style={{ letterSpacing: 1 }}>
              이렇게 보내져요
            </T>
            <T size={17} style={{ whiteSpace: 'pre-line' }}>
              투이 님, 저 <b>소율</b>
              {'이에요.\n다음 주 토요일에 갈게요.\n여기로 전화하면 말이 통해요 →\n'}
              <span style={{ color: PaintVar.accent, fontWeight: 500 }}>{SAMPLE_LINK}</span>
            </T>
          </div>
        </Card>
        <WideButton label="보내기" icon={Share2} height={52} radius={14} fontSize={21} />
        <T size={15} color={PaintVar.inkFaint}>
          문자 · 카카오톡 · 잘로 · 메신저 가운데 고를 수 있어요.
        </T>
        <div style={row(12)}>
          {line}
          <T size={16} color={PaintVar.inkFaint}>
            또는
          </T>
          {line}
        </div>
        <div style={col(6, { alignItems: 'center', background: PaintVar.band, borderRadius: 18, padding: '18px 12px', flexShrink: 0 })}>
          <T size={17} color={PaintVar.inkSoft}>
            전화로 불러 주세요
          </T>
          <T size={42} weight={700} style={{ letterSpacing: 6 }}>
            683 297
          </T>
          <T size={15} color={PaintVar.inkFaint}>
            사흘 동안 쓸 수 있어요
          </T>
        </div>
        <T size={15} color={PaintVar.inkFaint}>
          이미 카벤을 쓰는 분에게는 번호를 불러 주시면 돼요. 아직 없는 분에게는 위쪽 링크를 보내세요.
        </T>
      </Rest>
    </Screen>
  );
}
