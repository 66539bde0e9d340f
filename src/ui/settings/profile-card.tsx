// The top of the settings: who I am to the people I talk to. The profile card (my face, my name), the line
// that tells how saving my avatar went, the status row, and the dialogs that edit the name and the status.
import { useState } from 'react';
import { Camera, ChevronRight, MessageCircle } from 'lucide-react';
import { clipGraphemes, graphemeCount } from '../../../common/names.js';
import { LIMITS } from '../../../common/limits.js';
import { capName, saveMyName } from '../../account/my-name.js';
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { PhotoFace } from '../face-photos.js';
import { DialogBody, TextField } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { showAvatarSheet, type PickFace } from '../people/avatar-sheet.js';
import { useMounted } from '../use-mounted.js';
import { fs, PaintVar, sp } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { SettingsGroup, SettingsRow } from './settings-parts.js';

type ProfilePeople = Pick<PairsController, 'myLook' | 'myStatus' | 'avatarBusy' | 'avatarError' | 'files' | 'client' | 'setPhoto' | 'setLook' | 'clearLook' | 'setStatus'> &
  Parameters<typeof useNotifier>[0];

export interface ProfileProps {
  store: Pick<PairStore, 'myName' | 'setMyName'>;
  people: ProfilePeople;
  nav: AppNavigator;
  /** The avatar sheet's photo picking (the system picker by default). */
  pick?: PickFace;
}

/** The card in its own group, the avatar-saving line under it, then the status row: one item that follows the people controller. */
export function ProfileSection({ store, people, nav, pick }: ProfileProps) {
  useNotifier(people);
  const [, rebuild] = useState(0);
  const mounted = useMounted();
  const name = store.myName;
  const shown = () => mounted.current && rebuild((n) => n + 1);
  const editName = async () => {
    if (await nameDialog(nav, store, people, shown)) shown();
  };
  const busyLine = people.avatarError ?? (people.avatarBusy ? tr('아바타를 저장하는 중…') : null);
  const status = people.myStatus;
  return (
    <>
      <SettingsGroup>
        <ProfileCard
          name={name}
          people={people}
          onName={() => void editName()}
          onAvatar={() => void showAvatarSheet(nav, people, name, pick)}
        />
      </SettingsGroup>
      {busyLine !== null && (
        <div
          data-testid="avatar-saving"
          role="status"
          style={{ marginTop: -8, padding: '0 6px', fontSize: fs(15), color: people.avatarError ? PaintVar.error : PaintVar.inkSoft }}
        >
          {busyLine}
        </div>
      )}
      <SettingsGroup>
        <SettingsRow icon={MessageCircle} title={tr('상태 메시지')} value={status !== '' ? status : tr('적어 보세요')} onTap={() => void statusDialog(nav, people)} />
      </SettingsGroup>
    </>
  );
}

function ProfileCard({ name, people, onName, onAvatar }: { name: string; people: ProfilePeople; onName: () => void; onAvatar: () => void }) {
  return (
    <div data-testid="profile-card" onClick={onName} style={{ display: 'flex', alignItems: 'center', padding: sp(14), cursor: 'pointer' }}>
      <button
        type="button"
        className="kit-plain"
        title={tr('아바타 바꾸기')}
        aria-label={tr('아바타 바꾸기')}
        data-testid="profile-avatar"
        onClick={(e) => {
          e.stopPropagation();
          onAvatar();
        }}
        style={{ position: 'relative', width: 56, height: 56, borderRadius: '50%', flexShrink: 0, padding: 0 }}
      >
        <PhotoFace name={name} look={people.myLook} size={56} fallbackColor={0} />
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 26,
            height: 26,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: PaintVar.accent,
            border: `2px solid var(--paint-bg)`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Camera size={14} color="#fff" />
        </span>
      </button>
      <div style={{ width: 16, flexShrink: 0 }} />
      <button
        type="button"
        className="kit-plain"
        data-testid="profile-name"
        onClick={(e) => {
          e.stopPropagation();
          onName();
        }}
        style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', textAlign: 'start', padding: 0 }}
      >
        <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span data-testid="my-name" style={{ fontSize: fs(20), fontWeight: 700, color: PaintVar.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name !== '' ? name : tr('이름을 정해 주세요')}
          </span>
          <span style={{ fontSize: fs(14), color: PaintVar.inkSoft, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {tr('상대에게 이 이름으로 보여요')}
          </span>
        </span>
        <span style={{ display: 'inline-flex', color: PaintVar.chevron, flexShrink: 0 }}>
          <ChevronRight size={20} />
        </span>
      </button>
    </div>
  );
}

/**
 * The name dialog; true when a name was saved. An empty name is saved like any other; the field stops at the
 * server's limit, and a name the server still refuses goes back to the old one (`refused` then hears it).
 */
export async function nameDialog(nav: AppNavigator, store: ProfileProps['store'], people: Pick<ProfilePeople, 'client'>, refused?: () => void): Promise<boolean> {
  const typed = await nav.showDialog<string>((close) => <NameDialog start={store.myName} onDone={close} />);
  if (typed === undefined) return false;
  await saveMyName(store, people.client, typed, () => {
    nav.showNotice(tr('저장하지 못했어요. 다시 해 주세요.'));
    refused?.();
  });
  return true;
}

function NameDialog({ start, onDone }: { start: string; onDone: (name?: string) => void }) {
  const [name, setName] = useState(() => capName(start));
  return (
    <DialogBody
      title={tr('내 이름')}
      actions={[
        { label: tr('그만두기'), onClick: () => onDone() },
        { label: tr('저장'), filled: true, onClick: () => onDone(name) },
      ]}
    >
      <TextField autoFocus testId="name-field" value={name} onChange={(t) => setName(capName(t))} label={tr('상대에게 보일 이름')} />
    </DialogBody>
  );
}

/** The status dialog: the text goes to the server, and shows once the server has confirmed it. */
export async function statusDialog(nav: AppNavigator, people: Pick<ProfilePeople, 'myStatus' | 'setStatus'>): Promise<void> {
  const typed = await nav.showDialog<string>((close) => <StatusDialog start={people.myStatus} onDone={close} />);
  if (typed !== undefined) people.setStatus(typed);
}

/** What the status field keeps of a typed text: at most 60 characters as people count them. */
export const capStatus = (text: string): string => clipGraphemes(text, LIMITS.status);

function StatusDialog({ start, onDone }: { start: string; onDone: (text?: string) => void }) {
  const [text, setText] = useState(() => capStatus(start));
  return (
    <DialogBody
      title={tr('상태 메시지')}
      actions={[
        { label: tr('그만두기'), onClick: () => onDone() },
        { label: tr('저장'), filled: true, onClick: () => onDone(text) },
      ]}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, whiteSpace: 'normal' }}>
        <TextField autoFocus testId="status-field" value={text} onChange={(t) => setText(capStatus(t))} label={tr('예) 오늘은 현장 근무 중 · 저녁에 연락 주세요')} />
        <div data-testid="status-count" style={{ textAlign: 'end', fontSize: fs(12.5), color: PaintVar.inkFaint }}>
          {graphemeCount(text)}/{LIMITS.status}
        </div>
        <div style={{ textAlign: 'start', fontSize: fs(14), color: PaintVar.inkSoft }}>{tr('내 연락처의 목록에 내 이름 아래 보여요. 비우면 지워져요.')}</div>
      </div>
    </DialogBody>
  );
}
