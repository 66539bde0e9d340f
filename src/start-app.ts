import { Trace } from './trace.js';
import { tr, trKey } from './i18n/tr.js';
import { myTalkLang, pickLang, setCurrentLang, type AppLang } from './i18n/langs.js';
import { PairStore } from './pair/pair-store.js';
import { PairsController } from './pair/pairs-controller.js';
import { AvatarFiles } from './pair/avatar-files.js';
import { SignalClient, type SignalClientOptions } from './signaling/client.js';
import { defaultServerUrl } from './signaling/default-url.js';
import { CallController } from './call/call-controller.js';
import { withOpus, type EngineConfig } from './call/network-config.js';
import { Recordings } from './call/recordings.js';
import { CallNotesDesk } from './call/call-notes-desk.js';
import { CallLogRecorder } from './call/call-log-recorder.js';
import { SystemCallUi } from './call/system-call-ui.js';
import { VoiceDesk } from './msg/voice-desk.js';
import { MsgStore } from './msg/msg-store.js';
import { MsgsController } from './msg/msgs-controller.js';
import { MessageAlerts } from './push/message-alerts.js';
import { PlayController, gamePrefs, setPlays } from './play/play-controller.js';
import { ContactsSync } from './contacts/contacts-sync.js';
import { AccountController } from './account/account-controller.js';
import { AuthRejected } from './auth-rejected.js';
import { AppSounds } from './sound/app-sounds.js';
import { AudioBeeper } from './sound/audio-beeper.js';
import { MemoryAudioOut } from './platform/audio-memory.js';
import { Lifetime } from './base/lifetime.js';
import { noScreen, type ScreenPort } from './screen-port.js';
import type { AppPlatform } from './platform/app-platform.js';
import type { DeviceSystem } from './platform/device-info.js';
import type { Envelope } from './signaling/protocol.js';

/** Everything one run of the start-up builds; the root view receives it. */
export interface AppRun {
  boot: number;
  /** Everything of this run that must end with it, timers included; a hard reset or a new start ends it. */
  life: Lifetime;
  store: PairStore;
  client: SignalClient;
  calls: CallController;
  people: PairsController;
  msgs: MsgsController;
  notes: CallNotesDesk;
  recordings: Recordings;
  voice: VoiceDesk;
  account: AccountController;
  contacts: ContactsSync;
  sounds: AppSounds;
  lang: AppLang;
  platform: AppPlatform;
}

/** A watcher of one run that listens between its `start` and `stop`. */
export interface Watcher {
  start(): void;
  stop(): void;
}

/** Process-wide state of the start-up: the current run and the flags that outlive a reset. */
export const slots = {
  boot: 0,
  firstStartDone: false,
  duplicateTold: false,
  platform: null as AppPlatform | null,
  show: null as ((run: AppRun | null) => void) | null,
  run: null as AppRun | null,
  /** The start under way, so a second start waits for it and then replaces it. */
  starting: null as Promise<AppRun> | null,
  systemCallUi: null as SystemCallUi | null,
};

/**
 * What the view layer gives the start-up, set once by main.tsx before the first start: the screen port and
 * the watchers whose questions and notices are views.
 */
export const startHooks = {
  /** Where notices and dialogs of code that is not a view go. */
  screen: noScreen as ScreenPort,
  /** Builds the joined notice of this run. */
  joinedNotice: null as ((account: AccountController, store: PairStore) => Watcher) | null,
  /** Builds the invite-link receiver of this run (the people subsystem sets it). */
  inviteLinks: null as ((people: PairsController, ready: () => boolean) => Watcher) | null,
  /** Asks for the AI consent. */
  askAiConsent: null as ((store: PairStore) => Promise<unknown>) | null,
  /** Builds the identity question after calls (the people subsystem sets it). */
  identityAsk: null as ((calls: CallController, people: PairsController) => Watcher) | null,
  /** The dialog after the server refused this device; resolves however it closed. */
  askAuthRejected: null as (() => Promise<unknown>) | null,
  /** The local wipe that follows that dialog. */
  resetAfterRejection: null as (() => Promise<unknown>) | null,
};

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
  const o: Partial<EngineConfig['opus']> = {};
  if (dtx != null) o.dtx = dtx;
  if (ptime != null) o.ptime = ptime;
  if (red != null) o.red = red;
  return withOpus(c, o, c.version + '+dev');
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
    token: () => store.deviceToken,
    saveToken: (t) => store.setDeviceToken(t),
    ...o,
  });
}

/**
 * Builds every long-lived object in order, starts the link and shows the root view. A start while another run
 * exists (or is being built) waits for it and ends it first, so two starts leave one run.
 */
export function startApp(platform: AppPlatform = requirePlatform()): Promise<AppRun> {
  const before = slots.starting;
  const next = (async () => {
    await before?.catch(() => undefined);
    await endRun();
    return buildRun(platform);
  })();
  slots.starting = next;
  void next.finally(() => {
    if (slots.starting === next) slots.starting = null;
  });
  return next;
}

/** Ends the current run without wiping anything: its link stops, the blank root shows, its lifetime ends. */
export async function endRun(): Promise<void> {
  const run = slots.run;
  if (!run) return;
  slots.run = null;
  run.client.stop();
  slots.show?.(null);
  await run.life.end();
}

