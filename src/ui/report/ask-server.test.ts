/*
 * Checks how a report's data is shaped and how one request finds its answer on a shared link. A
 * table of inputs goes through `reportData`; the other cases drive `askServer` over a link double
 * whose listener count shows that the subscription is released after an answer as well as after a
 * timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkTwin } from '../../signaling/link-twin.js';
import type { Envelope } from '../../signaling/protocol.js';
import { askServer, REPORT_WAIT_MS, reportData } from './ask-server.js';

/** Counts who listens, so a test can see the ask let go of the link. */
class Link extends LinkTwin {
  listening = 0;
  constructor() {
    super();
    // Bound before it is replaced, because calling `this.envelopes.listen` inside the wrapper
    // would call the wrapper itself without end.
    const listen = this.envelopes.listen.bind(this.envelopes);
    this.envelopes.listen = (fn) => {
      this.listening++;
      const off = listen(fn);
      return () => {
        this.listening--;
        off();
      };
    };
  }
}

afterEach(() => vi.useRealTimers());

describe('reportData', () => {
  it.each([
    ['a person: no seq', 'p1', 0, '', { conv: 'p1', reason: 'spam' }],
    ['a message: its seq', 'r1', 7, '', { conv: 'r1', seq: 7, reason: 'spam' }],
    ['a note of spaces only: no note', 'p1', 0, '  \n ', { conv: 'p1', reason: 'spam' }],
    ['a note: trimmed', 'p1', 0, '  돈을 달래요 ', { conv: 'p1', reason: 'spam', note: '돈을 달래요' }],
  ])('%s', (_, conv, seq, note, want) => {
    expect(reportData(conv, seq, 'spam', note)).toEqual(want);
  });
});

describe('askServer', () => {
  it('gives the first envelope answering its own id, ignoring others, and stops listening', async () => {
    const link = new Link();
    const asked = askServer(link, { conv: 'p1', reason: 'spam' });
    const id = link.sent[0].id;
    // An answer to a foreign id and one given no id come first and must not settle the ask. Two
    // envelopes then carry the right id, and the earlier one, the error, wins.
    link.hear('report.ok', {}, 'm999');
    link.hear('report.ok');
    link.hear('error', {}, id);
    link.hear('report.ok', {}, id);
    expect((await asked)?.t).toBe('error');
    expect(link.listening).toBe(0);
  });

  it('gives none after 8 s without an answer, as when the link is down and nothing was sent', async () => {
    vi.useFakeTimers();
    const link = new Link();
    link.isConnected = false;
    let done: Envelope | null | undefined;
    void askServer(link, { conv: 'p1', reason: 'other' }).then((e) => (done = e));
    // One millisecond short of the wait nothing has settled, so `done` is still undefined; the
    // last millisecond turns it into null.
    await vi.advanceTimersByTimeAsync(REPORT_WAIT_MS - 1);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBeNull();
    expect(link.listening).toBe(0);
  });
});
