import { Trace } from '../trace.js';
import type { Prefs } from '../platform/prefs.js';
import { isSocketUrl } from '../signaling/default-url.js';
import { Look } from './look.js';
import { NetworkPresetX, type NetworkPreset } from './network-preset.js';
import { adoptLabel, Pair, pairsFromStored, pairsToStored } from './pair.js';

export type ThemeMode = 'system' | 'light' | 'dark';
export type ThemeHue = 'navy' | 'magenta' | 'sea' | 'sunset' | 'forest';
export type HwatuStyle = 'minhwa' | 'japan';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
const THEME_HUES: readonly ThemeHue[] = ['navy', 'magenta', 'sea', 'sunset', 'forest'];
const HWATU_STYLES: readonly HwatuStyle[] = ['minhwa', 'japan'];

/** Invite tags: lower-case letters without i, l and o, and the digits 2 to 9. */
export const INVITE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const INVITE_TAG_LENGTH = 5;
const INVITES_KEPT = 50;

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
 * The app's one settings store: one typed getter and setter per key over the device's preferences. It caches
 * nothing, so a value written by any holder of the same preferences is seen at once.
 */
export class PairStore {
  readonly prefs: Prefs;
  readonly defaultServerUrl: string;
  #randomBytes: (n: number) => Uint8Array;
  #randomUuid: () => string;
  #loggedBadPairs: string | undefined;

  constructor(prefs: Prefs, options: PairStoreOptions) {
    this.prefs = prefs;
    this.defaultServerUrl = options.defaultServerUrl;
    this.#randomBytes = options.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
    this.#randomUuid = options.randomUuid ?? (() => crypto.randomUUID());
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
    const stored = this.prefs.getString('device_id');
    if (stored) return stored;
    const id = this.#newDeviceId();
    this.prefs.set('device_id', id).catch((e: unknown) => Trace.log(`[store] 🔴 기기 id를 못 적었다: ${e}`));
    return id;
  }

  get deviceToken(): string | null {
    return this.prefs.getString('device_token') ?? null;
  }

  setDeviceToken(token: string): Promise<void> {
    return this.prefs.set('device_token', token);
  }

  /** The stored address when it is a ws: or wss: address; otherwise the default. */
  get serverUrl(): string {
    const stored = this.prefs.getString('server_url_v2');
    return stored !== undefined && isSocketUrl(stored) ? stored : this.defaultServerUrl;
  }

  setServerUrl(url: string): Promise<void> {
    return this.prefs.set('server_url_v2', url.trim() === '' ? this.defaultServerUrl : url);
  }

  async loadOutbox(): Promise<string[]> {
    return this.prefs.getStringList('outbox') ?? [];
  }

  saveOutbox(items: readonly string[]): Promise<void> {
    return this.prefs.set('outbox', [...items]);
  }

  // ---- account and my profile

  get accountId(): string | null {
    return this.prefs.getString('account_id') ?? null;
  }

  get signedUp(): boolean {
    return (this.prefs.getString('account_id') ?? '') !== '';
  }

  get accountPhone(): string | null {
    return this.prefs.getString('account_phone') ?? null;
  }

  /** An absent or empty phone number keeps the one stored before. */
  setAccount(accountId: string, phone?: string | null): Promise<void> {
    const writes = [this.prefs.set('account_id', accountId)];
    if (phone) writes.push(this.prefs.set('account_phone', phone));
    return all(writes);
  }

  clearAccount(): Promise<void> {
    return all([this.prefs.remove('account_id'), this.prefs.remove('account_phone')]);
  }

  get myName(): string {
    return this.prefs.getString('my_name') ?? '';
  }

  setMyName(name: string): Promise<void> {
    return this.prefs.set('my_name', name.trim());
  }

  get myStatus(): string {
    return this.prefs.getString('my_status') ?? '';
  }

  setMyStatus(text: string): Promise<void> {
    return this.prefs.set('my_status', text);
  }

  get myLook(): Look {
    const raw = this.prefs.getString('my_look');
    if (raw === undefined) return Look.empty;
    try {
      return Look.fromJson(JSON.parse(raw));
    } catch {
      return Look.empty;
    }
  }

  setMyLook(look: Look): Promise<void> {
    return this.prefs.set('my_look', JSON.stringify(look.toJson()));
  }

  // ---- people

  /** The stored people in stored order; unreadable entries are skipped and logged, never fatal. */
  get pairs(): Pair[] {
    return this.#readPairs();
  }

