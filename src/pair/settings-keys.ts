import { isSocketUrl } from '../signaling/default-url.js';
import { Look } from './look.js';
import { NETWORK_PRESETS } from './network-preset.js';
import { Pair, pairsFromStored, pairsToStored } from './pair.js';
import {
  bool,
  checkedText,
  int,
  jsonText,
  oneOf,
  orNone,
  prefKey,
  real,
  storedWhenNot,
  text,
  textList,
  type PrefCodec,
} from './pref-key.js';
import { invitesText } from './stored-invites.js';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export const THEME_HUES = ['navy', 'magenta', 'sea', 'sunset', 'forest'] as const;
export const HWATU_STYLES = ['minhwa', 'japan'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];
export type ThemeHue = (typeof THEME_HUES)[number];
export type HwatuStyle = (typeof HWATU_STYLES)[number];

/** The people list, element by element: an unreadable element is skipped, never the whole list. */
const pairList: PrefCodec<Pair[]> = {
  decode(prefs, name, skip) {
    const raw = prefs.getString(name);
    if (raw === undefined) return undefined;
    const { pairs, bad } = pairsFromStored(raw);
    bad.forEach(skip);
    return pairs;
  },
  encode: pairsToStored,
};

/** Device tokens by the server address that gave them; an element that is not a text is left out. */
const tokenMap = jsonText<Map<string, string>>(
  (v, skip) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
    const out = new Map<string, string>();
    for (const [url, token] of Object.entries(v)) {
      if (typeof token === 'string' && token !== '') out.set(url, token);
      else skip(`${url}: not a token`);
    }
    return out;
  },
  (m) => Object.fromEntries(m),
);

const look = jsonText<Look>(
  (v) => Look.fromJson(v),
  (l) => l.toJson(),
);

/**
 * Every preference the settings and people stores keep: key, how it is read and written, and its default.
 * The key names and stored forms are what devices already hold; change neither.
 */
export const SettingsKeys = {
  // device and server
  deviceId: prefKey('device_id', text, ''),
  /** The token last given, by whichever server; read through `deviceTokens` once that exists. */
  deviceToken: prefKey('device_token', orNone(text), null),
  /** Each server's token for this device, by its address, so no server is ever sent another's. */
  deviceTokens: prefKey('device_tokens', orNone(tokenMap), null),
  /** None when absent or not a ws:/wss: address; the store falls back to the address the page gives. */
  serverUrl: prefKey('server_url_v2', orNone(checkedText(isSocketUrl)), null),
  outbox: prefKey('outbox', textList, []),

  // account and my profile
  accountId: prefKey('account_id', orNone(text), null),
  accountPhone: prefKey('account_phone', orNone(text), null),
  myName: prefKey('my_name', text, ''),
  myStatus: prefKey('my_status', text, ''),
  myLook: prefKey('my_look', look, Look.empty),

  // people
  pairs: prefKey('pairs', pairList, []),
  aliasMine: prefKey('alias_mine', textList, []),
  invites: prefKey('invites', invitesText, new Map<string, string>()),
  activity: prefKey('activity', orNone(text), null),

  // address book and call log
  contactRegions: prefKey('contact_regions', textList, []),
  callLog: prefKey('call_log', orNone(text), null),

  // languages, look and sounds
  appLang: prefKey('app_lang', orNone(text), null),
  /** None follows the app language. */
  callLang: prefKey('call_lang', orNone(text), null),
  themeMode: prefKey<ThemeMode>('theme_mode', oneOf(THEME_MODES), 'system'),
  themeHue: prefKey<ThemeHue>('theme_hue', oneOf(THEME_HUES), 'navy'),
  uiText: prefKey('ui_text', real, 1.0),
  uiSpace: prefKey('ui_space', real, 1.0),
  /** None until the user has been asked. */
  aiConsent: prefKey('ai_consent', orNone(bool), null),
  callTranslate: prefKey('call_translate', bool, false),
  callSummary: prefKey('call_summary', bool, false),
  callRecord: prefKey('call_record', bool, false),
  msgTranslate: prefKey('msg_translate', bool, true),
  soundMessage: prefKey('sound_message', text, 'glass'),
  soundRing: prefKey('sound_ring', text, 'basic'),
  soundRingback: prefKey('sound_ringback', text, 'basic'),
  soundSent: prefKey('sound_sent', bool, true),
  soundCallFx: prefKey('sound_call_fx', bool, true),
  soundPlay: prefKey('sound_play', bool, true),
  hwatuStyle: prefKey<HwatuStyle>('hwatu_style', oneOf(HWATU_STYLES), 'minhwa'),
  janggiDots: prefKey('janggi_dots', bool, true),

  // calls and developer switches
  preset: prefKey('net_preset', oneOf(NETWORK_PRESETS), 'auto'),
  relayOnly: prefKey('relay_only', bool, false),
  relayTcp: prefKey('relay_tcp', bool, false),
  redAuto: prefKey('dev_red_auto', storedWhenNot(true), true),
  ptimeAuto: prefKey('dev_ptime_auto', storedWhenNot(true), true),
  /** Overrides: none means the server's engine setting applies. */
  redOverride: prefKey('dev_red', orNone(bool), null),
  ptimeOverride: prefKey('dev_ptime', orNone(int), null),
  dtxOverride: prefKey('dev_dtx', orNone(bool), null),
  trialExtra: prefKey('dev_trial_extra', text, ''),
  trialAdaptivePtime: prefKey('dev_trial_adaptive_ptime', bool, false),
  /** Only read: the call engine's field trials would fill it. */
  trialsApplied: prefKey('dev_trials_applied', text, ''),
} as const;
