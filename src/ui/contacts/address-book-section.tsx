// The address-book half of the invite page: the invitation to search, the progress line, the people found
// (connect) and those not yet here (invite), the find box, the band offering more regions, the privacy band.
import type { ReactNode } from 'react';
import { Contact, HelpCircle, Lock, Search, X } from 'lucide-react';
import type { ContactsSync, Match, Person } from '../../contacts/contacts-sync.js';
import type { Region } from '../../contacts/regions.js';
import { tr } from '../../i18n/tr.js';
import { firstGrapheme } from '../face.js';
import { Avatar, FitScroll, SmallButton, WideButton } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';
import { hit, regionsToAdd } from './book-filter.js';

/**
 * The section reads its whole state from this slice of the sync object and starts searches and
 * connections through it; it keeps no copy, so a change shows at the next draw by whoever holds
 * the object.
 */
export type BookState = Pick<
  ContactsSync,
  'busy' | 'searched' | 'denied' | 'message' | 'people' | 'matches' | 'notYet' | 'unreadable' | 'regions' | 'connecting' | 'sync' | 'connect' | 'close'
>;

/**
 * The ellipsis needs a box that may become narrower than its text, which is why the flex items
 * using this style, or their parents, also set minWidth: 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Takes text that is ready to show: the refusal goes through tr at the call, while
 * contacts.message is passed on as it stands.
 */
const red = (text: string) => (
  <div data-testid="book-message" style={{ fontSize: fs(14.5), color: PaintVar.error, textAlign: 'center' }}>
    {text}
  </div>
);

