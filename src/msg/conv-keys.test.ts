/*
 * Runs the composer's key rule over a table of presses, each changing the one field that should
 * decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { composerKey, type KeyPress } from './conv-keys.js';

describe('composer keys', () => {
  // The base press is the single combination that sends, so any override that yields "field" shows
  // that its field alone is enough to stop sending.
  const k = (more: Partial<KeyPress>): KeyPress => ({ key: 'Enter', shift: false, composing: false, touchKeyboard: true, ...more });
  it.each<[string, KeyPress, string]>([
    ['the on-screen keyboard’s send key sends', k({}), 'send'],
    ['Shift+Enter is a new line', k({ shift: true }), 'field'],
    ['Enter finishing a Hangul syllable never sends', k({ composing: true }), 'field'],
    ['a hardware keyboard’s Enter is a new line', k({ touchKeyboard: false }), 'field'],
    ['other keys go to the field', k({ key: 'a' }), 'field'],
  ])('%s', (_n, press, want) => {
    expect(composerKey(press)).toBe(want);
  });
});
