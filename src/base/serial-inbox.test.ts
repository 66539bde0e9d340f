/*
 * Checks that SerialInbox handles one item at a time, whether its handler returns a promise or
 * finishes at once. Handlers write to a log, and a promise opened by hand holds one of them
 * midway, so the tests can look at the inbox while it is busy. Failing handlers and closing are
 * covered as well.
 */
import { describe, expect, it } from 'vitest';
import { SerialInbox } from './serial-inbox.js';

const deferred = () => {
  let resolve!: () => void;
  // The executor runs during construction, so resolve is set before the object is returned.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('SerialInbox', () => {
  it('handles a later item only after an awaiting handler has finished', async () => {
    const log: string[] = [];
    const gate = deferred();
    const inbox = new SerialInbox<string>(async (x) => {
      log.push('start ' + x);
      if (x === 'welcome') await gate.promise;
      log.push('end ' + x);
    }, () => {});
    inbox.push('welcome');
    inbox.push('pair.ok');
    inbox.push('pair.left');
    // push ran the first handler up to its await; the other two items are queued and have not
    // started.
    expect(log).toEqual(['start welcome']);
    gate.resolve();
    await inbox.idle();
    expect(log).toEqual(['start welcome', 'end welcome', 'start pair.ok', 'end pair.ok', 'start pair.left', 'end pair.left']);
  });

  it('runs synchronous handlers in the caller’s turn', () => {
    const seen: number[] = [];
    const inbox = new SerialInbox<number>((n) => void seen.push(n), () => {});
    inbox.push(1);
    expect(seen).toEqual([1]);
  });

  it('reports a failing handler and goes on with the next item', async () => {
    const errors: string[] = [];
    const seen: string[] = [];
    const inbox = new SerialInbox<string>(
      async (x) => {
        if (x.startsWith('bad')) throw new Error(x);
        seen.push(x);
      },
      (e, x) => errors.push(`${x}: ${(e as Error).message}`),
    );
    inbox.push('bad-async');
    inbox.push('good');
    await inbox.idle();
    const sync = new SerialInbox<string>((x) => {
      if (x === 'boom') throw new Error('sync');
      seen.push(x);
    }, (e, x) => errors.push(`${x}: ${(e as Error).message}`));
    // A synchronous throw is caught inside the drain loop, so 'after' is handled without any
    // waiting.
    sync.push('boom');
    sync.push('after');
    expect(seen).toEqual(['good', 'after']);
    expect(errors).toEqual(['bad-async: bad-async', 'boom: sync']);
  });

  it('is idle at once when nothing is queued, and drops what is queued when closed', async () => {
    const gate = deferred();
    const seen: string[] = [];
    const inbox = new SerialInbox<string>(async (x) => {
      seen.push(x);
      await gate.promise;
    }, () => {});
    await inbox.idle();
    inbox.push('a');
    inbox.push('b');
    const idle = inbox.idle();
    inbox.close();
    // close wakes the waiters itself, so idle resolves although the handler of 'a' is still held
    // at the gate.
    await idle;
    gate.resolve();
    await Promise.resolve();
    inbox.push('c');
    // 'b' was dropped from the queue by close, and 'c' was refused because the inbox was already
    // closed.
    expect(seen).toEqual(['a']);
  });
});
