/*
 * Checks `PairStore` over in-memory preferences: the defaults of an empty store, what setters
 * write and getters read back, how unreadable stored values fall back, and what is left after a
 * wipe. `aStore` hands out a store together with its preferences, so a case can act through the
 * one and inspect the other, or the disk beneath it. A second preferences object over the same
 * disk plays a restart or another writer. Failure cases read the shared `Trace` lines, which are
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Trace } from '../base/trace.js';
import type { PrefValue } from '../platform/prefs.js';
import { MemoryPrefs, MemoryPrefsDisk } from '../platform/prefs-memory.js';
import { Look } from './look.js';
import { Pair } from './pair.js';
import { PairStore } from './pair-store.js';

const DEFAULT_URL = 'ws://localhost:8787/ws';

/**
 * `initial` only feeds the default `prefs`; a caller that passes its own preferences must seed
 * them itself. The default is built anew on each call, so stores made this way share no data.
 */
function aStore(initial: Record<string, PrefValue> = {}, prefs = new MemoryPrefs({ initial })) {
  return { store: new PairStore(prefs, { defaultServerUrl: DEFAULT_URL }), prefs };
}

const aPair = (pairId: string, label = '') => new Pair({ pairId, peer: `acc_${pairId}`, label });

// `Trace` lines are shared by the whole module. Without the reset, a line logged by an earlier
// test could satisfy the log checks below.
beforeEach(() => Trace.resetForTest({ print: null }));

