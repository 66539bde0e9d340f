/*
 * Lists the account's devices as cards, each with a switch for ringing and a button to take the
 * device out, and leads on to the page that adds another. The rows belong to the account
 * controller: the switch and the button only pass requests on, and a card changes when the
 * controller's rows do. Before there are rows, a single plain card stands for this device. Removal
 * runs in askRemove, which may outlast the page and is therefore given a way to ask whether the
 * page is still there.
 */
import { useEffect, useRef } from 'react';
import { Info, Laptop, MonitorSmartphone, Phone, ScanLine, Smartphone, Tablet, Unlink } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import type { DeviceRow } from '../../account/account-records.js';
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import { Card, Note, Pill, WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { SubPage, Switch } from '../settings/sub-page.js';
import { Gap } from '../signup/signup-parts.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { openApprove } from './approve-device-screen.js';
import { askRemove, type RemoveOptions } from './remove-device.js';
import { deviceKind } from './device-kind.js';

export interface MyDevicesScreenProps {
  account: AccountController;
  /**
   * Read only for the card shown while the account has no rows; cards made from rows take their
   * names from the row.
   */
  store: Pick<PairStore, 'myName'>;
  nav?: AppNavigator;
  /**
   * Handed on to askRemove unchanged, so a caller can replace what runs when the account is
   * deleted along with its last device.
   */
  reset?: RemoveOptions['reset'];
}

/** The state line under a device's name. */
export function deviceState(row: DeviceRow): string {
  // Comes before the online check, so this device is described as the one in use even if its row
  // says it is offline.
  if (row.isThis) return tr('지금 쓰는 기기');
  return row.online ? tr('켜져 있어요') : tr('꺼져 있어요');
}

/** The devices of the account, this one marked, with their ring switches and a way to take each out. */
export function MyDevicesScreen({ account, store, nav = navKey, reset }: MyDevicesScreenProps) {
  useNotifier(account);
  // A ref, not state, because askRemove reads it through a function when its wait ends. A value
  // captured at the press would still say true after the page had closed.
  const shown = useRef(true);
  useEffect(() => {
    // The cleanup leaves false in the ref, so a repeated run of the effect, as in React's strict
    // mode in development, has to set it back.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const rows = account.rows;
  // A missing name becomes an empty one, so the single check further down covers both and the card
  // then reads just '이 기기'.
  const myName = store.myName ?? '';
  return (
    <SubPage title={tr('내 기기')} testId="my-devices">
      {account.phone !== undefined && (
        <p style={{ margin: '0 0 12px', fontSize: fs(15), color: PaintVar.inkSoft }}>{tr('{phone} 의 기기예요', { phone: account.phone })}</p>
      )}
      {rows.length === 0 ? (
        <Card padding="14px 16px" radius={18}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ color: PaintVar.accent, display: 'inline-flex' }}>
              <Smartphone size={22} />
            </span>
            <span style={{ fontSize: fs(16), fontWeight: 600 }}>{myName !== '' ? tr('{myName} · 이 기기', { myName }) : tr('이 기기')}</span>
          </div>
        </Card>
      ) : (
        rows.map((row) => (
          <div key={row.device} style={{ marginBottom: 10 }}>
            <DeviceCard
              row={row}
              onRing={(on) => account.setRing(row.device, on)}
              onRemove={() => void askRemove(nav, account, row, { shown: () => shown.current, reset })}
            />
          </div>
        ))
      )}
      <Gap h={8} />
      <WideButton label={tr('기기 추가하기')} icon={ScanLine} onClick={() => void openApprove(account, nav)} />
      <Gap h={14} />
      <Note icon={Info}>
        <span style={{ wordBreak: 'keep-all' }}>{tr('맥이나 아이패드에서 카벤을 켜면 여섯 자리와 QR 코드가 떠요. 여기서 그것을 찍으면 내 기기가 돼요.')}</span>
      </Note>
      <Gap h={12} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <Pill text={tr('함께 따라와요')} />
        <span style={{ fontSize: fs(13.5), color: PaintVar.inkFaint, wordBreak: 'keep-all' }}>{tr('아는 사람 목록과 대화가 내 기기끼리 함께 따라와요.')}</span>
      </div>
    </SubPage>
  );
}

/**
 * Needs an entry for every DeviceKind, since DeviceCard looks its icon up directly and has no
 * fallback for a missing one.
 */
const KIND_ICONS = { computer: Laptop, tablet: Tablet, phone: Smartphone, any: MonitorSmartphone } as const;

/**
 * Keeps no state of its own: the switch shows row.ring, so after a press it moves only once the
 * account supplies a changed row.
 */
function DeviceCard({ row, onRing, onRemove }: { row: DeviceRow; onRing: (on: boolean) => void; onRemove: () => void }) {
  // The icon goes by the raw name, not by the words shown on the card. An empty name therefore
  // gives a phone for this device and the mixed icon for another, whatever text stands in for it.
  const Icon = KIND_ICONS[deviceKind(row.name, row.isThis)];
  // Only this visible line spells out the off state; the switch keeps one fixed label and shows
  // its state through on.
  const ringText = row.ring ? tr('전화 받기') : tr('전화 받기 · 꺼짐(메시지만 와요)');
  return (
    <Card padding="12px 14px" radius={18}>
      <div data-testid="device-row" data-this={row.isThis || undefined} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ color: PaintVar.accent, display: 'inline-flex' }}>
          <Icon size={22} />
        </span>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontSize: fs(16), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.words}</div>
          <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint }}>{deviceState(row)}</div>
        </div>
        {row.isThis && <Pill text={tr('이 기기')} />}
        <button
          type="button"
          className="kit-plain kit-ripple"
          title={tr('빼기')}
          aria-label={tr('빼기')}
          onClick={onRemove}
          style={{ width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', color: PaintVar.inkSoft }}
        >
          <Unlink size={20} />
        </button>
      </div>
      <div style={{ height: 1, background: PaintVar.divider, margin: '10px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ color: PaintVar.inkSoft, display: 'inline-flex' }}>
          <Phone size={18} />
        </span>
        <span style={{ flex: '1 1 auto', fontSize: fs(14.5), color: PaintVar.inkSoft }}>{ringText}</span>
        <Switch on={row.ring} label={tr('전화 받기')} onChange={onRing} />
      </div>
    </Card>
  );
}
