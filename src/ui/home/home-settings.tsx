// The settings section until the settings screens are built: who I am, the people I am linked with, the blocked
// people, the invite message, the legal pages, the credits and the version.
import { useState, type ReactNode } from 'react';
import { Ban, ChevronRight, FileText, Info, MessageSquareText, ShieldCheck, Users, type LucideIcon } from 'lucide-react';
import { appVersionParts } from '../../build-info.js';
import { tr } from '../../i18n/tr.js';
import { openLegal, PRIVACY_URL, TERMS_URL } from '../../legal.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { Trace } from '../../trace.js';
import { openCredits } from '../credits-screen.js';
import { PeopleList } from '../home-lists.js';
import { Card, DialogBody, FitScroll, Head, Screen, TextField } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { BlockedScreen } from '../people/blocked-screen.js';
import { InviteSendScreen } from '../people/invite-send-screen.js';
import { PersonScreen as PersonDetails } from '../people/person-screen.js';
import { fs, Paint, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';

export interface HomeSettingsProps {
  store: PairStore;
  people: PairsController;
  msgs: MsgsController;
  nav: AppNavigator;
  x: number;
  tail: number;
}

export function HomeSettings({ store, people, msgs, nav, x, tail }: HomeSettingsProps) {
  const push = (node: ReactNode) => void nav.push(node);
  const [v, build] = appVersionParts;
  return (
    <div data-testid="home-settings" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: `0 ${x - 4}px` }}>
      <Card>
        <div data-testid="my-name" style={{ fontSize: fs(19), fontWeight: 700, color: Paint.dark ? '#fff' : PaintVar.ink }}>{store.myName || tr('이름 없음')}</div>
      </Card>
      <Card padding={0}>
        <SettingsRow icon={Users} title={tr('연결된 사람')} onClick={() => push(<LinkedPeople people={people} msgs={msgs} nav={nav} />)} />
        <SettingsRow icon={Ban} title={tr('차단한 사람')} onClick={() => push(<BlockedScreen controller={people} />)} />
        <SettingsRow icon={MessageSquareText} title={tr('초대 글 보내기')} onClick={() => void writeInvite(store, people, nav)} />
      </Card>
      <Card padding={0}>
        <SettingsRow icon={FileText} title={tr('이용약관')} onClick={() => void openLegal(TERMS_URL)} />
        <SettingsRow icon={ShieldCheck} title={tr('개인정보처리방침')} onClick={() => void openLegal(PRIVACY_URL)} />
        <SettingsRow icon={Info} title={tr('출처와 라이선스')} onClick={() => openCredits(nav)} />
      </Card>
      <div data-testid="version-line" style={{ textAlign: 'center', fontSize: fs(13.5), color: PaintVar.inkFaint }}>
        {tr('카벤')} {v}
        {build !== '' ? ` (${build})` : ''}
      </div>
      <div style={{ height: tail }} />
    </div>
  );
}

function SettingsRow({ icon: Icon, title, onClick }: { icon: LucideIcon; title: string; onClick: () => void }) {
  return (
    <button type="button" className="kit-plain kit-ripple" onClick={onClick} style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', minHeight: 56, padding: '0 16px', textAlign: 'start' }}>
      <Icon size={22} color={PaintVar.accent} aria-hidden="true" />
      <span style={{ flex: '1 1 0', fontSize: fs(16.5), color: Paint.dark ? '#fff' : PaintVar.ink }}>{title}</span>
      <ChevronRight size={20} color={PaintVar.chevron} aria-hidden="true" />
    </button>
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
