import { describe, expect, it } from 'vitest';
import { browserHistory } from './history.js';

/** A window whose `history.go` picks its target entry at once and lands on it on a later task, as Chromium does. */
function aWindow() {
  let entries = 1;
  let index = 0;
  const pending: Array<() => void> = [];
  const pop = new Set<() => void>();
  const win = {
    addEventListener: (_: string, fn: () => void) => pop.add(fn),
    history: {
      pushState: () => {
        index++;
        entries = index + 1;
      },
      go: (delta: number) => {
        const target = Math.max(0, index + delta);
        pending.push(() => {
          index = target;
          for (const fn of pop) fn();
        });
      },
    },
  } as unknown as Window;
  return {
    win,
    at: () => index,
    entries: () => entries,
    land: () => pending.splice(0).forEach((f) => f()),
  };
}

describe('browserHistory', () => {
  it('a push made while a back is on its way waits for it, so the new page keeps its entry', () => {
    const w = aWindow();
    const h = browserHistory(w.win);
    h.push(); // a sheet
    h.back(); // the sheet closes…
    h.push(); // …and a page opens at once
    w.land();
    expect(w.at()).toBe(1);
  });

  it('a back that takes a queued push away leaves the browser alone', () => {
    const w = aWindow();
    const h = browserHistory(w.win);
    h.push();
    h.back();
    h.push();
    h.back(2); // the page and, through the browser, nothing more than the sheet's entry already going
    w.land();
    w.land();
    expect(w.at()).toBe(0);
  });

  it('the user going back is told; the app going back is not', () => {
    const w = aWindow();
    const h = browserHistory(w.win);
    let told = 0;
    h.onBack(() => told++);
    h.push();
    h.back();
    w.land();
    expect(told).toBe(0);
    h.push();
    w.win.history.go(-1);
    w.land();
    expect(told).toBe(1);
  });
});
