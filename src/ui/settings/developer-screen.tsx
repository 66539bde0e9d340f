// The measurement page for call settings and the server address.
import { useEffect, useState, type ReactNode } from 'react';
import { ChevronRight, LayoutGrid, Save, Terminal } from 'lucide-react';
import { NetworkPresetX, type NetworkPreset } from '../../pair/network-preset.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { SignalLink } from '../../signaling/protocol.js';
import { tr, trKey } from '../../i18n/tr.js';
import { GALLERY_TITLES } from '../gallery/titles.js';
import { Head, Screen, TextField } from '../kit/index.js';
import { lazyPage } from '../lazy-page.js';
import { navKey } from '../navigator.js';
import { PaintVar } from '../theme.js';
import { Switch } from './sub-page.js';

/**
 * The import sits inside a function, so evaluating this module does not load the gallery; that
 * happens when lazyPage calls the function. The `then` picks the one named export out of the
 * loaded module.
 */
const GalleryPage = lazyPage(() => import('../gallery/gallery-screen.js').then((m) => m.GalleryScreen));

/** What the page sets on the call controller directly. */
export interface DevCalls {
  /**
   * No switch writes this one: the screen's effect fills it from the store's preset, converted by
   * NetworkPresetX.from.
   */
  preset: NetworkPreset;
  /**
   * Changed by the same switch that stores it, so the controller's copy follows a flip without
   * going back to the store.
   */
  ptimeAuto: boolean;
  redAuto: boolean;
}

/**
 * One row of the switch list. Both functions get the store passed in, so the list can live at
 * module level and know nothing of the screen's state.
 */
interface DevSwitch {
  title: string;
  sub: string;
  /**
   * Must answer synchronously, because the screen runs it inside a state initializer.
   */
  read: (s: PairStore) => boolean;
  /**
   * Receives the call controller as well, though just the two adaptive switches touch it; the
   * others only store their value. The screen does not wait for the promise.
   */
  write: (s: PairStore, calls: DevCalls, on: boolean) => Promise<void>;
}

/** The switches in their order: the last one is the engine's, shown under its own heading. */
export const DEV_SWITCHES: readonly DevSwitch[] = [
  { title: trKey('중계만 (TURN 강제)'), sub: trKey('다음 통화부터 · 양쪽 다 켜면 완전 중계'), read: (s) => s.relayOnly, write: (s, _c, on) => s.setRelayOnly(on) },
  { title: trKey('중계 TCP 만'), sub: trKey('UDP 중계 후보 제거'), read: (s) => s.relayTcp, write: (s, _c, on) => s.setRelayTcp(on) },
  {
    title: trKey('RED 켬 (측정용)'),
    sub: trKey('목소리를 한 번 더 실어 보낸다 · 손실에 강하지만 데이터가 거의 두 배 · 좁은 망에서는 끈다 · 다음 통화부터 · 끄면 서버 값'),
    // The override is wider than the switch: true forces RED on, and null means no override.
    // Comparing with `=== true` shows anything else as off.
    read: (s) => s.redOverride === true,
    // Off stores null rather than false, since false would be an override of its own instead of a
    // return to the server's value. The DTX switch below does the same, and the ptime one stores
    // 40 or null.
    write: (s, _c, on) => s.setRedOverride(on ? true : null),
  },
  {
    title: trKey('RED 안전 밸브'),
    sub: trKey('길이 못 담으면 RED 를 스스로 뺀다'),
    read: (s) => s.redAuto,
    // The controller's field is set before the store is asked to save, so the new value holds at
    // once, however long the save takes.
    write: (s, c, on) => {
      c.redAuto = on;
      return s.setRedAuto(on);
    },
  },
  { title: trKey('DTX 켬 (측정용)'), sub: trKey('침묵 구간을 보내지 않는다'), read: (s) => s.dtxOverride === true, write: (s, _c, on) => s.setDtxOverride(on ? true : null) },
  { title: trKey('ptime 40 (측정용)'), sub: trKey('한 상자에 40ms 씩 · 포장이 절반'), read: (s) => s.ptimeOverride === 40, write: (s, _c, on) => s.setPtimeOverride(on ? 40 : null) },
  {
    title: trKey('ptime 적응'),
    sub: trKey('좁아지면 상대에게 40ms 를 요청'),
    read: (s) => s.ptimeAuto,
    // Same order as the RED valve above: first the controller's field, synchronously, then the
    // stored setting.
    write: (s, c, on) => {
      c.ptimeAuto = on;
      return s.setPtimeAuto(on);
    },
  },
  { title: trKey('적응형 ptime — libwebrtc 것'), sub: trKey('우리 것과 겹치니 견줄 때만'), read: (s) => s.trialAdaptivePtime, write: (s, _c, on) => s.setTrialAdaptivePtime(on) },
];

