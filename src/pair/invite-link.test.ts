/*
 * Checks two things: how invite links are read and written, and how the receiver turns them into a
 * question and then a join. The parsing tests are plain tables of input and result. The receiver
 * tests run on fake timers around one `setup()`, which records each code asked and each join, and
 * lets a test switch `ready` and `canShow` to hold a question back. A link goes in through the
 * emitter or the opening link, a question comes out in `asked`, and `answerWith` settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../base/emitter.js';
import { systemClock } from '../base/clock.js';
import { InviteLinks, inviteWebLink, parseInviteLink, type InviteLinksDeps } from './invite-link.js';

const HOST = 'kaven.example';

describe('parseInviteLink', () => {
  // A bad code rejects the whole link, while a bad tag only drops the tag: eight letters pass,
  // nine give tag null with the code kept. Codes stay text, so `012345` keeps its leading zero. A
  // trailing slash makes a third, empty path part, and the link is refused.
  it.each([
    ['kaven://join?code=123456', { code: '123456', tag: null }],
    ['kaven://join?code=123456&t=abc12', { code: '123456', tag: 'abc12' }],
    ['kaven://join?code=123456&t=ABC', { code: '123456', tag: null }],
    ['kaven://join?code=12345', null],
    ['kaven://other?code=123456', null],
    ['KAVEN://JOIN?code=123456', { code: '123456', tag: null }],
    ['Kaven://Join?code=123456&t=mom', { code: '123456', tag: 'mom' }],
    ['kaven://JOINED?code=123456', null],
    ['https://kaven.example/i/123456', { code: '123456', tag: null }],
    ['http://kaven.example/i/012345?t=mom', { code: '012345', tag: 'mom' }],
    ['https://KAVEN.example/i/123456', { code: '123456', tag: null }],
    ['  https://kaven.example/i/123456?t=a2b3c  ', { code: '123456', tag: 'a2b3c' }],
    ['https://kaven.example/i/123456?t=abcdefgh', { code: '123456', tag: 'abcdefgh' }],
    ['https://kaven.example/i/123456?t=abcdefghi', { code: '123456', tag: null }],
    ['https://kaven.example/i/123456?t=', { code: '123456', tag: null }],
    ['https://kaven.example/i/123456/', null],
    ['https://kaven.example/x/123456', null],
    ['https://kaven.example/i/12345a', null],
    ['https://kaven.example/i/１２３４５６', null],
    ['https://evil.example/i/123456', null],
    ['https://sub.kaven.example/i/123456', null],
    ['https://kaven.example.evil/i/123456', null],
    ['ftp://kaven.example/i/123456', null],
    ['123456', null],
    ['', null],
  ])('%s', (link, want) => {
    expect(parseInviteLink(link, HOST)).toEqual(want);
  });

  it('counts the port as part of the host', () => {
    // `URL.host` includes a port that is not the scheme's default, so 8787 matches and 9999 counts
    // as a different host.
    expect(parseInviteLink('http://localhost:8787/i/123456', 'localhost:8787')).toEqual({ code: '123456', tag: null });
    expect(parseInviteLink('http://localhost:9999/i/123456', 'localhost:8787')).toBeNull();
  });

  it.each([
    [null, null, 'https://kaven.example'],
    ['123456', null, 'https://kaven.example/i/123456'],
    ['123456', 'ab2cd', 'https://kaven.example/i/123456?t=ab2cd'],
  ])('the web link for code %s tag %s reads back', (code, tag, want) => {
    const link = inviteWebLink(HOST, code, tag);
    expect(link).toBe(want);
    // The row without a code yields the bare web address, which is no invite, so there is nothing
    // to read back.
    if (code) expect(parseInviteLink(link, HOST)).toEqual({ code, tag });
  });
});

describe('InviteLinks', () => {
  // The receiver's 2 s retry runs on a timer; with fake ones the tests can step right up to the
  // moment it fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(initial: string | null = null) {
    const links = new Emitter<string>();
    const joins: Array<[string, { tag?: string } | undefined]> = [];
    const asked: string[] = [];
    let answer: ((yes: boolean) => void) | null = null;
    // Mutable on purpose: `deps` reads both flags at each attempt, so a test can flip them between
    // retries.
    const state = { ready: true, canShow: true };
    const deps: InviteLinksDeps = {
      join: (code, opts) => joins.push([code, opts]),
      links: { initial: async () => initial, links },
      webHost: HOST,
      ready: () => state.ready,
      ask: (code) => {
        if (!state.canShow) return null;
        asked.push(code);
        // The resolver is kept outside, so the question stays open until the test answers it.
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
      clock: systemClock,
    };
    const invites = new InviteLinks(deps);
    const answerWith = async (yes: boolean) => {
      answer!(yes);
      // Cleared before the flush below, because closing one question may open the next at once,
      // which stores a new resolver here. Clearing afterwards would lose that one.
      answer = null;
      // Advancing by 0 ms runs the promise callbacks that follow the answer, so joins and
      // follow-up questions are visible when this returns.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { invites, links, joins, asked, state, answerWith };
  }

  it('joins with code and tag only after a yes', async () => {
    const s = setup('https://kaven.example/i/123456?t=mom');
    await s.invites.start();
    // `start()` reads the opening link and offers it before it resolves, so the question is
    // already recorded here.
    expect(s.asked).toEqual(['123456']);
    expect(s.joins).toEqual([]);
    await s.answerWith(true);
    expect(s.joins).toEqual([['123456', { tag: 'mom' }]]);
  });

  it('a no joins nothing', async () => {
    const s = setup();
    await s.invites.start();
    s.links.emit('kaven://join?code=654321');
    await s.answerWith(false);
    expect(s.joins).toEqual([]);
    // The invite stopped being pending when its question opened, so a no leaves nothing to offer
    // again.
    expect(s.invites.pending).toBeNull();
  });

  it('waits until ready, testing again every 2 s, and offers only the last of two early links', async () => {
    const s = setup();
    s.state.ready = false;
    await s.invites.start();
    s.links.emit('kaven://join?code=111111');
    s.links.emit('kaven://join?code=222222');
    // Each new link cancels the running retry and starts another. Both links come at 0 s, so
    // attempts fall at 2, 4 and 6 s and all find the app not ready; the next is due at 8 s.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.asked).toEqual([]);
    s.state.ready = true;
    // This reaches 7.999 s: becoming ready does not itself trigger an attempt, only the timer
    // does.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.asked).toEqual(['222222']);
  });

  it('waits while no question can be shown (e.g. another one is open)', async () => {
    const s = setup();
    s.state.canShow = false;
    await s.invites.start();
    s.links.emit('kaven://join?code=111111');
    // `ask` returned null, so the invite stays pending and a retry is set.
    expect(s.invites.pending).toEqual({ code: '111111', tag: null });
    s.state.canShow = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.asked).toEqual(['111111']);
  });

  it('offers a link that came while the question was open once it closes', async () => {
    const s = setup();
    await s.invites.start();
    s.links.emit('kaven://join?code=111111');
    s.links.emit('kaven://join?code=222222&t=dad');
    // While a question is open, a new link is only stored as pending; `ask` is not called a second
    // time.
    expect(s.asked).toEqual(['111111']);
    await s.answerWith(false);
    // No timer is involved: closing the first question offers the pending link in the same flush.
    expect(s.asked).toEqual(['111111', '222222']);
    await s.answerWith(true);
    expect(s.joins).toEqual([['222222', { tag: 'dad' }]]);
  });

  it('ignores texts that are no invite, and stop ends any waiting', async () => {
    const s = setup();
    s.state.ready = false;
    await s.invites.start();
    s.links.emit('https://kaven.example/other');
    expect(s.invites.pending).toBeNull();
    s.links.emit('kaven://join?code=111111');
    s.invites.stop();
    s.state.ready = true;
    // Long enough for five retries, so a timer that survived `stop()` would show up in `asked`.
    await vi.advanceTimersByTimeAsync(10_000);
    s.links.emit('kaven://join?code=222222');
    expect(s.asked).toEqual([]);
  });
});

describe('inviteWebLink on a plain-http host', () => {
  it('says http so the link opens on a local server', () => {
    // The fourth argument picks the scheme; left out, as in the next line, it gives https and no
    // tag.
    expect(inviteWebLink('192.168.0.7:8787', '123456', 'ab12', false)).toBe('http://192.168.0.7:8787/i/123456?t=ab12');
    expect(inviteWebLink('kaven.example', '123456')).toBe('https://kaven.example/i/123456');
  });
});
