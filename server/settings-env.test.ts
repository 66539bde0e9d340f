/*
 * Covers two readers of limits: one parses environment text into named settings, the other accepts
 * a setting only if it already is a number.
 */
import { describe, expect, it } from 'vitest';
import { limitSettingsFromEnv, numberSetting } from './settings-env.js';

describe('area limits from the environment', () => {
  it.each([
    ['a number', { KAVEN_MEDIA_ITEMS_MAX: ' 500 ' }, { mediaItemsMax: 500 }],
    ['a lookup allowance', { KAVEN_PHONE_PER_REMOTE_DAY: '7', KAVEN_CONTACTS_PER_DEVICE_HOUR: '0' }, { phonePerRemoteDay: 7, contactsPerDeviceHour: 0 }],
    ['empty, negative or unreadable values', { KAVEN_MEDIA_ITEMS_MAX: '', KAVEN_MEDIA_UNFINISHED_MAX: '-1', KAVEN_PHONE_PER_ACCOUNT_DAY: 'lots' }, {}],
    ['names it does not know', { KAVEN_SOMETHING: '3' }, {}],
  ])('%s', (_what, env, settings) => {
    expect(limitSettingsFromEnv(env)).toEqual(settings);
  });

  it('a setting that is not a non-negative number keeps the default', () => {
    // The text '3' gives the default 9, because numberSetting checks the type and does not parse,
    // unlike the environment reader above.
    expect([numberSetting({ a: 3 }, 'a', 9), numberSetting({ a: '3' }, 'a', 9), numberSetting({ a: -1 }, 'a', 9), numberSetting({}, 'a', 9)]).toEqual([3, 9, 9, 9]);
  });
});
