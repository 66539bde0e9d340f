import { useEffect, useState } from 'react';
import { Ban, Plus } from 'lucide-react';
import type { AccountController } from '../account/account-controller.js';
import type { CallController } from '../call/call-controller.js';
import type { ContactsSync } from '../contacts/contacts-sync.js';
import type { MsgsController } from '../msg/msgs-controller.js';
import type { AppVisibility } from '../platform/visibility.js';
import type { PairStore } from '../pair/pair-store.js';
import type { PairsController } from '../pair/pairs-controller.js';
import type { AppLang } from '../i18n/langs.js';
import { tr } from '../i18n/tr.js';
import { Trace } from '../trace.js';
import { Avatar, Card, DialogBody, Head, PersonRow, Screen, TextField } from './kit/index.js';
import { personPage, preloadConv, roomPage, type ConvDeps } from './conv-pages.js';
import { FacePhotos } from './face-photos.js';
import { PeopleList, RoomsList } from './home-lists.js';
import { afterFrame, navKey, type AppNavigator } from './navigator.js';
import { useNotifier } from './use-notifier.js';
import { PaintVar, fs } from './theme.js';
import { BlockedScreen } from './people/blocked-screen.js';
import { openConnect } from './people/connect-screen.js';
import { InviteScreen } from './people/invite-screen.js';
import { InviteSendScreen } from './people/invite-send-screen.js';
import { PersonScreen as PersonDetails } from './people/person-screen.js';

type Plus = 'invite' | 'connect' | 'write';

/**
 * The home page until the chats, calls and people lists land: who I am, my rooms, who I am paired with, and the
 * ways to invite, connect and see the blocked people.
 */
/** What the home page works with. */
export interface HomeControllers {
  people: PairsController;
  account: AccountController;
  contacts: ContactsSync;
  store: PairStore;
  calls: CallController;
  msgs: MsgsController;
  visibility: AppVisibility;
}

export function HomeScreen({
  nav = navKey,
  setLang: _setLang,
  ...home
}: HomeControllers & { setLang?: (l: AppLang) => void; nav?: AppNavigator }) {
  useNotifier(home.people);
  useNotifier(home.account);
  useNotifier(home.msgs);

  const [photos] = useState(() => new FacePhotos(home.people.files));
  useEffect(() => () => photos.dispose(), [photos]);
  const conv: ConvDeps = { msgs: home.msgs, people: home.people, visibility: home.visibility, photos };
  useEffect(() => {
    // The conversation screens come as a chunk of their own; fetch it before the first tap needs it.
    const t = setTimeout(preloadConv, 300);
    return () => clearTimeout(t);
  }, []);
  useEffect(() => {
    const deps: ConvDeps = { msgs: home.msgs, people: home.people, visibility: home.visibility, photos };
    const onPaired = () => openPairedByCode(home, deps, nav);
    onPaired();
    return home.people.pairedByCode.addListener(onPaired);
  }, [home.people, home.calls, home.msgs, home.visibility, photos, nav]);
  const openPerson = (pairId: string) => void nav.push(personPage(conv, pairId, nav));
  const openDetails = (pairId: string) => void nav.push(detailsPage(home, pairId, nav));
  const openRoom = (roomId: string) => void nav.push(roomPage(conv, roomId, nav));
  const plus = async () => {
    const pick = await nav.showSheet<Plus>((close) => <PlusSheet onPick={close} />);
    if (pick === 'invite') {
      void nav.push(
        <InviteScreen contacts={home.contacts} controller={home.people} store={home.store} myName={home.store.myName} nav={nav} />,
      );
    } else if (pick === 'connect') {
      void openConnect(home.people, nav);
    } else if (pick === 'write') {
      const toName = await askInviteName(nav);
      if (toName !== undefined) {
        void nav.push(<InviteSendScreen controller={home.people} myName={home.store.myName} toName={toName} nav={nav} />);
      }
    }
  };
  const plusLabel = tr('새로 연결하기');
  return (
    <Screen>
      <Head
        title={tr('카벤')}
        trailing={
          <button
            type="button"
            className="kit-plain kit-ripple"
            title={plusLabel}
            aria-label={plusLabel}
            onClick={() => void plus()}
            style={{ width: 44, height: 44, borderRadius: 22, display: 'grid', placeItems: 'center', color: PaintVar.accent }}
          >
            <Plus size={26} />
          </button>
        }
      />
      <div data-testid="home" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 24px', overflowY: 'auto' }}>
        <Card>
          <div style={{ fontSize: fs(17), fontWeight: 700, color: PaintVar.ink }}>{home.store.myName || tr('이름 없음')}</div>
        </Card>
        <PeopleList people={home.people} msgs={home.msgs} onOpen={openPerson} onDetails={openDetails} />
        <RoomsList msgs={home.msgs} onOpen={openRoom} />
        <Card padding={0}>
          <PersonRow
            avatar={<Avatar text="" icon={Ban} size={44} background={PaintVar.band} foreground={PaintVar.inkSoft} />}
            title={tr('차단한 사람')}
            subtitle=""
            onClick={() => void nav.push(<BlockedScreen controller={home.people} />)}
          />
        </Card>
      </div>
    </Screen>
  );
}