async function buildRun(platform: AppPlatform): Promise<AppRun> {
  slots.platform = platform;
  Trace.log(`[app] 엔진 시작 ${platform.system} · 앱 세우기 ${slots.boot + 1}번째`);
  const life = new Lifetime(platform.clock, (e) => Trace.log(`[app] 🔴 앱을 거두다 실패했다: ${String(e)}`));
  const screen = startHooks.screen;
  const later = (fn: () => void) => life.schedule((fire) => screen.afterFrame(fire), fn);

  const store = await PairStore.open({
    prefs: platform.prefs,
    defaultServerUrl: defaultServerUrl(platform.location),
  });

  const client = life.own(
    signalClientFor(store, {
      open: platform.openSocket,
      label: () => deviceLabel(platform.system),
      onDuplicate: tellDuplicate,
      clock: platform.clock,
    }),
  );

  const calls = life.own(new CallController(async () => null, client));
  calls.ptimeAuto = store.ptimeAuto;
  calls.redAuto = store.redAuto;
  calls.engineHook = (c) => engineOverrides(store, c);

  Trace.log('[trial] 적용됨: ' + store.trialsApplied);

  const lang = pickLang(platform.languages(), store.appLang);
  setCurrentLang(lang);
  if (store.appLang == null) await store.setAppLang(lang);

  const avatars = new AvatarFiles(platform.files);
  const people = life.own(new PairsController(client, store, { files: avatars, clock: platform.clock }));
  await avatars.open();
  people.start();

  const voice = life.own(new VoiceDesk(platform.files));
  const msgStore = await MsgStore.open(store.prefs, platform.clock);
  const msgs = life.own(
    new MsgsController(
      msgStore,
      (conv, time) => people.noteMessageTime(conv, time),
      client,
      store,
      voice.files,
      { visibility: platform.visibility, clock: platform.clock },
    ),
  );
  msgs.myLang = () => myTalkLang(store);
  msgs.autoTranslate = () => store.prefs.getBool('ai_consent') === true && store.msgTranslate;
  msgs.start();

  const play = life.own(new PlayController(client));
  setPlays(play);
  gamePrefs.sound = store.soundPlay;
  gamePrefs.janggiDots = store.janggiDots;
  gamePrefs.saveJanggiDots = (on) => store.setJanggiDots(on);
  gamePrefs.hwatuStyle = store.hwatuStyle;
  gamePrefs.saveHwatuStyle = (s) => store.setHwatuStyle(s);

  const recordings = life.own(await new Recordings().open());
  const notes = life.own(new CallNotesDesk(recordings, client, store));
  life.defer(calls.addListener(() => followCallForNotes(calls, notes, store, people, msgs)));
  life.defer(client.envelopes.listen((e: Envelope) => notes.handle(e)));

  if ((store.callSummary || store.callTranslate) && store.aiConsent == null) {
    later(() =>
      life.setTimeout(() => {
        if (screen.hasContext) void startHooks.askAiConsent?.(store);
      }, 2000),
    );
  }
  let lastReason: string | null = null;
  life.defer(
    notes.addListener(() => {
      const reason = notes.reason;
      if (reason == null) {
        lastReason = null;
        return;
      }
      if (notes.callId != null || reason === lastReason) return;
      lastReason = reason;
      later(() => {
        if (screen.hasContext) screen.showNotice(tr(reason), 6000); // tr-dynamic: the desk's reasons are marked where made
      });
    }),
  );

  const sounds = new AppSounds(store, new AudioBeeper(platform.audio ?? new MemoryAudioOut()), platform.clock);
  msgs.messageSound = () => sounds.message();
  msgs.sentSound = () => sounds.sent();

  const alerts = new MessageAlerts(client);
  alerts.start();

  const account = life.own(new AccountController(store, client, platform.clock));
  account.start();

  const contacts = life.own(new ContactsSync(store.contactRegions, client));
  contacts.start();

  const callLog = new CallLogRecorder(calls, store, people);
  callLog.start();

  if (startHooks.identityAsk) life.started(startHooks.identityAsk(calls, people));
  life.started(
    new AuthRejected({
      client,
      screen,
      ask: () => startHooks.askAuthRejected?.() ?? Promise.resolve(),
      reset: () => startHooks.resetAfterRejection?.() ?? Promise.resolve(),
    }),
  );
  if (startHooks.joinedNotice) life.started(startHooks.joinedNotice(account, store));
  if (startHooks.inviteLinks) life.started(startHooks.inviteLinks(people, () => account.accountId != null && people.connected));

  void client.start();
  // Joined last, so it goes first: nothing of the run hears the server while the rest is let go.
  life.defer(() => client.stop());
  life.setTimeout(() => void SystemCallUi.checkLockScreenCalls(), 4000);
  if (!slots.firstStartDone) {
    slots.systemCallUi = new SystemCallUi();
    slots.systemCallUi.start();
  }
  // The once-per-process call screen follows this start's objects, not those a reset threw away.
  slots.systemCallUi?.bind(calls, client);
  slots.firstStartDone = true;
  slots.boot++;

  const run: AppRun = {
    boot: slots.boot,
    life,
    store,
    client,
    calls,
    people,
    msgs,
    notes,
    recordings,
    voice,
    account,
    contacts,
    sounds,
    lang,
    platform,
  };
  slots.run = run;
  slots.show?.(run);
  return run;
}

/** Call notes start when a call becomes active, follow its mute state and end with it. */
export function followCallForNotes(
  calls: CallController,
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
      void notes.callActive(calls.callId, calls.pairId, hints, calls.peerId ? people.nameOf(calls.peerId) : '');
    }
    notes.setMuted(calls.muted);
  } else if (calls.state === 'ended' || calls.state === 'idle') {
    void notes.callEnded();
  }
}

function requirePlatform(): AppPlatform {
  if (!slots.platform) throw new Error('startApp needs the platform on its first run');
  return slots.platform;
}