export interface DeveloperScreenProps {
  store: PairStore;
  /**
   * Narrowed to the one member the page listens to, so a caller needs no whole link to show it.
   */
  client: Pick<SignalLink, 'connected'>;
  calls: DevCalls;
  onConsole: () => void;
}

/**
 * Each control saves on its own: switches at the flip, the trial text on form submit, the server
 * address by its button. Rows are placed by position: indexes 0 to 6 come from `slice(0, 7)` and
 * index 7 stands under the libwebrtc heading. Adding, removing or moving an entry of DEV_SWITCHES
 * therefore means adjusting both numbers, or a switch lands under the wrong heading or is not
 * shown.
 */
export function DeveloperScreen({ store, client, calls, onConsole }: DeveloperScreenProps) {
  // Grey dot until the listener in the effect below reports a connection.
  const [connected, setConnected] = useState(false);
  // Switch values are read once, when the page opens.
  const [values, setValues] = useState(() => DEV_SWITCHES.map((s) => s.read(store)));
  // A draft: typing changes only this state, and the store hears of it when the save button is
  // pressed.
  const [server, setServer] = useState(() => store.serverUrl);
  // An empty string means no complaint, and Field then leaves out the hint line.
  const [serverNote, setServerNote] = useState('');
  const [trial, setTrial] = useState(() => store.trialExtra);
  // Has no setter on purpose of display: it keeps what was applied when the page opened, so saving
  // a new trial text does not change the line that tells what is in force now.
  const [applied] = useState(() => store.trialsApplied);
  // Does two jobs on opening: brings the controller's preset in line with the store, and follows
  // the link state. What `listen` returns is handed to React as the cleanup, so the listening ends
  // when the page closes or one of the dependencies is replaced.
  useEffect(() => {
    calls.preset = NetworkPresetX.from(store.preset);
    return client.connected.listen(setConnected);
  }, [client, calls, store]);

  // `i` indexes DEV_SWITCHES and `values` alike, so the two must keep the same order and length.
  // The updater form builds on the latest array, so two flips in quick succession both survive;
  // the row changes at once, without waiting for the write.
  const flip = (i: number, on: boolean) => {
    setValues((v) => v.map((x, j) => (j === i ? on : x)));
    void DEV_SWITCHES[i].write(store, calls, on);
  };
  // The store decides whether the address is acceptable and answers with a boolean. A refusal puts
  // the note under the field and leaves the typed text there to be corrected; a later success
  // clears the note.
  const saveServer = async () => {
    const ok = await store.setServerUrl(server);
    setServerNote(ok ? '' : tr('ws:// 또는 wss:// 로 시작하는 주소만 돼요'));
  };
  const small = { fontSize: 13, color: PaintVar.inkSoft, padding: '10px 20px' } as const;
  const line = <div style={{ height: 1, background: PaintVar.divider }} />;
  // The switch texts are marked with trKey where they are listed.
  const row = (i: number) => <SwitchRow key={i} title={tr(DEV_SWITCHES[i].title)} sub={tr(DEV_SWITCHES[i].sub)} on={values[i]} onChange={(on) => flip(i, on)} />; // tr-dynamic
  return (
    <Screen>
      <Head
        title={tr('측정·실험용')}
        trailing={<span data-testid="link-dot" data-on={connected} style={{ width: 12, height: 12, borderRadius: '50%', background: connected ? '#2fb35a' : '#9a9a9a', flexShrink: 0 }} />}
      />
      <div data-testid="developer" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 32, color: PaintVar.ink }}>
        <NavRow icon={<Terminal size={22} />} title={tr('콘솔 · 초기화')} sub={tr('자취 보기 · 기기 정보 · 비우기 · 계정 지우기')} onClick={onConsole} />
        <NavRow icon={<LayoutGrid size={22} />} title={tr('설계 화면 {n}장 보기', { n: GALLERY_TITLES.size })} sub={tr('앱 설계 그림 · 놀이 시연')} onClick={() => void navKey.push(<GalleryPage />)} />
        {line}
        <div style={small}>{tr('내 기기: {id}', { id: store.deviceId })}</div>
        {line}
        <div style={small}>{tr('「안전 밸브」·「적응」은 켜진 것이 정상 · 나머지는 꺼진 것이 정상')}</div>
        {DEV_SWITCHES.slice(0, 7).map((_s, i) => row(i))}
        {line}
        <div style={{ ...small, fontWeight: 600 }}>{tr('libwebrtc 손잡이 (앱을 다시 켜야 먹는다)')}</div>
        {row(7)}
        <Field label={tr('필드 트라이얼 날것 (이름/값/ 꼴 · 비우면 없음)')} hint={tr('예: WebRTC-Audio-Allocation/min:24000,max:32000/')}>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // Only the stored value is trimmed; the field keeps the text as typed. Blanks alone
              // are stored as an empty string, which the label describes as no trial.
              void store.setTrialExtra(trial.trim());
            }}
          >
            <TextField value={trial} onChange={setTrial} label={tr('필드 트라이얼')} enterKeyHint="done" testId="dev-trial" />
          </form>
        </Field>
        <div style={small}>{tr('지금 걸린 것: {applied}', { applied: applied === '' ? tr('(없음)') : applied })}</div>
        {line}
        <Field label={tr('서버 주소 (바꾸면 앱을 다시 켠다 · 비우면 기본 서버)')} hint={serverNote} error>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <TextField value={server} onChange={setServer} label={tr('서버 주소')} testId="dev-server" />
            <button type="button" className="kit-plain kit-ripple" title={tr('저장')} aria-label={tr('저장')} onClick={() => void saveServer()} style={{ width: 44, height: 44, borderRadius: 22, flexShrink: 0, display: 'grid', placeItems: 'center', color: PaintVar.accent }}>
              <Save size={22} />
            </button>
          </div>
        </Field>
      </div>
    </Screen>
  );
}

