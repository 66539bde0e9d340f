/*
 * Checks that the browser visibility and its hand-set twin both emit only real changes, and that
 * `inFront` agrees with the last one.
 */
import { describe, expect, it } from 'vitest';
import { BrowserVisibility } from './visibility.js';
import { MemoryVisibility } from './visibility-memory.js';

describe('app visibility', () => {
  it('follows the document and reports each change once', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const v = new BrowserVisibility(doc as unknown as Document);
    const seen: boolean[] = [];
    v.changes.listen((b) => seen.push(b));
    // The start is visible, so the first "hidden" emits false, the second emits nothing and
    // "visible" emits true: three events, two reports.
    for (const state of ['hidden', 'hidden', 'visible']) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    expect([seen, v.inFront]).toEqual([[false, true], true]);
    v.dispose();
  });

  it('has a twin that tests set by hand', () => {
    const v = new MemoryVisibility(false);
    const seen: boolean[] = [];
    v.changes.listen((b) => seen.push(b));
    v.set(false);
    v.set(true);
    expect([seen, v.inFront]).toEqual([[true], true]);
  });
});