/** The page to rename or block a person. */
function detailsPage(home: Pick<HomeControllers, 'people'>, pairId: string, nav: AppNavigator) {
  // Calls are not built yet; the banner's call button has nothing to start.
  const onCall = () => Trace.log('[call] 통화는 아직 없다 — ' + pairId);
  return <PersonDetails controller={home.people} pairId={pairId} onCall={onCall} nav={nav} />;
}

/** A pair made by a code: back to home and into that person's conversation, unless a call is going on. */
export function openPairedByCode(home: Pick<HomeControllers, 'people' | 'calls'>, conv: ConvDeps, nav: AppNavigator): void {
  const people = home.people;
  const pairId = people.takePairedByCode();
  if (pairId === null) return;
  if (home.calls.state !== 'idle' && home.calls.state !== 'ended') return;
  afterFrame(() => {
    if (!people.pairs.some((p) => p.pairId === pairId)) return;
    nav.popToRoot();
    Trace.log('[pair] 코드로 이어졌다 — ' + pairId + ' 대화로');
    void nav.push(personPage(conv, pairId, nav));
  });
}

function PlusSheet({ onPick }: { onPick: (p: Plus) => void }) {
  return (
    <div data-testid="plus-sheet" style={{ display: 'flex', flexDirection: 'column' }}>
      <SheetRow title={tr('초대하기')} line={tr('주소록에서 찾거나 내 코드를 보내요')} onClick={() => onPick('invite')} />
      <SheetRow title={tr('코드로 연결하기')} line={tr('상대의 여섯 자리를 넣거나 QR 을 찍어요')} onClick={() => onPick('connect')} />
      <SheetRow title={tr('초대 글 보내기')} line={tr('받을 사람 이름을 넣고 초대 글을 써요')} onClick={() => onPick('write')} />
    </div>
  );
}

function SheetRow({ title, line, onClick }: { title: string; line: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kit-plain kit-ripple"
      onClick={onClick}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: '14px 8px', borderRadius: 12, textAlign: 'start' }}
    >
      <span style={{ fontSize: fs(17), fontWeight: 700, color: PaintVar.ink }}>{title}</span>
      <span style={{ fontSize: fs(14), color: PaintVar.inkSoft, marginTop: 2 }}>{line}</span>
    </button>
  );
}

/** Whom the invitation is for; undefined when the person gave up. */
function askInviteName(nav: AppNavigator): Promise<string | undefined> {
  return nav.showDialog<string>((close) => <InviteNameDialog onDone={close} />);
}

function InviteNameDialog({ onDone }: { onDone: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <DialogBody
      title={tr('누구를 초대할까요?')}
      actions={[
        { label: tr('그만두기'), onClick: () => onDone() },
        { label: tr('다음'), filled: true, onClick: () => onDone(name) },
      ]}
    >
      <TextField autoFocus value={name} onChange={setName} label={tr('받을 사람 이름')} />
    </DialogBody>
  );
}