/** "아는 사람을 찾아 볼까요?": the way into a search, with why it cannot read the book when refused. */
export function AskAgainBody({ contacts, denied, pad = true }: { contacts: BookState; denied: boolean; pad?: boolean }) {
  // A refusal and contacts.message are independent, so both red lines can stand here together. The
  // button stays in place after a refusal: someone who has changed the device setting can search
  // again from here. Both explanation texts rely on pre-line or centring of this column, and the
  // line break inside the translated string shows because of pre-line.
  return (
    <div
      data-testid="book-ask"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center', padding: pad ? '28px 8px 12px' : 0 }}
    >
      <Contact size={40} color={PaintVar.accent} />
      <div style={{ fontSize: fs(18), fontWeight: 700, color: PaintVar.ink }}>{tr('아는 사람을 찾아 볼까요?')}</div>
      <div style={{ fontSize: fs(14.5), lineHeight: 1.5, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>
        {tr('주소록에 있는 번호 가운데 카벤을 쓰는 사람을 찾아요.\n번호는 바꾼 꼴(해시)로 보내고, 서버는 찾는 데만 쓰고 남기지 않아요.')}
      </div>
      {denied && red(tr('주소록을 볼 수 없어요. 기기 설정에서 카벤에 주소록을 허용해 주세요.'))}
      {contacts.message && red(contacts.message)}
      <div style={{ alignSelf: 'stretch' }}>
        <WideButton label={tr('주소록에서 찾기')} icon={Search} onClick={() => void contacts.sync()} />
      </div>
    </div>
  );
}

/**
 * The query is the raw text of the find box, held by the parent; hit does the trimming and the
 * lower-casing. The two callbacks hand the chosen person or region up, while searching again and
 * connecting go straight to contacts.
 */
export interface BookBodyProps {
  contacts: BookState;
  query: string;
  onInvite: (person: Person) => void;
  onAddRegion: (region: Region) => void;
}

/** The lower part of the compact layout: progress, refusal, or the result. */
export function BookBody({ contacts, query, onInvite, onAddRegion }: BookBodyProps) {
  // The order of the checks decides the view. Busy comes first, so a search repeated from the
  // result page swaps the old list for the progress line: busy and searched both true gives
  // book-busy. Next comes the refusal or a book not searched yet, and the result is what remains.
  if (contacts.busy) {
    return (
      <div data-testid="book-busy" style={{ padding: 32, textAlign: 'center', fontSize: fs(15), color: PaintVar.inkFaint }}>
        {tr('주소록에서 찾는 중…')}
      </div>
    );
  }
  // A refusal shows even over an earlier result, which the refused search did not renew.
  if (contacts.denied || !contacts.searched) {
    // FitScroll brings its own padding here, so the body's padding is switched off to avoid adding
    // the two.
    return (
      <FitScroll padding="20px 4px">
        <AskAgainBody contacts={contacts} denied={contacts.denied} pad={false} />
      </FitScroll>
    );
  }
  // A match is searched by the words its row shows, not by match.name, which appears just in the
  // line for unchecked numbers. For example "MIN" keeps a row whose words are "minji", and "+8210"
  // keeps one whose number is +821012345678.
  const matches = contacts.matches.filter((m) => hit(query, m.words, m.person.e164));
  // An entry without a name is still found by its number, which its row shows in the name's place.
  // From here on both lists are the filtered ones, so the headings and the empty line follow the
  // query.
  const notYet = contacts.notYet.filter((p) => hit(query, p.name, p.e164));
  // The heading for matches goes away when the filter leaves none, while the invite heading stays.
  // The number count in the privacy band is taken from contacts.people, so typing in the find box
  // does not change it. Rows are keyed by hash and by E.164 number; two people sharing one within
  // a list would confuse React's matching of rows.
  return (
    <div data-testid="book-result" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBottom: 16 }}>
      {contacts.message && red(contacts.message)}
      {matches.length > 0 && <Label text={tr('카벤을 쓰는 사람이에요')} />}
      {matches.map((m) => (
        <MatchRow key={m.person.hash} contacts={contacts} match={m} />
      ))}
      <Label text={tr('아직 카벤을 안 쓰는 사람이에요')} />
      {notYet.length === 0 && <div style={{ fontSize: fs(14.5), color: PaintVar.inkFaint }}>{tr('주소록에서 부를 사람이 없어요')}</div>}
      {notYet.map((p) => (
        <InviteRow key={p.e164} person={p} onInvite={() => onInvite(p)} />
      ))}
      {contacts.unreadable > 0 && <UnreadableBand contacts={contacts} onAdd={onAddRegion} />}
      <Band icon={Lock}>{tr('번호는 바꾼 꼴(해시)로 보내요. 서버는 찾는 데만 쓰고 남기지 않아요. (번호 {length}개 확인)', { length: contacts.people.length })}</Band>
      <WideButton label={tr('주소록에서 다시 찾기')} filled={false} onClick={() => void contacts.sync()} />
      </div>
    </div>
  );
}

/** "주소록에서 찾았어요 …" with the way to close the result. */
export function FoundHead({ contacts, onClose }: { contacts: BookState; onClose: () => void }) {
  // The count is of the numbers looked at, not of the people found. Closing is left to the parent
  // through onClose; contacts.close is not called here.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0 6px' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: fs(14.5), color: PaintVar.inkSoft, ...oneLine }}>
        {tr('주소록에서 찾았어요 · 번호 {length}개를 확인했어요', { length: contacts.people.length })}
      </div>
      <span style={{ flexShrink: 0 }}>
        <SmallButton kind="text" icon={X} label={tr('닫기')} onClick={onClose} />
      </span>
    </div>
  );
}

/**
 * The text is passed up untouched on each keystroke and comes back as value, so a parent that does
 * not store it would leave the field frozen. Spaces around the text stay visible here and are
 * ignored by hit.
 */
export function FindBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 44,
        padding: '0 12px',
        marginBottom: 8,
        borderRadius: 12,
        background: PaintVar.card,
        border: `1px solid ${PaintVar.border}`,
      }}
    >
      <Search size={18} color={PaintVar.inkFaint} />
      <input
        data-testid="book-find"
        value={value}
        placeholder={tr('이름 찾기')}
        aria-label={tr('이름 찾기')}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: PaintVar.ink, fontSize: fs(15.5), fontFamily: 'inherit' }}
      />
    </div>
  );
}

