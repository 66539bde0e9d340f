import { isSocketUrl } from '../signaling/default-url.js';
import { Trace } from '../base/trace.js';
import type { Prefs } from '../platform/prefs.js';
import type { Look } from './look.js';
import type { NetworkPreset } from './network-preset.js';
import { adoptLabel } from './pair.js';
import { PeopleStore } from './people-store.js';
import { readPref, writePref, type PrefKey } from './pref-key.js';
import { SettingsKeys as K, type HwatuStyle, type ThemeHue, type ThemeMode } from './settings-keys.js';

export type { HwatuStyle, ThemeHue, ThemeMode } from './settings-keys.js';

export interface PairStoreOptions {
  /** Used when no address is stored or the stored one is not a ws:/wss: address; the app derives it from its page. */
  defaultServerUrl: string;
  /** Secure random bytes; WebCrypto unless a test pins them. */
  randomBytes?: (n: number) => Uint8Array;
  /** A version-4 UUID text; WebCrypto unless a test pins it. */
  randomUuid?: () => string;
}

export interface PairStoreOpenOptions extends PairStoreOptions {
  /** The preferences store, or how to get it (the platform gives the browser's). */
  prefs: Prefs | (() => Promise<Prefs>);
}

/**
 * The app's one settings store: a typed getter and setter per key of `SettingsKeys` over the device's
 * preferences, and my people as `people`. It caches nothing, so a value written by any holder of the same
 * preferences is seen at once.
 */
export class PairStore {
  readonly prefs: Prefs;
  readonly defaultServerUrl: string;
  /** My pairs, aliases, invites and conversation activity. */
  readonly people: PeopleStore;
  #randomUuid: () => string;
  /** Key → the faults last logged for it, so one bad stored value is logged once. */
  readonly #loggedBad = new Map<string, string>();

