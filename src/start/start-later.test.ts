/*
 * Checks the loader and the holder used for code that is fetched late, without real chunks or real
 * waiting. A loader that fails a set number of times plays the import, and a clock that runs every
 * wait as a microtask plays time; both record what was asked of them for the cases to compare. The
 * last block depends on the module-wide mark that the first screen was shown, so no case before it
 * may call `firstScreenShown`.
 */
import { describe, expect, it } from 'vitest';
import { Held } from './start-later.js';
import { Later, firstScreenShown, loadAfterFirstScreen } from '../base/later.js';

/** A clock whose waits pass at once, noting each. */
function quickClock() {
  const waits: number[] = [];
  // The wait is noted and the callback queued as a microtask, so a retry runs after the current
  // code rather than inside the call that scheduled it.
  return { waits, setTimeout: (fn: () => void, ms: number) => void (waits.push(ms), queueMicrotask(fn)) };
}

/** A loader that fails its first `fails` calls. */
function flaky<T>(value: T, fails: number) {
  // The count goes up before it is compared: with `fails` at 2, calls 1 and 2 reject and call 3
  // gives the value.
  const o = { calls: 0, load: async () => (++o.calls <= fails ? Promise.reject(new Error('chunk gone')) : value) };
  return o;
}

describe('Later', () => {
  it('fetches once for every caller, and views hear once when it is in', async () => {
    const src = flaky('mod', 0);
    const later = new Later('part', src.load, { clock: quickClock(), log: () => {} });
    let heard = 0;
    later.addListener(() => heard++);
    // Both asks are made before the first fetch can settle, so a count of one shows that they
    // shared it.
    const [a, b] = await Promise.all([later.get(), later.get()]);
    expect([a, b, later.value, await later.get()]).toEqual(['mod', 'mod', 'mod', 'mod']);
    expect(src.calls).toBe(1);
    expect(heard).toBe(1);
  });

  it('retries a failed fetch after each wait, logging every failure', async () => {
    const clock = quickClock();
    const lines: string[] = [];
    const src = flaky('mod', 2);
    // Three waits would allow four tries; the third succeeds, so the wait of 30 is never asked
    // for.
    const later = new Later('part', src.load, { clock, waits: [10, 20, 30], log: (l) => lines.push(l) });
    expect(await later.get()).toBe('mod');
    expect(src.calls).toBe(3);
    expect(clock.waits).toEqual([10, 20]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('part');
    expect(lines[0]).toContain('chunk gone');
  });

  it('after the last try fails the caller hears it, and the next ask fetches afresh', async () => {
    const lines: string[] = [];
    const src = flaky('mod', 3);
    // Two waits make three tries, and all three fail, so each leaves a log line before the caller
    // hears the error.
    const later = new Later('part', src.load, { clock: quickClock(), waits: [1, 1], log: (l) => lines.push(l) });
    await expect(later.get()).rejects.toThrow('chunk gone');
    expect(later.value).toBeNull();
    expect(lines).toHaveLength(3);
    // The preload starts the fourth fetch and the `get` below joins it; a separate fetch would
    // bring the count to 5.
    later.preload();
    expect(await later.get()).toBe('mod');
    expect(src.calls).toBe(4);
  });
});

describe('Held', () => {
  it('hands what came before in order, each once, and then passes items straight on', () => {
    const held = new Held<number>();
    held.push(1);
    held.push(2);
    const got: number[] = [];
    held.handTo((n) => got.push(n));
    // Ignored, because a receiver is already set; had it taken over, the 3 pushed next would
    // arrive as 300.
    held.handTo((n) => got.push(n * 100));
    held.push(3);
    expect(got).toEqual([1, 2, 3]);
    expect(held.holding).toBe(0);
  });

  it('an item pushed while the held ones go over waits behind them', () => {
    const held = new Held<string>();
    held.push('a');
    held.push('b');
    const got: string[] = [];
    held.handTo((s) => {
      got.push(s);
      // The receiver is not set until the loop in `handTo` ends, so this push lands in the array
      // being walked, behind 'b'.
      if (s === 'a') held.push('late');
    });
    expect(got).toEqual(['a', 'b', 'late']);
  });

  it('a handler that throws on one item still gets the rest, and the failure is told', () => {
    const held = new Held<number>();
    [1, 2, 3].forEach((n) => held.push(n));
    const got: number[] = [];
    const errors: unknown[] = [];
    held.handTo(
      (n) => {
        if (n === 2) throw new Error('bad');
        got.push(n);
      },
      (e) => errors.push(e),
    );
    expect(got).toEqual([1, 3]);
    expect(errors).toHaveLength(1);
  });

  it('keeps at most its limit, dropping the oldest with a log line; closed, it holds and hands nothing', () => {
    const lines: string[] = [];
    const held = new Held<number>(2, (l) => lines.push(l));
    // The third push makes the length 3, over the limit of 2, so the 1 is dropped and one line is
    // logged.
    [1, 2, 3].forEach((n) => held.push(n));
    expect(lines).toHaveLength(1);
    const got: number[] = [];
    const closed = new Held<number>();
    closed.push(9);
    closed.close();
    closed.push(10);
    // Both holders write to the same list, so a 9 or 10 leaking from the closed one would show up
    // before 2 and 3.
    closed.handTo((n) => got.push(n));
    held.handTo((n) => got.push(n));
    expect(got).toEqual([2, 3]);
  });
});

describe('after the first screen', () => {
  it('parts wait for the first screen, are asked for once then, and at once when added later', async () => {
    const early = flaky('early', 0);
    const late = flaky('late', 0);
    const a = new Later('a', early.load, { log: () => {} });
    loadAfterFirstScreen(a);
    loadAfterFirstScreen(a);
    // Gives a load that was wrongly queued for the next microtask the chance to show in the count.
    await Promise.resolve();
    expect(early.calls).toBe(0);
    firstScreenShown();
    firstScreenShown();
    await a.get();
    expect(early.calls).toBe(1);
    const b = new Later('b', late.load, { log: () => {} });
    loadAfterFirstScreen(b);
    expect(await b.get()).toBe('late');
    expect(late.calls).toBe(1);
  });
});
