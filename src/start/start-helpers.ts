import type { PeerFactory } from '../call/call-controller.js';
import type { AppCalls } from '../call/calls-later.js';
import type { CallNotesDesk } from '../call/notes/notes-desk.js';
import type { EngineConfig } from '../platform/engine-config.js';
import { tr, trKey } from '../i18n/tr.js';
import type { MsgsController } from '../msg/msgs-controller.js';
import type { PairStore } from '../pair/pair-store.js';
import type { PairsController } from '../pair/pairs-controller.js';
import type { DeviceSystem } from '../platform/device-info.js';
import type { Webrtc } from '../platform/webrtc.js';
import { SignalClient, type SignalClientOptions } from '../signaling/client.js';
import { slots, startHooks } from './start-state.js';
import { Trace } from '../base/trace.js';

const SYSTEM_WORDS: Record<DeviceSystem, string> = {
  android: trKey('안드로이드'),
  iphone: trKey('아이폰'),
  ipad: trKey('아이패드'),
  windows: trKey('윈도우 PC'),
  mac: trKey('맥'),
  linux: trKey('리눅스 PC'),
  chromeos: trKey('크롬북'),
  web: trKey('웹'),
};

/** The name this device gives itself in `hello`: its system, in the user's language. */
export function deviceLabel(system: DeviceSystem): string {
  return tr(SYSTEM_WORDS[system]); // tr-dynamic: words marked in SYSTEM_WORDS
}

/** Developer overrides of the call engine; any override marks the version "+dev". */
export function engineOverrides(store: PairStore, c: EngineConfig): EngineConfig {
  const dtx = store.dtxOverride;
  const ptime = store.ptimeOverride;
  const red = store.redOverride;
  if (dtx == null && ptime == null && red == null) return c;
  const o: { dtx?: boolean; ptime?: number; red?: boolean } = {};
  if (dtx != null) o.dtx = dtx;
  if (ptime != null) o.ptime = ptime;
  if (red != null) o.red = red;
  // The configuration's own copy, so the engine's code stays out of the first screen.
  return c.copyWith({ opus: c.opus.copyWith(o), version: c.version + '+dev' });
}

/** Builds each call's peer with the relay preferences read anew for that call; none where WebRTC is missing. */
export function peerFactoryFor(webrtc: Webrtc | undefined, store: PairStore): PeerFactory {
  return async (iceServers, config, offer) => {
    if (!webrtc) throw new Error('no WebRTC on this device');
    return webrtc.createPeer({ iceServers, config, relayOnly: store.relayOnly, relayTcp: store.relayTcp, offer });
  };
}

/** The notice that the app runs twice, once per process. */
export function tellDuplicate(): void {
  if (slots.duplicateTold) return;
  slots.duplicateTold = true;
  Trace.log('[sig] 🔴 카벤이 두 곳에서 떠 있다 → 사람에게 알린다');
  const screen = startHooks.screen;
  screen.afterFrame(() => {
    if (!screen.hasContext) return;
    screen.showNotice(
      tr('카벤이 두 곳에서 열려 있어요.\n하나만 남기고 닫아 주세요. (다른 창을 닫으면 곧 다시 연결돼요)'),
      8000,
    );
  });
}

/** The signaling client of one start, over the store's device id, address, outbox and token. */
export function signalClientFor(
  store: PairStore,
  o: Pick<SignalClientOptions, 'open' | 'label' | 'onDuplicate' | 'clock'>,
): SignalClient {
  return new SignalClient({
    deviceId: store.deviceId,
    serverUrl: store.serverUrl,
    defaultUrl: store.defaultServerUrl,
    outbox: { load: () => store.loadOutbox(), save: (texts) => store.saveOutbox(texts) },
    token: (url) => store.deviceTokenFor(url),
    saveToken: (t, url) => store.setDeviceTokenFor(url, t),
    ...o,
  });
}

/** Call notes start when a call becomes active, follow its mute state and end with it. */
export function followCallForNotes(
  calls: AppCalls,
  notes: CallNotesDesk,
  store: PairStore,
  people: PairsController,
  msgs: MsgsController,
): void {
  if (calls.state === 'active' && calls.callId && calls.pairId) {
    if (notes.callId !== calls.callId) {
      const hints: string[] = [];
      for (const h of [store.myName, ...people.pairs.map((p) => p.label), ...msgs.rooms.map((r) => r.name)]) {
        const t = h.trim();
        if (t && !hints.includes(t)) hints.push(t);
      }
      // My own label for the person (never an id standing in for one); the views fall back to the server's name.
      const label = people.pairs.find((p) => p.pairId === calls.pairId)?.label ?? '';
      void notes.callActive(calls.callId, calls.pairId, hints, label);
    }
    notes.setMuted(calls.muted);
  } else if (calls.state === 'ended' || calls.state === 'idle') {
    void notes.callEnded();
  }
}