  constructor(prefs: Prefs, options: PairStoreOptions) {
    this.prefs = prefs;
    this.defaultServerUrl = options.defaultServerUrl;
    this.#randomUuid = options.randomUuid ?? (() => crypto.randomUUID());
    this.people = new PeopleStore(prefs, options.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n))));
  }

  static async open(options: PairStoreOpenOptions): Promise<PairStore> {
    const source = options.prefs;
    const prefs = typeof source === 'function' ? await source() : source;
    return new PairStore(prefs, options);
  }

  static readonly adoptLabel = adoptLabel;

  // ---- device and server

  /** Made once per installation (and anew by `wipe`); the write is started, not awaited. */
  get deviceId(): string {
    const stored = this.#get(K.deviceId);
    if (stored !== '') return stored;
    const id = this.#newDeviceId();
    this.#set(K.deviceId, id).catch((e: unknown) => Trace.log(`[store] 🔴 기기 id를 못 적었다: ${e}`));
    return id;
  }

  /** The token last given, by whichever server: send `deviceTokenFor` instead. */
  get deviceToken(): string | null { return this.#get(K.deviceToken); }
  setDeviceToken(token: string): Promise<void> { return this.#set(K.deviceToken, token); }

  /** The token the server at `url` gave this device; none for a server that gave none. */
  deviceTokenFor(url: string): string | null {
    return this.#tokens().get(addressKey(url)) ?? null;
  }

  setDeviceTokenFor(url: string, token: string): Promise<void> {
    const tokens = this.#tokens();
    tokens.set(addressKey(url), token);
    return all([this.#set(K.deviceTokens, tokens), this.#set(K.deviceToken, token)]);
  }

  /** The stored address when it is a ws: or wss: address; otherwise the default. */
  get serverUrl(): string { return this.#get(K.serverUrl) ?? this.defaultServerUrl; }
  /** Stores a ws:/wss: address (empty: the default); anything else is refused (false) and nothing changes. */
  async setServerUrl(url: string): Promise<boolean> {
    const text = url.trim();
    if (text !== '' && !isSocketUrl(text)) return false;
    // A token kept before tokens were kept per address belongs to the address it was used with until now.
    if (this.prefs.has(K.deviceToken.name) && !this.prefs.has(K.deviceTokens.name)) await this.#set(K.deviceTokens, this.#tokens());
    await this.#set(K.serverUrl, text === '' ? this.defaultServerUrl : text);
    return true;
  }

  async loadOutbox(): Promise<string[]> { return this.#get(K.outbox); }
  saveOutbox(items: readonly string[]): Promise<void> { return this.#set(K.outbox, [...items]); }

  // ---- account and my profile

  get accountId(): string | null { return this.#get(K.accountId); }
  get signedUp(): boolean { return (this.accountId ?? '') !== ''; }
  get accountPhone(): string | null { return this.#get(K.accountPhone); }

  /** An absent or empty phone number keeps the one stored before. */
  setAccount(accountId: string, phone?: string | null): Promise<void> {
    const writes = [this.#set(K.accountId, accountId)];
    if (phone) writes.push(this.#set(K.accountPhone, phone));
    return all(writes);
  }

  clearAccount(): Promise<void> {
    return all([this.#set(K.accountId, null), this.#set(K.accountPhone, null)]);
  }

  get myName(): string { return this.#get(K.myName); }
  setMyName(name: string): Promise<void> { return this.#set(K.myName, name.trim()); }

  get myStatus(): string { return this.#get(K.myStatus); }
  setMyStatus(text: string): Promise<void> { return this.#set(K.myStatus, text); }

  get myLook(): Look { return this.#get(K.myLook); }
  setMyLook(look: Look): Promise<void> { return this.#set(K.myLook, look); }

  // ---- address book and call log

  get contactRegions(): string[] { return this.#get(K.contactRegions); }
  setContactRegions(regions: readonly string[]): Promise<void> { return this.#set(K.contactRegions, [...regions]); }

  get callLogRaw(): string | null { return this.#get(K.callLog); }
  setCallLogRaw(text: string): Promise<void> { return this.#set(K.callLog, text); }

  // ---- languages, look and sounds

  get appLang(): string | null { return this.#get(K.appLang); }
  setAppLang(name: string): Promise<void> { return this.#set(K.appLang, name); }

  // None removes the key, so the talk language follows the app language again.
  get callLang(): string | null { return this.#get(K.callLang); }
  setCallLang(name: string | null | undefined): Promise<void> { return this.#set(K.callLang, name ?? null); }

  get themeMode(): ThemeMode { return this.#get(K.themeMode); }
  setThemeMode(mode: ThemeMode): Promise<void> { return this.#set(K.themeMode, mode); }

  get themeHue(): ThemeHue { return this.#get(K.themeHue); }
  setThemeHue(hue: ThemeHue): Promise<void> { return this.#set(K.themeHue, hue); }

  get uiText(): number { return this.#get(K.uiText); }
  setUiText(scale: number): Promise<void> { return this.#set(K.uiText, scale); }

  get uiSpace(): number { return this.#get(K.uiSpace); }
  setUiSpace(scale: number): Promise<void> { return this.#set(K.uiSpace, scale); }

  /** None until the user has been asked. */
  get aiConsent(): boolean | null { return this.#get(K.aiConsent); }
  setAiConsent(on: boolean): Promise<void> { return this.#set(K.aiConsent, on); }

  get callTranslate(): boolean { return this.#get(K.callTranslate); }
  setCallTranslate(on: boolean): Promise<void> { return this.#set(K.callTranslate, on); }

  get callSummary(): boolean { return this.#get(K.callSummary); }
  setCallSummary(on: boolean): Promise<void> { return this.#set(K.callSummary, on); }

  get callRecord(): boolean { return this.#get(K.callRecord); }
  setCallRecord(on: boolean): Promise<void> { return this.#set(K.callRecord, on); }

  get msgTranslate(): boolean { return this.#get(K.msgTranslate); }
  setMsgTranslate(on: boolean): Promise<void> { return this.#set(K.msgTranslate, on); }

  get soundMessage(): string { return this.#get(K.soundMessage); }
  setSoundMessage(name: string): Promise<void> { return this.#set(K.soundMessage, name); }

  get soundRing(): string { return this.#get(K.soundRing); }
  setSoundRing(name: string): Promise<void> { return this.#set(K.soundRing, name); }

  get soundRingback(): string { return this.#get(K.soundRingback); }
  setSoundRingback(name: string): Promise<void> { return this.#set(K.soundRingback, name); }

  get soundSent(): boolean { return this.#get(K.soundSent); }
  setSoundSent(on: boolean): Promise<void> { return this.#set(K.soundSent, on); }

  get soundCallFx(): boolean { return this.#get(K.soundCallFx); }
  setSoundCallFx(on: boolean): Promise<void> { return this.#set(K.soundCallFx, on); }

  get soundPlay(): boolean { return this.#get(K.soundPlay); }
  setSoundPlay(on: boolean): Promise<void> { return this.#set(K.soundPlay, on); }

  get hwatuStyle(): HwatuStyle { return this.#get(K.hwatuStyle); }
  setHwatuStyle(style: HwatuStyle): Promise<void> { return this.#set(K.hwatuStyle, style); }

  get janggiDots(): boolean { return this.#get(K.janggiDots); }
  setJanggiDots(on: boolean): Promise<void> { return this.#set(K.janggiDots, on); }

  // ---- calls and developer switches

  get preset(): NetworkPreset { return this.#get(K.preset); }
  setPreset(preset: NetworkPreset): Promise<void> { return this.#set(K.preset, preset); }

  get relayOnly(): boolean { return this.#get(K.relayOnly); }
  setRelayOnly(on: boolean): Promise<void> { return this.#set(K.relayOnly, on); }

  get relayTcp(): boolean { return this.#get(K.relayTcp); }
  setRelayTcp(on: boolean): Promise<void> { return this.#set(K.relayTcp, on); }

  // The automatic switches are stored only when off, so "on" is the default again once removed.
  get redAuto(): boolean { return this.#get(K.redAuto); }
  setRedAuto(on: boolean): Promise<void> { return this.#set(K.redAuto, on); }

  get ptimeAuto(): boolean { return this.#get(K.ptimeAuto); }
  setPtimeAuto(on: boolean): Promise<void> { return this.#set(K.ptimeAuto, on); }

  // Overrides: none means the server's engine setting applies.
  get redOverride(): boolean | null { return this.#get(K.redOverride); }
  setRedOverride(on: boolean | null | undefined): Promise<void> { return this.#set(K.redOverride, on ?? null); }

  get ptimeOverride(): number | null { return this.#get(K.ptimeOverride); }
  setPtimeOverride(ms: number | null | undefined): Promise<void> { return this.#set(K.ptimeOverride, ms ?? null); }

  get dtxOverride(): boolean | null { return this.#get(K.dtxOverride); }
  setDtxOverride(on: boolean | null | undefined): Promise<void> { return this.#set(K.dtxOverride, on ?? null); }

  get trialExtra(): string { return this.#get(K.trialExtra); }
  setTrialExtra(text: string): Promise<void> { return this.#set(K.trialExtra, text); }

  get trialAdaptivePtime(): boolean { return this.#get(K.trialAdaptivePtime); }
  setTrialAdaptivePtime(on: boolean): Promise<void> { return this.#set(K.trialAdaptivePtime, on); }

  /** Only read: the call engine's field trials would fill it. */
  get trialsApplied(): string { return this.#get(K.trialsApplied); }

  // ---- wipe

  /** Leaves exactly one key, a fresh `device_id`. Keys that will not go are logged, and the wipe still completes. */
  async wipe(): Promise<void> {
    await this.prefs.reload(); // another holder (the service worker) may have written keys this copy lacks
    for (const key of this.prefs.keys()) await this.prefs.remove(key);
    await this.prefs.clear();
    await this.#set(K.deviceId, this.#newDeviceId());
    const left = () => this.prefs.keys().filter((k) => k !== K.deviceId.name);
    if (left().length === 0) return;
    for (const key of left()) await this.prefs.remove(key);
    const still = left();
    if (still.length > 0) Trace.log(`[reset] 🔴 안 지워진 값이 남았다: ${still.join(', ')}`);
  }

  // ---- helpers

  #get<T>(key: PrefKey<T>): T {
    const { value, skipped } = readPref(this.prefs, key);
    if (skipped.length > 0) {
      const why = skipped.join(', ');
      if (this.#loggedBad.get(key.name) !== why) {
        this.#loggedBad.set(key.name, why);
        Trace.log(`[store] 🔴 ${key.name}: 저장된 값에서 못 읽은 부분을 건너뛴다: ${why}`);
      }
    }
    return value;
  }

  #set<T>(key: PrefKey<T>, value: T): Promise<void> {
    return writePref(this.prefs, key, value);
  }

  #tokens(): Map<string, string> {
    const kept = this.#get(K.deviceTokens);
    if (kept) return kept;
    const legacy = this.#get(K.deviceToken);
    return new Map(legacy ? [[addressKey(this.serverUrl), legacy]] : []);
  }

  #newDeviceId(): string {
    return `d_${this.#randomUuid().slice(0, 8)}`;
  }
}

/** One spelling per address, as the signaling client writes it. */
function addressKey(url: string): string {
  const text = url.trim();
  return isSocketUrl(text) ? new URL(text).href : text;
}

async function all(writes: Promise<void>[]): Promise<void> {
  await Promise.all(writes);
}
