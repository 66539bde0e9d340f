/*
 * Checks deviceKind against a table of names paired with the flag for this device: a known word
 * decides whatever the flag says, and the flag only settles names that hold none.
 */
import { describe, expect, it } from 'vitest';
import { deviceKind } from './device-kind.js';

describe('the kind of device a name tells', () => {
  // 'Machine' starts with the letters of 'mac', but the pattern wants a word boundary after them,
  // so it falls through to 'any'.
  it.each<[string, boolean, string]>([
    ['Linux PC', true, 'computer'],
    ['리눅스 PC', false, 'computer'],
    ['윈도우 PC', true, 'computer'],
    ['Mac', true, 'computer'],
    ['맥', false, 'computer'],
    ['Chromebook', true, 'computer'],
    ['พีซี Linux', true, 'computer'],
    ['Máy tính Windows', true, 'computer'],
    ['iPad', true, 'tablet'],
    ['아이패드', false, 'tablet'],
    ['iPhone', false, 'phone'],
    ['안드로이드', false, 'phone'],
    ['Android', true, 'phone'],
    // Nothing to go by: this device is the phone in my hand, another could be anything.
    ['', true, 'phone'],
    ['거실', false, 'any'],
    ['Machine', false, 'any'],
    ['웹', true, 'phone'],
  ])('%s (this device: %s) → %s', (name, isThis, want) => {
    expect(deviceKind(name, isThis)).toBe(want);
  });
});