  /** Replaces the first record with the same pair id, or appends. */
  upsert(pair: Pair): Promise<void> {
    const pairs = this.#readPairs('upsert');
    const i = pairs.findIndex((p) => p.pairId === pair.pairId);
    if (i < 0) pairs.push(pair);
    else pairs[i] = pair;
    return this.#writePairs(pairs);
  }

  remove(pairId: string): Promise<void> {
    return this.#writePairs(this.#readPairs('remove').filter((p) => p.pairId !== pairId));
  }

  /** An empty set empties the list (the key stays, holding []). */
  keepOnly(pairIds: ReadonlySet<string>): Promise<void> {
    return this.#writePairs(this.#readPairs('keepOnly').filter((p) => pairIds.has(p.pairId)));
  }

  /** Sets the label as given (the caller trims); rewrites the list even when nothing matched. */
  setLabel(pairId: string, label: string): Promise<void> {
    const pairs = this.#readPairs('setLabel');
    for (const p of pairs) if (p.pairId === pairId) p.label = label;
    return this.#writePairs(pairs);
  }

  /** The pairs whose label I set myself. */
  get aliasMine(): Set<string> {
    return new Set(this.prefs.getStringList('alias_mine') ?? []);
  }

  /** Writes only when the set changes. */
  setAliasMine(pairId: string, on: boolean): Promise<void> {
    const ids = this.aliasMine;
    if (ids.has(pairId) === on) return Promise.resolve();
    if (on) ids.add(pairId);
    else ids.delete(pairId);
    return this.prefs.set('alias_mine', [...ids].sort());
  }

  /** The name I gave an invite tag; "" for an empty or unknown tag. */
  inviteName(tag: string): string {
    if (tag === '') return '';
    return this.#readInvites().get(tag) ?? '';
  }

