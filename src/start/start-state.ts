import type { AccountController } from '../account/account-controller.js';
import type { Lifetime } from '../base/lifetime.js';
import type { AppCalls, LaterCalls } from '../call/calls-later.js';
import type { SystemCallUi } from '../push/system-call-ui.js';
import type { CallSound } from '../sound/call-tones.js';
import type { ContactsSync } from '../contacts/contacts-sync.js';
import type { AppLang } from '../i18n/langs.js';
import type { MsgsController } from '../msg/msgs-controller.js';
import type { VoiceDesk } from '../msg/voice-desk.js';
import type { PairStore } from '../pair/pair-store.js';
import type { PlayController } from '../play/play-controller.js';
import type { PairsController } from '../pair/pairs-controller.js';
import type { AppPlatform } from '../platform/app-platform.js';
import { noScreen, type ScreenPort } from './screen-port.js';
import type { SignalClient } from '../signaling/client.js';
import type { AppSounds } from '../sound/app-sounds.js';
import type { Later } from '../base/later.js';
import type { NotesParts } from './start-notes.js';

/** Everything one run of the start-up builds; the root view receives it. */
export interface AppRun {
  boot: number;
  /** Everything of this run that must end with it, timers included; a hard reset or a new start ends it. */
  life: Lifetime;
  store: PairStore;
  client: SignalClient;
  calls: LaterCalls;
  people: PairsController;
  msgs: MsgsController;
  /** The play controller, in once its code has come after the first screen. */
  plays: Later<PlayController>;
  /** The call-notes desk and the recordings, in once their code has come after the first screen. */
  callNotes: Later<NotesParts>;
  voice: VoiceDesk;
  account: AccountController;
  /** The address-book search, in once its code has come after the first screen. */
  contacts: Later<ContactsSync>;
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
  /** The call tones, made once per process and moved onto each run's call controller. */
  callSound: null as CallSound | null,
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
  identityAsk: null as ((calls: AppCalls, people: PairsController) => Watcher) | null,
  /** The dialog after the server refused this device; resolves however it closed. */
  askAuthRejected: null as (() => Promise<unknown>) | null,
  /** The local wipe that follows that dialog. */
  resetAfterRejection: null as (() => Promise<unknown>) | null,
  /** The local wipe after the server confirmed that this device left its account. */
  resetAfterUnlinked: null as (() => Promise<unknown>) | null,
};
