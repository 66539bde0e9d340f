/*
 * Checks that preset names are matched exactly, with `auto` for the rest, and that order and
 * labels hold.
 */
import { describe, expect, it } from 'vitest';
import { NetworkPresetX } from './network-preset.js';

describe('NetworkPresetX', () => {
  // `constructor` would be found by a plain object lookup; searching the list avoids that.
  it.each([
    ['good', 'good'],
    ['slow', 'slow'],
    ['Slow', 'auto'],
    ['', 'auto'],
    [null, 'auto'],
    [undefined, 'auto'],
    ['constructor', 'auto'],
  ])('from(%j) is %s', (name, preset) => {
    expect(NetworkPresetX.from(name)).toBe(preset);
  });

  it('lists the presets in order with their labels', () => {
    expect(NetworkPresetX.values.map((p) => [p, NetworkPresetX.label(p)])).toEqual([
      ['auto', '자동'],
      ['good', '좋은 인터넷'],
      ['normal', '보통'],
      ['slow', '느린 인터넷'],
    ]);
  });
});