describe('PairStore keys', () => {
  it.each([
    ['deviceToken', null],
    ['serverUrl', DEFAULT_URL],
    ['accountId', null],
    ['signedUp', false],
    ['accountPhone', null],
    ['myName', ''],
    ['myStatus', ''],
    ['callLogRaw', null],
    ['contactRegions', []],
    ['appLang', null],
    ['callLang', null],
    ['themeMode', 'system'],
    ['themeHue', 'navy'],
    ['uiText', 1.0],
    ['uiSpace', 1.0],
    ['aiConsent', null],
    ['callTranslate', false],
    ['callSummary', false],
    ['callRecord', false],
    ['msgTranslate', true],
    ['soundMessage', 'glass'],
    ['soundRing', 'basic'],
    ['soundRingback', 'basic'],
    ['soundSent', true],
    ['soundCallFx', true],
    ['soundPlay', true],
    ['hwatuStyle', 'minhwa'],
    ['janggiDots', true],
    ['preset', 'auto'],
    ['relayOnly', false],
    ['relayTcp', false],
    ['redAuto', true],
    ['ptimeAuto', true],
    ['redOverride', null],
    ['ptimeOverride', null],
    ['dtxOverride', null],
    ['trialExtra', ''],
    ['trialAdaptivePtime', false],
    ['trialsApplied', ''],
  ] as const)('%s of an empty store is %j', (getter, expected) => {
    // Nothing is stored here, so the values come from the key definitions, except `serverUrl`,
    // which falls back to the constructor option, and `signedUp`, which is derived from the
    // missing account id.
    const { store } = aStore();
    expect(store[getter]).toEqual(expected);
  });

  it('myLook of an empty store is the empty look', () => {
    expect(aStore().store.myLook.equals(Look.empty)).toBe(true);
  });

  // In order: test title, action, preference key, value expected on the disk, getter and value
  // expected from it. `undefined` as the disk value means the key must be absent, which is how the
  // "removes" rows differ from rows that store `false`.
  type Case = [string, (s: PairStore) => Promise<unknown>, string, PrefValue | undefined, (s: PairStore) => unknown, unknown];
  it.each<Case>([
    ['setDeviceToken', (s) => s.setDeviceToken('tok'), 'device_token', 'tok', (s) => s.deviceToken, 'tok'],
    ['setServerUrl', (s) => s.setServerUrl('wss://k.example/ws'), 'server_url_v2', 'wss://k.example/ws', (s) => s.serverUrl, 'wss://k.example/ws'],
    ['setServerUrl with empty text', (s) => s.setServerUrl(''), 'server_url_v2', DEFAULT_URL, (s) => s.serverUrl, DEFAULT_URL],
    ['setMyName trims', (s) => s.setMyName('  민지 \n'), 'my_name', '민지', (s) => s.myName, '민지'],
    ['setMyStatus keeps spaces', (s) => s.setMyStatus('  바빠요 '), 'my_status', '  바빠요 ', (s) => s.myStatus, '  바빠요 '],
    ['setMyLook', (s) => s.setMyLook(new Look('🐱', 2, '')), 'my_look', '{"emoji":"🐱","color":2}', (s) => s.myLook.key, new Look('🐱', 2).key],
    ['setCallLogRaw', (s) => s.setCallLogRaw('[]'), 'call_log', '[]', (s) => s.callLogRaw, '[]'],
    ['setContactRegions', (s) => s.setContactRegions(['KR', 'KH']), 'contact_regions', ['KR', 'KH'], (s) => s.contactRegions, ['KR', 'KH']],
    ['setAppLang', (s) => s.setAppLang('km'), 'app_lang', 'km', (s) => s.appLang, 'km'],
    ['setCallLang', (s) => s.setCallLang('ja'), 'call_lang', 'ja', (s) => s.callLang, 'ja'],
    ['setCallLang none removes', (s) => s.setCallLang('ja').then(() => s.setCallLang(null)), 'call_lang', undefined, (s) => s.callLang, null],
    ['setThemeMode', (s) => s.setThemeMode('dark'), 'theme_mode', 'dark', (s) => s.themeMode, 'dark'],
    ['setThemeHue', (s) => s.setThemeHue('forest'), 'theme_hue', 'forest', (s) => s.themeHue, 'forest'],
    ['setUiText keeps a real', (s) => s.setUiText(1.15), 'ui_text', 1.15, (s) => s.uiText, 1.15],
    ['setUiSpace', (s) => s.setUiSpace(0.9), 'ui_space', 0.9, (s) => s.uiSpace, 0.9],
    ['setAiConsent false', (s) => s.setAiConsent(false), 'ai_consent', false, (s) => s.aiConsent, false],
    ['setMsgTranslate off', (s) => s.setMsgTranslate(false), 'msg_translate', false, (s) => s.msgTranslate, false],
    ['setSoundMessage', (s) => s.setSoundMessage('pop'), 'sound_message', 'pop', (s) => s.soundMessage, 'pop'],
    ['setSoundSent off', (s) => s.setSoundSent(false), 'sound_sent', false, (s) => s.soundSent, false],
    ['setHwatuStyle', (s) => s.setHwatuStyle('japan'), 'hwatu_style', 'japan', (s) => s.hwatuStyle, 'japan'],
    ['setPreset', (s) => s.setPreset('slow'), 'net_preset', 'slow', (s) => s.preset, 'slow'],
    ['setRelayOnly', (s) => s.setRelayOnly(true), 'relay_only', true, (s) => s.relayOnly, true],
    ['setRedAuto false stores false', (s) => s.setRedAuto(false), 'dev_red_auto', false, (s) => s.redAuto, false],
    ['setRedAuto true removes', (s) => s.setRedAuto(false).then(() => s.setRedAuto(true)), 'dev_red_auto', undefined, (s) => s.redAuto, true],
    ['setPtimeAuto false stores false', (s) => s.setPtimeAuto(false), 'dev_ptime_auto', false, (s) => s.ptimeAuto, false],
    ['setPtimeAuto true removes', (s) => s.setPtimeAuto(false).then(() => s.setPtimeAuto(true)), 'dev_ptime_auto', undefined, (s) => s.ptimeAuto, true],
    ['setPtimeOverride 40', (s) => s.setPtimeOverride(40), 'dev_ptime', 40, (s) => s.ptimeOverride, 40],
    ['setPtimeOverride none removes', (s) => s.setPtimeOverride(40).then(() => s.setPtimeOverride(null)), 'dev_ptime', undefined, (s) => s.ptimeOverride, null],
    ['setRedOverride false is not none', (s) => s.setRedOverride(false), 'dev_red', false, (s) => s.redOverride, false],
    ['setDtxOverride none removes', (s) => s.setDtxOverride(true).then(() => s.setDtxOverride(null)), 'dev_dtx', undefined, (s) => s.dtxOverride, null],
    ['setTrialExtra', (s) => s.setTrialExtra('WebRTC-X/Enabled/'), 'dev_trial_extra', 'WebRTC-X/Enabled/', (s) => s.trialExtra, 'WebRTC-X/Enabled/'],
  ])('%s', async (_name, act, key, stored, read, expected) => {
    const { store, prefs } = aStore();
    await act(store);
    // The disk is checked apart from the getter: a wrong key name used for both writing and
    // reading would still round-trip through the store, but would lose the values users already
    // have.
    expect(prefs.disk.data.get(key)).toEqual(stored);
    expect(read(store)).toEqual(expected);
  });

  // `localhost:8787` does parse as a URL, with `localhost:` as its scheme, so a check that merely
  // tries to parse the text would let it through. The stored scheme has to be ws: or wss:.
  it.each([
    ['not a URL', 'localhost 8787'],
    ['a host without a scheme', 'localhost:8787'],
    ['an http address', 'http://example.com/ws'],
    ['an empty text', ''],
    ['a non-empty text that is not a URL', 'wss//'],
  ])('a stored server address that is %s gives the default', (_name, stored) => {
    expect(aStore({ server_url_v2: stored }).store.serverUrl).toBe(DEFAULT_URL);
  });

  // Covers values of the right type but outside the known set, such as "turbo", and values of the
  // wrong type, such as "big" for a number. `[1,2]` is valid JSON and still no look, so decoding
  // must check the shape too. None of these reads may throw.
  it.each([
    ['net_preset', 'turbo', (s: PairStore) => s.preset, 'auto'],
    ['theme_mode', 'sepia', (s: PairStore) => s.themeMode, 'system'],
    ['theme_hue', 'pink', (s: PairStore) => s.themeHue, 'navy'],
    ['my_look', 'not json', (s: PairStore) => s.myLook.key, Look.empty.key],
    ['my_look', '[1,2]', (s: PairStore) => s.myLook.key, Look.empty.key],
    ['ui_text', 'big', (s: PairStore) => s.uiText, 1.0],
    ['dev_ptime', 'forty', (s: PairStore) => s.ptimeOverride, null],
  ] as const)('a stored %s of %j reads as %j', (key, stored, read, expected) => {
    expect(read(aStore({ [key]: stored }).store)).toEqual(expected);
  });

  it('a getter right after a setter sees the new value before the write lands', () => {
    const { store } = aStore();
    // Deliberately not awaited: the setter has to update the in-memory preferences before it first
    // yields, because callers read the getter straight after it.
    void store.setThemeMode('light');
    expect(store.themeMode).toBe('light');
  });

  it('setAccount with an empty phone keeps the earlier phone; clearAccount removes both', async () => {
    const { store, prefs } = aStore();
    await store.setAccount('acc_1', '+821012345678');
    // The empty phone is falsy, so `setAccount` queues just the account id write and the number
    // from the first call stays.
    await store.setAccount('acc_2', '');
    expect([store.accountId, store.accountPhone, store.signedUp]).toEqual(['acc_2', '+821012345678', true]);
    await store.clearAccount();
    // Asks for the keys rather than the getters, since both must be removed and not merely read as
    // null.
    expect(prefs.has('account_id') || prefs.has('account_phone')).toBe(false);
  });

  // `signedUp` treats an empty id like a missing one, so having the key stored is not enough to
  // count as signed up.
  it('signedUp is false for an empty account id', () => {
    expect(aStore({ account_id: '' }).store.signedUp).toBe(false);
  });

  it('the outbox comes back as saved', async () => {
    const { store } = aStore();
    expect(await store.loadOutbox()).toEqual([]);
    await store.saveOutbox(['{"t":"a"}', '{"t":"b"}']);
    expect(await store.loadOutbox()).toEqual(['{"t":"a"}', '{"t":"b"}']);
  });

  // Setters return the write's own promise, so the caller must handle a rejection. The `deviceId`
  // getter below differs: it has no promise to hand back and logs instead.
  it('a failed write reaches the setter’s caller', async () => {
    const { store, prefs } = aStore();
    prefs.disk.failWrites = true;
    await expect(store.setMyName('a')).rejects.toThrow();
  });
});

