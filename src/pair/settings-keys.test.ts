/*
 * Pins what each preference looks like on disk: its key name, its exact stored value, and what a
 * value of the wrong type reads as. The FORMS table drives most of it, and the first test compares
 * its names with SettingsKeys, so a key added, removed or renamed without its row fails. The rows
 * are then used in both directions: written through PairStore and looked up on the disk, and
 * decoded and encoded again with the key's own codec. The last group covers damaged values and the
 * copying of defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Trace } from '../base/trace.js';
import type { PrefValue } from '../platform/prefs.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { Look } from './look.js';
import { Pair } from './pair.js';
import { PairStore } from './pair-store.js';
import { readPref, type PrefKey } from './pref-key.js';
import { SettingsKeys } from './settings-keys.js';

const DEFAULT_URL = 'ws://localhost:8787/ws';

function aStore(initial: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPrefs({ initial });
  const randomBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i); // tag "abcde"
  // A fixed id makes the device_id row predictable: the stored value is "d_" and the part before
  // the dash, "d_0a1b2c3d".
  const store = new PairStore(prefs, { defaultServerUrl: DEFAULT_URL, randomBytes, randomUuid: () => '0a1b2c3d-aaaa' });
  return { store, prefs };
}

/**
 * Looks up by stored name, since the property names in SettingsKeys can differ from it, as
 * aliasMine does from alias_mine. The cast also hides the undefined an unknown name would give;
 * the table test below rules that out.
 */
const keyNamed = (name: string) => Object.values(SettingsKeys).find((k) => k.name === name) as PrefKey<unknown>;

beforeEach(() => Trace.resetForTest({ print: null }));

// What devices already hold: each key's name and the exact value a write through the store leaves on disk.
type Form = [key: string, write: (s: PairStore) => unknown, stored: PrefValue];
/**
 * `write` may return anything, because deviceId is stored by merely reading it. setAccount has two
 * rows since one call fills two keys. The dev_ptime row passes 40.6 to pin that the fraction is
 * cut, not rounded. A switch with the storedWhenNot codec needs its other value here: writing the
 * normal one removes the key and leaves nothing to compare.
 */
const FORMS: Form[] = [
  ['device_id', (s) => s.deviceId, 'd_0a1b2c3d'],
  ['device_token', (s) => s.setDeviceToken('tok'), 'tok'],
  ['device_tokens', (s) => s.setDeviceTokenFor('wss://k.example/ws', 'tok'), '{"wss://k.example/ws":"tok"}'],
  ['server_url_v2', (s) => s.setServerUrl('wss://k.example/ws'), 'wss://k.example/ws'],
  ['outbox', (s) => s.saveOutbox(['{"t":"a"}']), ['{"t":"a"}']],
  ['account_id', (s) => s.setAccount('acc_1', '+821012345678'), 'acc_1'],
  ['account_phone', (s) => s.setAccount('acc_1', '+821012345678'), '+821012345678'],
  ['my_name', (s) => s.setMyName('민지'), '민지'],
  ['my_status', (s) => s.setMyStatus('바빠요'), '바빠요'],
  ['my_look', (s) => s.setMyLook(new Look('🐱', 2, 'ph1')), '{"emoji":"🐱","color":2,"photo":"ph1"}'],
  ['pairs', (s) => s.people.upsert(new Pair({ pairId: 'p1', peer: 'acc_2', label: '엄마' })), '[{"pair_id":"p1","peer":"acc_2","label":"엄마"}]'],
  ['alias_mine', (s) => s.people.setAliasMine('p1', true), ['p1']],
  ['invites', (s) => s.people.addInvite('할머니'), '{"abcde":"할머니"}'],
  ['activity', (s) => s.people.setActivityRaw('{"p1":{"unread":1,"missed":0}}'), '{"p1":{"unread":1,"missed":0}}'],
  ['contact_regions', (s) => s.setContactRegions(['KR', 'KH']), ['KR', 'KH']],
  ['call_log', (s) => s.setCallLogRaw('[]'), '[]'],
  ['app_lang', (s) => s.setAppLang('km'), 'km'],
  ['call_lang', (s) => s.setCallLang('th'), 'th'],
  ['theme_mode', (s) => s.setThemeMode('dark'), 'dark'],
  ['theme_hue', (s) => s.setThemeHue('sunset'), 'sunset'],
  ['ui_text', (s) => s.setUiText(1.15), 1.15],
  ['ui_space', (s) => s.setUiSpace(0.9), 0.9],
  ['ai_consent', (s) => s.setAiConsent(true), true],
  ['call_translate', (s) => s.setCallTranslate(true), true],
  ['call_summary', (s) => s.setCallSummary(true), true],
  ['call_record', (s) => s.setCallRecord(true), true],
  ['msg_translate', (s) => s.setMsgTranslate(false), false],
  ['sound_message', (s) => s.setSoundMessage('pop'), 'pop'],
  ['sound_ring', (s) => s.setSoundRing('bell'), 'bell'],
  ['sound_ringback', (s) => s.setSoundRingback('soft'), 'soft'],
  ['sound_sent', (s) => s.setSoundSent(false), false],
  ['sound_call_fx', (s) => s.setSoundCallFx(false), false],
  ['sound_play', (s) => s.setSoundPlay(false), false],
  ['hwatu_style', (s) => s.setHwatuStyle('japan'), 'japan'],
  ['janggi_dots', (s) => s.setJanggiDots(false), false],
  ['net_preset', (s) => s.setPreset('normal'), 'normal'],
  ['relay_only', (s) => s.setRelayOnly(true), true],
  ['relay_tcp', (s) => s.setRelayTcp(true), true],
  ['dev_red_auto', (s) => s.setRedAuto(false), false],
  ['dev_ptime_auto', (s) => s.setPtimeAuto(false), false],
  ['dev_red', (s) => s.setRedOverride(true), true],
  ['dev_ptime', (s) => s.setPtimeOverride(40.6), 40],
  ['dev_dtx', (s) => s.setDtxOverride(false), false],
  ['dev_trial_extra', (s) => s.setTrialExtra('WebRTC-X/Enabled/'), 'WebRTC-X/Enabled/'],
  ['dev_trial_adaptive_ptime', (s) => s.setTrialAdaptivePtime(true), true],
  // Only read; this pins the name.
  ['dev_trials_applied', (s) => s.trialsApplied, 'WebRTC-Y/Enabled/'],
];

