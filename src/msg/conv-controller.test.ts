/*
 * Checks how the open conversation drives the messaging controller, using a hand-made one that
 * keeps a message list, a read mark and the open conversation in closure variables. What the
 * conversation asks for lands in one ordered list of strings, so a test can assert both that a
 * call was made and when. Visibility comes from an in-memory switch the test flips, and time from
 * faked timers, so nothing here waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVisibility } from '../platform/visibility-memory.js';
import { ConvController, FLASH_MS, type ConvMsgs } from './conv-controller.js';
import { aMsg } from './conv-test-kit.js';
import type { Msg } from './msg.js';

// No test passes a clock, so the highlight's timeout runs on the system clock; the timers must be
// faked before a controller sets one.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The messaging controller as the open conversation sees it, recording what it is asked. */
function aMsgs(list: Msg[], read = 0) {
  const calls: string[] = [];
  let mark = read;
  let open: string | null = null;
  const msgs: ConvMsgs & { readonly openConv: string | null } = {
    get openConv() {
      return open;
    },
    openConversation: (c) => void (open = c),
    closeConversation: (c) => {
      // Clears the mark only for the conversation that holds it, the check ConvController relies
      // on when two screens overlap.
      if (open === c) open = null;
    },
    of: () => list,
    readUpto: () => mark,
    // Without an `await`, the body runs at once, so a test can read the new mark and the recorded
    // call right after `noteSeen`.
    markReadUpTo: async (_c, seq) => {
      calls.push(`read ${seq}`);
      mark = Math.max(mark, seq);
    },
    send: async (_c, text, replyTo = 0) => void calls.push(`send ${text}|${replyTo}`),
    typing: () => void calls.push('typing'),
    stopTyping: () => void calls.push('stop'),
  };
  return { msgs, calls };
}

const list = [aMsg(1), aMsg(2), aMsg(3), aMsg(4)];

describe('the open conversation', () => {
  it('takes my read mark once: the unread mark stays put after reading on', () => {
    const { msgs } = aMsgs(list, 1);
    const c = new ConvController(msgs, 'p1', { visibility: new MemoryVisibility() });
    c.noteSeen([2, 3, 4]);
    // `entryRead` was copied in the constructor, so it stays 1 while the live mark rises to 4.
    expect([c.entryRead, msgs.readUpto('p1')]).toEqual([1, 4]);
  });

  it('raises no mark while the app is hidden, and looks again when it comes back', () => {
    const { msgs, calls } = aMsgs(list, 1);
    const vis = new MemoryVisibility(false);
    const c = new ConvController(msgs, 'p1', { visibility: vis });
    const front = vi.fn(() => c.noteSeen([2]));
    c.open();
    c.whenFront(front);
    c.noteSeen([2, 3]);
    expect(calls).toEqual([]);
    vis.set(true);
    expect(front).toHaveBeenCalledOnce();
    // Only 2 is read: the 3 reported while hidden was dropped, not remembered for later.
    expect(calls).toEqual(['read 2']);
  });

  it('does not raise the mark past a message a jump skipped', () => {
    const { msgs, calls } = aMsgs(list, 1);
    const c = new ConvController(msgs, 'p1', { visibility: new MemoryVisibility() });
    c.noteSeen([4]);
    // Message 2 is another's and unseen, so the walk up from mark 1 stops there.
    expect(calls).toEqual([]);
    c.noteSeen([2, 3]);
    // The 4 seen earlier was remembered, so filling in 2 and 3 takes the mark straight to 4.
    expect(calls).toEqual(['read 4']);
  });

  it('closing B after A opened leaves A named open', () => {
    const { msgs } = aMsgs(list);
    const vis = new MemoryVisibility();
    const a = new ConvController(msgs, 'a', { visibility: vis });
    const b = new ConvController(msgs, 'b', { visibility: vis });
    b.open();
    a.open();
    b.close();
    expect(msgs.openConv).toBe('a');
    a.close();
    expect(msgs.openConv).toBe(null);
  });

  it('typing follows the draft; a blank draft sends nothing and keeps the reply target', () => {
    const { msgs, calls } = aMsgs(list);
    const c = new ConvController(msgs, 'p1', { visibility: new MemoryVisibility() });
    c.reply(list[1]!);
    c.setDraft('  ');
    expect(c.send()).toBe(false);
    c.setDraft('안녕 ');
    expect(c.send()).toBe(true);
    // The blank draft withdrew the typing sign, and the text goes out with its trailing space,
    // answering message 2.
    expect(calls).toEqual(['stop', 'typing', 'send 안녕 |2']);
    expect([c.draft, c.replyTo]).toEqual(['', null]);
  });

  it('a second highlight within 1600 ms keeps its own full time', () => {
    const { msgs } = aMsgs(list);
    const c = new ConvController(msgs, 'p1', { visibility: new MemoryVisibility() });
    c.highlight(2);
    vi.advanceTimersByTime(1000);
    c.highlight(3);
    // The clock now stands at 2599 ms, past the 1600 where the first highlight's timeout would
    // have fired; the second ends at 2600.
    vi.advanceTimersByTime(FLASH_MS - 1);
    expect(c.flash).toBe(3);
    vi.advanceTimersByTime(1);
    expect(c.flash).toBe(0);
  });
});
