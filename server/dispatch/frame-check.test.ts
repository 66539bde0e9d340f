/*
 * Pins the checks made on a frame's raw text before parsing, and the reading of limits from
 * environment variables. The nesting and name cases are tables, each run through a single
 * assertion.
 */
import { describe, expect, it } from 'vitest';
import { idOf, nestsDeeper, typeOf } from './frame-check.js';
import { limitsFromEnv } from './limits.js';

describe('the look before parsing', () => {
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

  // The outer map counts as one level, so `deep(31)` reaches 32 and passes while `deep(32)`
  // reaches 33. The first side-by-side row has 83 opening brackets, too many for the quick count
  // to settle, yet its depth peaks at 3.
  it.each([
    ['32 deep', `{"d":${deep(31)}}`, false],
    ['33 deep', `{"d":${deep(32)}}`, true],
    ['brackets inside a string', `{"d":"${'['.repeat(100)}"}`, false],
    ['an escaped quote that does not end the string', `{"d":"\\"${'{'.repeat(100)}"}`, false],
    ['an escaped backslash that lets the quote end it', `{"d":"\\\\",${'['.repeat(40)}`, true],
    ['an unterminated string', `{"d":"${'['.repeat(100)}`, false],
    ['as many brackets as allowed, all nested', `{"d":{"e":${deep(30)}}}`, false],
    ['one bracket more, all nested', `{"d":{"e":${deep(31)}}}`, true],
    ['many brackets side by side', `{"d":[${'[],{},'.repeat(40)}[]]}`, false],
    ['many brackets side by side, then deep', `{"d":[${'[],{},'.repeat(40)}${deep(32)}]}`, true],
  ])('nesting: %s', (_name, text, deeper) => {
    expect(nestsDeeper(text, 32)).toBe(deeper);
  });

  // `idOf` has to step over the type first, so an id placed ahead of it is not found, while an
  // escaped id still leaves the type readable.
  it.each([
    ['as the app writes it', '{"t":"msg.send","id":"r12.k3f9q","d":{}}', 'msg.send', 'r12.k3f9q'],
    ['without an id', '{"t":"ping"}', 'ping', undefined],
    ['another key order', '{"id":"m1","t":"ping"}', undefined, undefined],
    ['an escaped type', '{"t":"a\\"b","id":"m1"}', undefined, undefined],
    ['an escaped id', '{"t":"ping","id":"m\\u0031"}', 'ping', undefined],
  ])('type and id %s', (_name, text, t, id) => {
    expect([typeOf(text), idOf(text)]).toEqual([t, id]);
  });
});

describe('limits from the environment', () => {
  it('reads the numbers it knows, keeps the defaults for the rest, and lets an hour of new devices come at once', () => {
    // 'many', '-1' and the empty string add no key to the result, and the hourly figure fills two.
    expect(
      limitsFromEnv({
        KAVEN_ADDRESS_SOCKETS: '10',
        KAVEN_DEVICE_MSGS_PER_SEC: 'many',
        KAVEN_ACCOUNT_MSGS_PER_SEC: '-1',
        KAVEN_SEND_CAP_BYTES: '',
        KAVEN_ADDRESS_NEW_DEVICES_PER_HOUR: '5',
        PORT: '1',
      }),
    ).toEqual({ addressSockets: 10, addressNewDevicesPerHour: 5, addressNewDevices: 5 });
  });
});