describe('stored forms', () => {
  it('the table holds exactly the pinned keys', () => {
    const names = Object.values(SettingsKeys).map((k) => k.name);
    // Two entries with one name would overwrite each other's stored value.
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(FORMS.map(([key]) => key).sort());
  });

  it.each(FORMS)('%s is written as %j', async (key, write, stored) => {
    // This key has no setter, so its value is planted first and the read must find it under that
    // name and leave it there.
    const { store, prefs } = aStore(key === 'dev_trials_applied' ? { [key]: stored } : {});
    await write(store);
    // The deviceId getter returns a text and no promise, so awaiting it does not wait for its
    // write; this gives that write one more turn to reach the disk.
    await Promise.resolve();
    // Looks at the disk and not at the prefs, whose memory copy changes at once and would hide a
    // value that was not persisted.
    expect(prefs.disk.data.get(key)).toEqual(stored);
  });

  it.each(FORMS)('%s reads back what was written', (key, _write, stored) => {
    const entry = keyNamed(key);
    // Reads with the key's codec directly, so the result does not depend on anything PairStore
    // does around it.
    const value = readPref(new MemoryPrefs({ initial: { [key]: stored } }), entry).value;
    expect(entry.encode(value)).toEqual(stored);
  });
});

// A value of another type than the key's own: texts become a number, numbers a text, and so on.
const wrongType = (v: PrefValue): PrefValue =>
  typeof v === 'string' ? 7 : typeof v === 'number' ? 'big' : typeof v === 'boolean' ? 'yes' : 'not a list';

describe('stored values that do not decode', () => {
  it.each(FORMS)('%s of another type reads as its default', (key, _write, stored) => {
    const entry = keyNamed(key);
    // Compared by content: a list, map or set default is handed out as a copy, so it is not the
    // same object as the fallback.
    expect(readPref(new MemoryPrefs({ initial: { [key]: wrongType(stored) } }), entry).value).toEqual(entry.fallback);
  });

  // These values are numbers, so the wrong-type test above does not reach them; they have to be
  // refused for not being finite.
  it.each([
    ['ui_text', NaN, (s: PairStore) => s.uiText, 1.0],
    ['ui_space', Infinity, (s: PairStore) => s.uiSpace, 1.0],
    ['dev_ptime', -Infinity, (s: PairStore) => s.ptimeOverride, null],
  ] as const)('a stored %s of %s reads as %j', (key, stored, read, expected) => {
    expect(read(aStore({ [key]: stored }).store)).toBe(expected);
  });

  it.each([
    ['contact_regions', (s: PairStore) => s.contactRegions, ['KR', 'TH']],
    ['outbox', (s: PairStore) => s.loadOutbox(), ['KR', 'TH']],
    ['alias_mine', (s: PairStore) => s.people.aliasMine, new Set(['KR', 'TH'])],
  ] as const)('a %s list keeps its text elements and skips the rest', async (key, read, expected) => {
    // The cast gets a number and a null past the type, which allows only texts in a list.
    const { store } = aStore({ [key]: ['KR', 5, null, 'TH'] as unknown as string[] });
    // loadOutbox gives a promise and the other two a plain value; await handles both.
    expect(await read(store)).toEqual(expected);
  });

  it('a list with bad elements is logged once, not on every read', () => {
    const { store } = aStore({ contact_regions: ['KR', 5] as unknown as string[] });
    void store.contactRegions;
    void store.contactRegions;
    expect(Trace.lines).toHaveLength(1);
    // The index counts from 0 in the stored list, so the 5 in second place is #1.
    expect(Trace.lines[0]).toMatch(/\[store\] 🔴 contact_regions: .*#1: not a text$/);
  });

  it('a default handed out is not shared with the next reader', async () => {
    const { store } = aStore();
    // Changes the lists that were handed out. If readPref returned the fallback itself, "x" and
    // "KR" would land in the shared key table and show up in later reads, even those of another
    // store.
    (await store.loadOutbox()).push('x');
    store.contactRegions.push('KR');
    expect([await store.loadOutbox(), store.contactRegions]).toEqual([[], []]);
  });
});