  /** Makes a fresh tag for the name, keeps the newest 50 tags, and gives the tag once stored. */
  addInvite(name: string): Promise<string> {
    const tag = this.#newInviteTag();
    const invites = this.#readInvites();
    invites.set(tag, name.trim());
    const kept = [...invites].slice(-INVITES_KEPT);
    const text = `{${kept.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
    return this.prefs.set('invites', text).then(() => tag);
  }

  get activityRaw(): string | null {
    return this.prefs.getString('activity') ?? null;
  }

  setActivityRaw(text: string): Promise<void> {
    return this.prefs.set('activity', text);
  }

  get callLogRaw(): string | null {
    return this.prefs.getString('call_log') ?? null;
  }

  setCallLogRaw(text: string): Promise<void> {
    return this.prefs.set('call_log', text);
  }

  get contactRegions(): string[] {
    return this.prefs.getStringList('contact_regions') ?? [];
  }

  setContactRegions(regions: readonly string[]): Promise<void> {
    return this.prefs.set('contact_regions', [...regions]);
  }

  // ---- languages, look and sounds

  get appLang(): string | null {
    return this.prefs.getString('app_lang') ?? null;
  }

  setAppLang(name: string): Promise<void> {
    return this.prefs.set('app_lang', name);
  }

  get callLang(): string | null {
    return this.prefs.getString('call_lang') ?? null;
  }

  /** None removes the key, so the talk language follows the app language again. */
  setCallLang(name: string | null | undefined): Promise<void> {
    return name == null ? this.prefs.remove('call_lang') : this.prefs.set('call_lang', name);
  }

  get themeMode(): ThemeMode {
    return oneOf(this.prefs.getString('theme_mode'), THEME_MODES, 'system');
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.prefs.set('theme_mode', mode);
  }

  get themeHue(): ThemeHue {
    return oneOf(this.prefs.getString('theme_hue'), THEME_HUES, 'navy');
  }

  setThemeHue(hue: ThemeHue): Promise<void> {
    return this.prefs.set('theme_hue', hue);
  }

  get uiText(): number {
    return this.prefs.getDouble('ui_text') ?? 1.0;
  }

  setUiText(scale: number): Promise<void> {
    return this.prefs.set('ui_text', scale);
  }

  get uiSpace(): number {
    return this.prefs.getDouble('ui_space') ?? 1.0;
  }

  setUiSpace(scale: number): Promise<void> {
    return this.prefs.set('ui_space', scale);
  }

  /** None until the user has been asked. */
  get aiConsent(): boolean | null {
    return this.prefs.getBool('ai_consent') ?? null;
  }

  setAiConsent(on: boolean): Promise<void> {
    return this.prefs.set('ai_consent', on);
  }

  get callTranslate(): boolean {
    return this.prefs.getBool('call_translate') ?? false;
  }

  setCallTranslate(on: boolean): Promise<void> {
    return this.prefs.set('call_translate', on);
  }

  get callSummary(): boolean {
    return this.prefs.getBool('call_summary') ?? false;
  }

  setCallSummary(on: boolean): Promise<void> {
    return this.prefs.set('call_summary', on);
  }

  get callRecord(): boolean {
    return this.prefs.getBool('call_record') ?? false;
  }

  setCallRecord(on: boolean): Promise<void> {
    return this.prefs.set('call_record', on);
  }

  get msgTranslate(): boolean {
    return this.prefs.getBool('msg_translate') ?? true;
  }

  setMsgTranslate(on: boolean): Promise<void> {
    return this.prefs.set('msg_translate', on);
  }

  get soundMessage(): string {
    return this.prefs.getString('sound_message') ?? 'glass';
  }

  setSoundMessage(name: string): Promise<void> {
    return this.prefs.set('sound_message', name);
  }

  get soundRing(): string {
    return this.prefs.getString('sound_ring') ?? 'basic';
  }

  setSoundRing(name: string): Promise<void> {
    return this.prefs.set('sound_ring', name);
  }

  get soundRingback(): string {
    return this.prefs.getString('sound_ringback') ?? 'basic';
  }

  setSoundRingback(name: string): Promise<void> {
    return this.prefs.set('sound_ringback', name);
  }

  get soundSent(): boolean {
    return this.prefs.getBool('sound_sent') ?? true;
  }

  setSoundSent(on: boolean): Promise<void> {
    return this.prefs.set('sound_sent', on);
  }

  get soundCallFx(): boolean {
    return this.prefs.getBool('sound_call_fx') ?? true;
  }

  setSoundCallFx(on: boolean): Promise<void> {
    return this.prefs.set('sound_call_fx', on);
  }

  get soundPlay(): boolean {
    return this.prefs.getBool('sound_play') ?? true;
  }

  setSoundPlay(on: boolean): Promise<void> {
    return this.prefs.set('sound_play', on);
  }

  get hwatuStyle(): HwatuStyle {
    return oneOf(this.prefs.getString('hwatu_style'), HWATU_STYLES, 'minhwa');
  }

  setHwatuStyle(style: HwatuStyle): Promise<void> {
    return this.prefs.set('hwatu_style', style);
  }

  get janggiDots(): boolean {
    return this.prefs.getBool('janggi_dots') ?? true;
  }

  setJanggiDots(on: boolean): Promise<void> {
    return this.prefs.set('janggi_dots', on);
  }

  // ---- calls and developer switches

  get preset(): NetworkPreset {
    return NetworkPresetX.from(this.prefs.getString('net_preset'));
  }

  setPreset(preset: NetworkPreset): Promise<void> {
    return this.prefs.set('net_preset', preset);
  }

  get relayOnly(): boolean {
    return this.prefs.getBool('relay_only') ?? false;
  }

  setRelayOnly(on: boolean): Promise<void> {
    return this.prefs.set('relay_only', on);
  }

  get relayTcp(): boolean {
    return this.prefs.getBool('relay_tcp') ?? false;
  }

  setRelayTcp(on: boolean): Promise<void> {
    return this.prefs.set('relay_tcp', on);
  }

  // The automatic switches are stored only when off, so "on" is the default again once removed.
  get redAuto(): boolean {
    return this.prefs.getBool('dev_red_auto') ?? true;
  }

  setRedAuto(on: boolean): Promise<void> {
    return on ? this.prefs.remove('dev_red_auto') : this.prefs.set('dev_red_auto', false);
  }

  get ptimeAuto(): boolean {
    return this.prefs.getBool('dev_ptime_auto') ?? true;
  }

  setPtimeAuto(on: boolean): Promise<void> {
    return on ? this.prefs.remove('dev_ptime_auto') : this.prefs.set('dev_ptime_auto', false);
  }

  // Overrides: none means the server's engine setting applies.
  get redOverride(): boolean | null {
    return this.prefs.has('dev_red') ? (this.prefs.getBool('dev_red') ?? null) : null;
  }

  setRedOverride(on: boolean | null | undefined): Promise<void> {
    return on == null ? this.prefs.remove('dev_red') : this.prefs.set('dev_red', on);
  }

  get ptimeOverride(): number | null {
    return this.prefs.has('dev_ptime') ? (this.prefs.getInt('dev_ptime') ?? null) : null;
  }

  setPtimeOverride(ms: number | null | undefined): Promise<void> {
    return ms == null ? this.prefs.remove('dev_ptime') : this.prefs.set('dev_ptime', Math.trunc(ms));
  }

  get dtxOverride(): boolean | null {
    return this.prefs.has('dev_dtx') ? (this.prefs.getBool('dev_dtx') ?? null) : null;
  }

  setDtxOverride(on: boolean | null | undefined): Promise<void> {
    return on == null ? this.prefs.remove('dev_dtx') : this.prefs.set('dev_dtx', on);
  }

  get trialExtra(): string {
    return this.prefs.getString('dev_trial_extra') ?? '';
  }

  setTrialExtra(text: string): Promise<void> {
    return this.prefs.set('dev_trial_extra', text);
  }

  get trialAdaptivePtime(): boolean {
    return this.prefs.getBool('dev_trial_adaptive_ptime') ?? false;
  }

  setTrialAdaptivePtime(on: boolean): Promise<void> {
    return this.prefs.set('dev_trial_adaptive_ptime', on);
  }

  /** Only read: the call engine's field trials would fill it. */
  get trialsApplied(): string {
    return this.prefs.getString('dev_trials_applied') ?? '';
  }

  // ---- wipe

  /** Leaves exactly one key, a fresh `device_id`. Keys that will not go are logged, and the wipe still completes. */
  async wipe(): Promise<void> {
    await this.prefs.reload(); // another holder (the service worker) may have written keys this copy lacks
    for (const key of this.prefs.keys()) await this.prefs.remove(key);
    await this.prefs.clear();
    await this.prefs.set('device_id', this.#newDeviceId());
    const left = () => this.prefs.keys().filter((k) => k !== 'device_id');
    if (left().length === 0) return;
    for (const key of left()) await this.prefs.remove(key);
    const still = left();
    if (still.length > 0) Trace.log(`[reset] 🔴 안 지워진 값이 남았다: ${still.join(', ')}`);
  }

  // ---- helpers

  #newDeviceId(): string {
    return `d_${this.#randomUuid().slice(0, 8)}`;
  }

  #newInviteTag(): string {
    const n = INVITE_ALPHABET.length;
    const limit = 256 - (256 % n); // bytes at or above it would favour the first letters
    let tag = '';
    while (tag.length < INVITE_TAG_LENGTH) {
      for (const b of this.#randomBytes(INVITE_TAG_LENGTH * 2)) {
        if (b < limit && tag.length < INVITE_TAG_LENGTH) tag += INVITE_ALPHABET[b % n];
      }
    }
    return tag;
  }