function Label({ text }: { text: string }) {
  return <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint, textAlign: 'start', paddingTop: 6 }}>{text}</div>;
}

/**
 * The icon keeps its size when the text wraps over several lines, and its small top margin brings
 * it level with the first line instead of the middle.
 */
function Band({ icon: Icon, children }: { icon: typeof Lock; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: 14, borderRadius: 14, background: PaintVar.band }}>
      <Icon size={18} color={PaintVar.inkSoft} style={{ flexShrink: 0, marginTop: 2 }} />
      <span style={{ fontSize: fs(13.5), lineHeight: 1.5, color: PaintVar.inkSoft }}>{children}</span>
    </div>
  );
}

function MatchRow({ contacts, match }: { contacts: BookState; match: Match }) {
  // Holds the hash of the person being connected, or null. One connection runs at a time: with
  // "h1" here, the row of h1 reads "연결 중…", the row of h2 still reads "연결", and neither button has
  // a handler until this is null again.
  const connecting = contacts.connecting;
  // A person already connected gets the status line and no button. For an unchecked number the row
  // also shows the name that person chose, with "-" for an empty one, so it can be compared with
  // the words above it. The avatar falls back to "?" when there is no first character to show.
  return (
    <div data-testid="book-match" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <Avatar text={firstGrapheme(match.words) || '?'} size={44} background={PaintVar.mint} foreground={PaintVar.accent} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: fs(16), fontWeight: 500, color: PaintVar.ink, ...oneLine }}>{match.words}</div>
        <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint }}>{match.already ? tr('이미 연결돼 있어요') : tr('카벤을 써요')}</div>
        {match.unchecked && (
          <div style={{ fontSize: fs(13), color: PaintVar.warn, ...oneLine }}>
            {tr('번호 미확인 · 이 사람이 정한 이름: {name}', { name: match.name !== '' ? match.name : '-' })}
          </div>
        )}
      </div>
      {!match.already && (
        <span style={{ flexShrink: 0 }}>
          <SmallButton
          kind="filled"
          label={connecting === match.person.hash ? tr('연결 중…') : tr('연결')}
          onClick={connecting === null ? () => contacts.connect(match) : undefined}
          />
        </span>
      )}
    </div>
  );
}

function InviteRow({ person, onInvite }: { person: Person; onInvite: () => void }) {
  // Without a name the number stands as the title as well as in the line below, and the avatar
  // shows "?". The row's onInvite takes no argument because BookBody has already bound the person
  // to it.
  return (
    <div data-testid="book-invite" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <Avatar text={firstGrapheme(person.name) || '?'} size={44} background={PaintVar.band} foreground={PaintVar.inkSoft} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: fs(16), fontWeight: 500, color: PaintVar.ink, ...oneLine }}>{person.name !== '' ? person.name : person.e164}</div>
        <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint }}>{person.e164}</div>
      </div>
      <span style={{ flexShrink: 0 }}>
        <SmallButton kind="outlined" label={tr('부르기')} onClick={onInvite} />
      </span>
    </div>
  );
}

function UnreadableBand({ contacts, onAdd }: { contacts: BookState; onAdd: (r: Region) => void }) {
  // The buttons come from the regions not yet searched: with KR alone, the other seven are
  // offered. Once contacts.regions holds a region its button is gone at the next draw; with all
  // eight in, the count can still stand here with no buttons under it.
  return (
    <div data-testid="book-unreadable" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Band icon={HelpCircle}>
        {tr('번호를 읽지 못한 {unreadable}개가 있어요. 다른 나라 번호라면 그 나라를 고르면 찾아져요.', { unreadable: contacts.unreadable })}
      </Band>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {regionsToAdd(contacts.regions).map((r) => (
          <SmallButton key={r.iso} kind="outlined" label={`＋ ${tr(r.name)}`} onClick={() => onAdd(r)} /> // tr-dynamic: region names marked in REGIONS
        ))}
      </div>
    </div>
  );
}
