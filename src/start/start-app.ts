import { Trace } from '../base/trace.js';
import { appVersion } from '../base/build-info.js';
import { tr } from '../i18n/tr.js';
import { myTalkLang, pickLang } from '../i18n/langs.js';
import { switchLang } from '../i18n/load-lang.js';
import { PairStore } from '../pair/pair-store.js';
import { PairsController } from '../pair/pairs-controller.js';
import { AvatarFiles } from '../pair/avatar-files.js';
import { defaultServerUrl } from '../signaling/default-url.js';
import { LaterCalls } from '../call/calls-later.js';
import { CallLogRecorder } from '../call/call-log-recorder.js';
import { callLogFromStored } from '../call/call-log.js';
import { SystemCallUi } from '../push/system-call-ui.js';
import { VoiceDesk } from '../msg/voice-desk.js';
import { MediaFolder } from '../msg/media-folder.js';
import { noHttpMedia } from '../platform/http-media.js';
import { MsgStore } from '../msg/msg-store.js';
import { MsgsController } from '../msg/msgs-controller.js';
import { clipTranscriber } from '../msg/transcript.js';
import { MessageAlerts } from '../push/message-alerts.js';
import { gamePrefs } from '../play/game-prefs.js';
import { AccountController } from '../account/account-controller.js';
import { AuthRejected } from './auth-rejected.js';
import { AppSounds } from '../sound/app-sounds.js';
import { AudioBeeper } from '../sound/audio-beeper.js';
import { setGameBeeper } from '../sound/game-sounds.js';
import { CallSound } from '../sound/call-tones.js';
import { LoopingTones } from '../sound/call-tones-player.js';
import { MemoryAudioOut } from '../platform/audio-memory.js';
import { Lifetime } from '../base/lifetime.js';
import type { AppPlatform } from '../platform/app-platform.js';
import type { CallNotesDesk } from '../call/notes/notes-desk.js';
import {
  deviceLabel,
  engineOverrides,
  peerFactoryFor,
  signalClientFor,
  tellDuplicate,
} from './start-helpers.js';
import { UnlinkedReset } from '../account/unlinked-reset.js';
import { slots, startHooks, type AppRun } from './start-state.js';
import { startNotes } from './start-notes.js';
import { startContacts } from './start-contacts.js';
import { startPlays } from './start-plays.js';
import { firstScreenShown } from '../base/later.js';

export { slots, startHooks, type AppRun, type Watcher } from './start-state.js';
export { deviceLabel, engineOverrides, followCallForNotes, signalClientFor, tellDuplicate } from './start-helpers.js';