/**
 * The text column has `minWidth: 0` so that it can shrink below its content's width and wrap,
 * instead of pushing the chevron out of the row.
 */
function NavRow({ icon, title, sub, onClick }: { icon: ReactNode; title: string; sub: string; onClick: () => void }) {
  return (
    <button type="button" className="kit-plain kit-ripple" onClick={onClick} style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '12px 20px', textAlign: 'start', color: PaintVar.ink }}>
      <span style={{ display: 'inline-flex', color: PaintVar.inkSoft }}>{icon}</span>
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 16.5 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 14, color: PaintVar.inkSoft }}>{sub}</span>
      </span>
      <ChevronRight size={20} color={PaintVar.chevron} />
    </button>
  );
}

/**
 * Holds no state: `on` comes from the screen's array and a flip goes back up through `onChange`.
 * The title doubles as the switch's label.
 */
function SwitchRow({ title, sub, on, onChange }: { title: string; sub: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 20px' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: 16 }}>{title}</div>
        <div style={{ fontSize: 13.5, color: PaintVar.inkSoft }}>{sub}</div>
      </div>
      <Switch on={on} label={title} onChange={onChange} />
    </div>
  );
}

/**
 * The wrapping label element ties the caption to the input inside it without an id. `error` only
 * picks the hint's colour; whether a hint appears depends on its text, so the server field can
 * pass `error` permanently and still show nothing while its note is empty.
 */
function Field({ label, hint, error = false, children }: { label: string; hint: string; error?: boolean; children: ReactNode }) {
  return (
    <label style={{ display: 'block', padding: '10px 20px' }}>
      <div style={{ fontSize: 14, marginBottom: 6 }}>{label}</div>
      {children}
      {hint !== '' && <div data-testid="dev-field-hint" style={{ fontSize: 13, color: error ? PaintVar.error : PaintVar.inkSoft, marginTop: 4 }}>{hint}</div>}
    </label>
  );
}