describe('device id and wipe', () => {
  // The id is `d_` plus the first eight characters of a UUID. Its first group is exactly eight hex
  // digits, so the slice never reaches a hyphen: `3f2a91bc-…` gives `d_3f2a91bc`.
  const FORM = /^d_[0-9a-f]{8}$/;

  it('is made once, stored without waiting, and the same on the next call and after a restart', async () => {
    const { store, prefs } = aStore();
    const id = store.deviceId;
    expect(id).toMatch(FORM);
    expect(prefs.getString('device_id')).toBe(id);
    expect(store.deviceId).toBe(id);
    // Gives the write that the getter started a turn to reach the disk. The store on the next line
    // shares only that disk, so it would make a different id if the write had not landed.
    await Promise.resolve();
    expect(aStore({}, new MemoryPrefs({ disk: prefs.disk })).store.deviceId).toBe(id);
  });

  it('a failed write of a new id is logged, not thrown', async () => {
    const { store, prefs } = aStore();
    prefs.disk.failWrites = true;
    expect(store.deviceId).toMatch(FORM);
    // A timer runs after the pending promise callbacks, so by then the rejected write has reached
    // the `catch` that logs it. Checking at once would look too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(Trace.lines.some((l) => l.includes('[store] 🔴'))).toBe(true);
  });

  it('leaves exactly a fresh device_id, also removing keys another holder wrote', async () => {
    const disk = new MemoryPrefsDisk();
    const { store, prefs } = aStore({}, new MemoryPrefs({ disk }));
    const before = store.deviceId;
    // The last two writes bypass the store's setters and use keys of their own, so a wipe that
    // went through a fixed list of settings would leave them behind.
    await Promise.all([
      store.setAccount('acc', '+82'),
      store.setThemeMode('dark'),
      store.setAiConsent(true),
      store.people.upsert(aPair('p1')),
      store.saveOutbox(['x']),
      prefs.set('msgs:p1', '[]'),
      prefs.set('fsi_asked', 1),
    ]);
    // Written through a separate preferences object, so the store's own copy does not know this
    // key. `wipe` has to reload before it lists the keys to remove.
    await new MemoryPrefs({ disk }).set('recent_emoji', ['😀']); // the service worker, say
    await store.wipe();
    expect(prefs.keys()).toEqual(['device_id']);
    // The in-memory copy and the disk are compared separately, because a key dropped from the copy
    // alone would return at the next start.
    expect([...disk.data.keys()]).toEqual(['device_id']);
    expect(store.deviceId).toMatch(FORM);
    expect(store.deviceId).not.toBe(before);
    // Getters cache nothing, so the defaults are back at once on the same store object, with no
    // reopening.
    expect([store.themeMode, store.themeHue, store.msgTranslate, store.aiConsent]).toEqual(['system', 'navy', true, null]);
  });

  it('logs the keys that will not go and still completes', async () => {
    // Reports `stuck` on every listing, whatever was removed. It therefore outlasts both the first
    // removal pass and the retry, which is the one way to reach the final log line.
    class Stubborn extends MemoryPrefs {
      override keys() {
        return [...super.keys(), 'stuck'];
      }
    }
    const { store, prefs } = aStore({ a: '1' }, new Stubborn({ initial: { a: '1' } }));
    await store.wipe();
    expect(prefs.getString('device_id')).toMatch(FORM);
    // The `$` shows that `stuck` is the whole list: `a` was removed, and the fresh `device_id` is
    // not counted as a leftover.
    expect(Trace.lines.at(-1)).toMatch(/\[reset\] 🔴 안 지워진 값이 남았다: stuck$/);
  });
});

describe('PairStore.open', () => {
  it('adoptLabel is reachable from the store', () => {
    expect(PairStore.adoptLabel(' 서버 ', '')).toBe('서버');
  });


  // A function is called and awaited, while an object is used as it is. Both stores here sit on
  // the same preferences, so they must read the same name.
  it('takes the preferences store or a function giving it', async () => {
    const prefs = new MemoryPrefs({ initial: { my_name: '민지' } });
    const direct = await PairStore.open({ prefs, defaultServerUrl: DEFAULT_URL });
    const lazy = await PairStore.open({ prefs: async () => prefs, defaultServerUrl: DEFAULT_URL });
    expect([direct.myName, lazy.myName]).toEqual(['민지', '민지']);
  });
});