/** What the service worker shows, in the app's language (it has no tables of its own). */
function workerTexts(): Record<string, string> {
  return {
    voice: tr('🎤 음성 메시지'),
    photo: tr('📷 사진'),
    file: tr('📎 파일'),
    call: tr('카벤 통화'),
    callTitle: tr('전화'),
    answer: tr('받기'),
    decline: tr('거절'),
    missed: tr('부재중'),
  };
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

  // The engine comes after the first screen (at once for a call); what it reads of the server waits for it.
  const calls = life.own(
    new LaterCalls(peerFactoryFor(platform.webrtc, store), client, {
      clock: platform.clock,
      network: platform.network,
      canPickSpeaker: platform.webrtc?.canPickSpeaker ?? false,
      onUnavailable: () => {
        if (screen.hasContext) screen.showNotice(tr('연결하지 못했어요. 잠시 뒤 다시 해 주세요.'), 4000);
      },
    }),
  );
  calls.ptimeAuto = store.ptimeAuto;
  calls.redAuto = store.redAuto;
  calls.preset = store.preset;
  calls.engineOverride = (c) => engineOverrides(store, c);

  Trace.log('[trial] 적용됨: ' + store.trialsApplied);

  const lang = pickLang(platform.languages(), store.appLang);
  // The table is fetched here, so that the splash and everything after it show in the language at once.
  await switchLang(lang);
  if (store.appLang == null) await store.setAppLang(lang);

  const avatars = new AvatarFiles(platform.files);
  const people = life.own(new PairsController(client, store, { files: avatars, clock: platform.clock, callLogFromStored }));
  await avatars.open();
  people.start();

  const media = new MediaFolder(platform.files, platform.httpMedia ?? noHttpMedia, platform.clock);
  const voice = life.own(new VoiceDesk(platform.files, media, { folder: media, mic: platform.mic, speaker: platform.speaker, clock: platform.clock }));
  const msgStore = await MsgStore.open(store.prefs, platform.clock);
  const msgs = life.own(
    new MsgsController(
      msgStore,
      (conv, time) => people.noteMessageTime(conv, time),
      client,
      store,
      voice.files,
      { visibility: platform.visibility, clock: platform.clock, media, images: platform.images, picker: platform.picker, fileHandOff: platform.fileHandOff, clip: platform.clip },
    ),
  );
  msgs.myLang = () => myTalkLang(store);
  msgs.autoTranslate = () => store.prefs.getBool('ai_consent') === true && store.msgTranslate;
  msgs.transcriber = clipTranscriber(platform.transcribe, {
    consent: () => store.prefs.getBool('ai_consent') === true,
    lang: () => myTalkLang(store),
    blobOf: (path) => media.blobOf(path),
  });
  msgs.start();

  // Ends with the run: a hard reset's next start makes a fresh one over the new link. Its code comes after the
  // first screen; what the server says of plays waits for it.
  const plays = startPlays({ client, life, clock: platform.clock, messagesOf: (conv) => msgs.of(conv) });
  gamePrefs.sound = store.soundPlay;
  gamePrefs.janggiDots = store.janggiDots;
  gamePrefs.saveJanggiDots = (on) => store.setJanggiDots(on);
  gamePrefs.hwatuStyle = store.hwatuStyle;
  gamePrefs.saveHwatuStyle = (s) => store.setHwatuStyle(s);

  if ((store.callSummary || store.callTranslate) && store.aiConsent == null) {
    later(() =>
      life.setTimeout(() => {
        if (screen.hasContext) void startHooks.askAiConsent?.(store);
      }, 2000),
    );
  }
  // An end the call screen could show only while leaving (calling too often) stays a while as a notice.
  // Its words come with the call screens' code, which a call has fetched by the time it ends.
  let toldEnd: string | null = null;
  life.defer(
    calls.addListener(() => {
      if (calls.state !== 'ended' || calls.callId === toldEnd) return;
      const { callId, endReason } = calls;
      void import('../call/call-lines.js').then(
        ({ endNotice }) => {
          const text = endNotice(endReason);
          if (text == null || callId === toldEnd || life.ended) return;
          toldEnd = callId;
          later(() => {
            if (screen.hasContext) screen.showNotice(text, 6000);
          });
        },
        (e) => Trace.log(`[app] 🔴 통화 끝 알림의 말을 못 불렀다: ${String(e)}`),
      );
    }),
  );
  let lastReason: string | null = null;
  const tellNotesReasons = (notes: CallNotesDesk) =>
    life.defer(
      notes.addListener(() => {
        const reason = notes.why;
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
  // The desk, its audio and the recordings come after the first screen; their envelopes wait for them.
  const callNotes = startNotes({ platform, client, store, life, calls, people, msgs, onReady: ({ notes }) => tellNotesReasons(notes) });
  // A call tape played before the desk's chunk is in waits for it (the chunk then answers directly); a voice
  // message never does.
  VoiceDesk.otherClips = async (path) => (path.startsWith('tape-') ? callNotes.get().then((p) => p.recordings.tapeAt(path), () => null) : null);

  const sounds = new AppSounds(store, new AudioBeeper(platform.audio ?? new MemoryAudioOut()), platform.clock);
  setGameBeeper(new AudioBeeper(platform.audio ?? new MemoryAudioOut()));
  msgs.messageSound = () => sounds.message();
  msgs.sentSound = () => sounds.sent();
  // The call tones outlive a reset; they play by the current run's settings and follow its controller.
  const soundsNow = () => slots.run?.sounds ?? sounds;
  slots.callSound ??= new CallSound(
    new LoopingTones(platform.audio ?? new MemoryAudioOut(), (t) => (t === 'ringback' ? soundsNow().ringbackAsset : soundsNow().ringAsset)),
    () => soundsNow().callOn(),
    () => soundsNow().callOff(),
  );
  slots.callSound.follow(calls);

  const alerts = new MessageAlerts(client, platform.push ?? null);
  alerts.start();
  life.defer(() => alerts.stop());
  // The worker asks at a push whether the app in front already shows that conversation (or it is muted).
  platform.push?.quietWhen((conv) => msgs.mutes.has(conv) || (msgs.openConv === conv && platform.visibility.inFront));
  platform.push?.tellTexts?.(workerTexts(), { name: deviceLabel(platform.system), app_ver: appVersion });

  const account = life.own(new AccountController(store, client, platform.clock));
  account.start();

  // The phone-number library is a chunk of its own, fetched at the first address-book search.
  const regions = () => import('../contacts/phone.js').then((m) => m.contactRegions(store.accountPhone, store.contactRegions, platform.languages()));
  // Its code comes after the first screen: the address book is searched only from the invite page.
  const contacts = startContacts({ client, life, regions, options: { book: platform.addressBook } });

  const callLog = new CallLogRecorder(calls, store, people, platform.clock);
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
  life.started(new UnlinkedReset(client, () => startHooks.resetAfterUnlinked?.() ?? Promise.resolve()));
  if (startHooks.joinedNotice) life.started(startHooks.joinedNotice(account, store));
  if (startHooks.inviteLinks) life.started(startHooks.inviteLinks(people, () => account.accountId != null && people.connected));

  void client.start();
  // Should home not paint (the gate, a suspended account), what waits for it comes all the same.
  life.setTimeout(firstScreenShown, 8000);
  // Joined last, so it goes first: nothing of the run hears the server while the rest is let go.
  life.defer(() => client.stop());
  life.setTimeout(
    () =>
      void import('../push/lock-screen-calls.js').then((m) =>
        m.checkLockScreenCalls({
          prefs: store.prefs,
          push: platform.push ?? null,
          screen: startHooks.screen,
          now: () => platform.clock.now(),
          signedIn: () => store.signedUp,
        }),
        (e) => Trace.log(`[app] 🔴 잠금 화면 통화 확인을 못 불렀다: ${String(e)}`),
      ),
    4000,
  );
  if (!slots.firstStartDone) {
    // Names come from the pairs of whichever run is current.
    const nameOf = (peer: string) => slots.run?.people.pairs.find((p) => p.peer === peer && p.label !== '')?.label ?? peer;
    slots.systemCallUi = new SystemCallUi(platform.push ?? null, nameOf);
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
    plays,
    callNotes,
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

function requirePlatform(): AppPlatform {
  if (!slots.platform) throw new Error('startApp needs the platform on its first run');
  return slots.platform;
}