  #readPairs(rewriteBy?: string): Pair[] {
    const raw = this.prefs.getString('pairs');
    const { pairs, bad } = pairsFromStored(raw);
    if (bad.length > 0) {
      // Once per stored text, not on every read of the same bad value.
      if (this.#loggedBadPairs !== raw) {
        this.#loggedBadPairs = raw;
        Trace.log(`[pairs] 🔴 저장된 사람 목록에서 못 읽은 항목을 건너뛴다: ${bad.join(', ')}`);
      }
      if (rewriteBy) Trace.log(`[pairs] 🔴 ${rewriteBy}: 못 읽은 항목 ${bad.length}개는 다시 적지 않는다`);
    }
    return pairs;
  }

  #writePairs(pairs: readonly Pair[]): Promise<void> {
    return this.prefs.set('pairs', pairsToStored(pairs));
  }

  /** Tag → name in stored order. JSON.parse would move all-digit tags to the front, so the order is read from the text. */
  #readInvites(): Map<string, string> {
    const map = new Map<string, string>();
    const raw = this.prefs.getString('invites');
    if (raw === undefined) return map;
    let obj: unknown;
    try {
      obj = JSON.parse(raw);
    } catch {
      return map;
    }
    if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return map;
    const values = obj as Record<string, unknown>;
    for (const key of topLevelKeys(raw)) {
      if (!map.has(key)) map.set(key, textForm(values[key]));
    }
    return map;
  }
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.find((a) => a === value) ?? fallback;
}

async function all(writes: Promise<void>[]): Promise<void> {
  await Promise.all(writes);
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === undefined ? '' : JSON.stringify(v);
}

/** Keys of the outer object of a JSON text already known to parse, in written order. */
function topLevelKeys(json: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let keyNext = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      let j = i + 1;
      while (json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
      if (depth === 1 && keyNext) {
        keys.push(JSON.parse(json.slice(i, j + 1)) as string);
        keyNext = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) keyNext = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      keyNext = true;
    }
  }
  return keys;
}
