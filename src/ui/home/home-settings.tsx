// The home screen's settings section: the settings page, with the rows of the people pages that live here (the
// people I am linked with and the invite message) and my name where the profile card will stand.
import { useState, type ReactNode } from 'react';
import { MessageSquareText, Users } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import type { AppLang } from '../../i18n/langs.js';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { slots } from '../../start/start-state.js';
import { Trace } from '../../base/trace.js';
import { PeopleList } from '../home-lists.js';
import { DialogBody, FitScroll, Head, Screen, TextField } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { InviteSendScreen } from '../people/invite-send-screen.js';
import { PersonScreen as PersonDetails } from '../people/person-screen.js';
import type { DevCalls } from '../settings/developer-screen.js';
import { ProfileSlot } from '../settings/profile-slot.js';
import { SettingsRow } from '../settings/settings-parts.js';
import { SettingsScreen } from '../settings/settings-screen.js';
import { useNotifier } from '../use-notifier.js';

export interface HomeSettingsProps {
  store: PairStore;
  people: PairsController;
  msgs: MsgsController;
  account: AccountController;
  calls: DevCalls;
  setLang?: (l: AppLang) => void;
  nav: AppNavigator;
  openInPane?: (page: ReactNode) => Promise<void>;
  x: number;
  tail: number;
  wide: boolean;
}

// The previews play through the current run's sounds; none before a run exists.
const previews = { preview: (asset: string) => slots.run?.sounds.preview(asset) };

export function HomeSettings({ store, people, msgs, nav, setLang, ...rest }: HomeSettingsProps) {
  const push = (node: ReactNode) => void nav.push(node);
  return (
    <SettingsScreen
      {...rest}
      store={store}
      people={people}
      msgs={msgs}
      nav={nav}
      setLang={setLang ?? (() => {})}
      sounds={previews}
      profile={<ProfileSlot store={store} people={people} nav={nav} />}
      peopleRows={[
        <SettingsRow key="linked" icon={Users} title={tr('연결된 사람')} onTap={() => push(<LinkedPeople people={people} msgs={msgs} nav={nav} />)} />,
        <SettingsRow key="invite" icon={MessageSquareText} title={tr('초대 글 보내기')} onTap={() => void writeInvite(store, people, nav)} />,
      ]}
    />
  );
}

/** Everyone I am linked with, each with the page to rename or block them. */
function LinkedPeople({ people, msgs, nav }: { people: PairsController; msgs: MsgsController; nav: AppNavigator }) {
  useNotifier(people);
  const details = (pairId: string) => {
    // Calls are not built yet; the banner's call button has nothing to start.
    const onCall = () => Trace.log('[call] 통화는 아직 없다 — ' + pairId);
    void nav.push(<PersonDetails controller={people} pairId={pairId} onCall={onCall} nav={nav} />);
  };
  return (
    <Screen>
      <Head title={tr('연결된 사람')} />
      <FitScroll padding="0 16px 24px">
        <div data-testid="linked-people">
          <PeopleList people={people} msgs={msgs} onOpen={details} onDetails={details} />
        </div>
      </FitScroll>
    </Screen>
  );
}

async function writeInvite(store: PairStore, people: PairsController, nav: AppNavigator): Promise<void> {
  const toName = await nav.showDialog<string>((close) => <InviteNameDialog onDone={close} />);
  if (toName !== undefined) void nav.push(<InviteSendScreen controller={people} myName={store.myName} toName={toName} nav={nav} />);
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
