/*
 * Runs `Transfers` with fake uploads that write to a shared log, so the order of the lines shows
 * whether two uploads of one id overlapped.
 */
import { describe, expect, it } from 'vitest';
import { Transfers } from './transfers.js';

/** An upload that runs until stopped, noting when it let go of its file. */
function endless(log: string[], name: string) {
  let release!: () => void;
  const stopped = new Promise<void>((r) => (release = r));
  return {
    stop: () => {
      log.push(`${name} stopped`);
      release();
    },
    work: async () => {
      log.push(`${name} writes`);
      await stopped;
      // Plays the time it takes to close a file. If a newer run went ahead at `stop` instead of at
      // the end of `work`, 'b writes' would come before 'a closed'.
      await new Promise((r) => setTimeout(r, 5));
      log.push(`${name} closed`);
    },
  };
}

describe('Transfers', () => {
  it('starts a newer upload of an id only once the older one has closed its file', async () => {
    const t = new Transfers();
    const log: string[] = [];
    const a = endless(log, 'a');
    const first = t.run('f1', a.stop, a.work);
    await Promise.resolve();
    const second = t.run('f1', () => {}, async () => void log.push('b writes'));
    await Promise.all([first, second]);
    expect(log).toEqual(['a writes', 'a stopped', 'a closed', 'b writes']);
    expect(t.size).toBe(0);
  });

  it('lets the newest of several waiting requests win, and leaves other ids alone', async () => {
    const t = new Transfers();
    const log: string[] = [];
    const a = endless(log, 'a');
    const other = endless(log, 'x');
    void t.run('f2', other.stop, other.work);
    const runs = [t.run('f1', a.stop, a.work)];
    await Promise.resolve();
    const b = endless(log, 'b');
    runs.push(t.run('f1', b.stop, b.work));
    // Both waiters wake when a ends. b takes the id first; c then finds it taken, stops b in turn
    // and runs last.
    runs.push(t.run('f1', () => {}, async () => void log.push('c writes')));
    await Promise.all(runs);
    // Only the writes are compared, because b and c both stop a and its 'stopped' line comes
    // twice.
    expect(log.filter((l) => l.endsWith('writes'))).toEqual(['x writes', 'a writes', 'b writes', 'c writes']);
    expect(log).not.toContain('x stopped');
    expect(t.size).toBe(1);
    await t.stopAll();
    expect(t.size).toBe(0);
  });
});
