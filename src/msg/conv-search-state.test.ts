/*
 * Drives a `ConvSearch` over a small message list and checks when it searches, not only what it
 * finds. `aSearch` wires the search to a change source and counts how often the list is read, so a
 * count that stays put proves no search ran. Fake timers are in place before each search is built,
 * and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../base/notifier.js';
import { ConvSearch, SEARCH_WAIT_MS } from './conv-search-state.js';
import { aMsg } from './conv-test-kit.js';
import type { Msg } from './msg.js';

class Changes extends Notifier {
  changed(): void {
    this.notify();
  }
}

function aSearch(list: Msg[]) {
  const changes = new Changes();
  let reads = 0;
  // The callback hands over the same array on each call, so a message pushed later is seen by the
  // next search.
  const s = new ConvSearch(() => (reads++, list), changes);
  return { s, changes, reads: () => reads };
}

describe('ConvSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('letters typed in a burst are searched once, after the pause, and the field shows each at once', () => {
    const { s, reads } = aSearch([aMsg(1, { body: '사과 먹자' }), aMsg(2, { body: '사이다' })]);
    for (const t of ['사', '사과', '사과 ']) {
      s.setText(t);
      expect(s.text).toBe(t);
      // One millisecond short of the wait: each new text restarts the timer, so 357 ms pass in all
      // without a search.
      vi.advanceTimersByTime(SEARCH_WAIT_MS - 1);
    }
    expect(reads()).toBe(0);
    expect(s.results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reads()).toBe(1);
    // The trailing blank is trimmed from the query, while `text` keeps it as typed.
    expect(s.query).toBe('사과');
    expect(s.results.map((m) => m.body)).toEqual(['사과 먹자']);
  });

  it.each([
    ['emptied', ''],
    ['left with blanks', '   '],
  ])('a field %s shows nothing at once, and a search still waiting is dropped', (_, text) => {
    const { s, reads } = aSearch([aMsg(1, { body: '사과' })]);
    s.setText('사과');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(s.results).toHaveLength(1);
    // This starts a second wait, which the blank text on the next step must cancel.
    s.setText('사');
    s.setText(text);
    expect(s.query).toBe('');
    expect(s.results).toEqual([]);
    // Clearing the field reads the list once too, so the count is compared with itself, not with a
    // fixed number.
    const before = reads();
    vi.advanceTimersByTime(SEARCH_WAIT_MS * 2);
    expect(reads()).toBe(before);
  });

  it('Enter searches what waits at once', () => {
    const { s } = aSearch([aMsg(1, { body: '사과' })]);
    s.setText('사과');
    // `flush` runs only when a timer is pending; here no time has passed, so the result can come
    // from it alone.
    s.flush();
    expect(s.results).toHaveLength(1);
  });

  it('messages that arrive or go while a query stands are searched again; without a query nothing runs', () => {
    const list = [aMsg(1, { body: '비 온다' })];
    const { s, changes, reads } = aSearch(list);
    // The query is still empty, so the listener starts no timer.
    changes.changed();
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(reads()).toBe(0);
    s.setText('비');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    list.push(aMsg(2, { body: '비가 그쳤다' }));
    changes.changed();
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(s.results.map((m) => m.seq)).toEqual([2, 1]);
    // The flag is set on the listed object itself; the repeated search then filters it out.
    list[0]!.deleted = true;
    changes.changed();
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(s.results.map((m) => m.seq)).toEqual([2]);
  });

  it('a closed search neither runs its waiting search nor listens', () => {
    const { s, changes, reads } = aSearch([aMsg(1, { body: '비' })]);
    s.setText('비');
    s.dispose();
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(changes.hasListeners).toBe(false);
    expect(reads()).toBe(0);
  });
});
