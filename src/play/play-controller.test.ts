/*
 * Drives a `PlayController` through a `LinkTwin` that records what is sent and lets a test deliver
 * envelopes by hand. A request test calls the controller, takes the sent envelope's id from the
 * link and hears an answer under it, then looks at the settled promise. Cache tests deliver states
 * and read the cached view, the published changes and the number of notifications. Requests and
 * cache updates happen within the call, while changes arrive a microtask later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../base/clock.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { Trace } from '../base/trace.js';
import { PlayController, plays, setPlays, type PlayChange } from './play-controller.js';
import { PlayError, PlayView } from './play-records.js';
import { PlayRanks } from './play-ranks.js';

// The clock is the system one under fake timers: the 10 s waits and 4 s hints run only when the test says.
beforeEach(() => {
  vi.useFakeTimers();
  Trace.resetForTest({ print: null });
});
afterEach(() => vi.useRealTimers());

/**
 * A live omok game y1 in conversation p1 at rev 1. `over` replaces whole fields, so passing
 * `seats` or `turn` drops the default list instead of merging into it.
 */
const aPlay = (over: Record<string, unknown> = {}) => ({
  id: 'y1',
  conv: 'p1',
  kind: 'omok',
  status: 'live',
  rev: 1,
  seats: [
    { seat: 0, name: '민지', me: true, ok: true },
    { seat: 1, name: '서준', ok: true },
  ],
  turn: [0],
  ...over,
});

function setUp(shown?: (v: PlayView) => boolean) {
  const link = new LinkTwin();
  const ctrl = new PlayController(link, { clock: systemClock, shown });
  let notified = 0;
  ctrl.addListener(() => notified++);
  const changes: PlayChange[] = [];
  ctrl.changes.listen((c) => changes.push(c));
  return { link, ctrl, changes, notified: () => notified };
}

/** Settles a request's promise into its value or its PlayError. */
const settle = <T,>(p: Promise<T>): Promise<T | PlayError> => p.catch((e: PlayError) => e);

describe('requests', () => {
  it.each([
    ['start in a pair', (c: PlayController) => c.start('p1', 'omok', { rule: 'free' }), 'play.start', { conv: 'p1', kind: 'omok', opts: { rule: 'free' } }],
    ['start in a room names the seats', (c: PlayController) => c.start('r1', 'yut', {}, { seats: ['u2'] }), 'play.start', { conv: 'r1', kind: 'yut', seats: ['u2'], opts: {} }],
    ['a move carries the view’s rev', (c: PlayController) => c.move(new PlayView(aPlay({ rev: 7 })), { x: 1, y: 2 }), 'play.move', { id: 'y1', rev: 7, move: { x: 1, y: 2 } }],
    ['a vote spreads its fields after the id', (c: PlayController) => c.vote('y1', { choice: [0, 2] }), 'play.vote', { id: 'y1', choice: [0, 2] }],
    ['a field named id never replaces the play’s', (c: PlayController) => c.vote('y1', { id: 'y9', hand: true }), 'play.vote', { id: 'y1', hand: true }],
    ['an answer', (c: PlayController) => c.answer('y1', false), 'play.answer', { id: 'y1', accept: false }],
    ['a void vote', (c: PlayController) => c.voidGame('y1'), 'play.void', { id: 'y1' }],
    ['a reset', (c: PlayController) => c.reset('r1', 'janggi'), 'play.reset', { conv: 'r1', kind: 'janggi' }],
  ])('%s', async (_n, ask, t, d) => {
    const { link, ctrl } = setUp();
    const p = ask(ctrl);
    // The envelope is sent before the call returns, so it can be read without awaiting anything.
    const sent = link.last(t);
    // Comparing entry lists also fixes the order of the fields, which comparing the objects would
    // let pass.
    expect(Object.entries(sent.d)).toEqual(Object.entries(d));
    link.hear('play.state', aPlay({ rev: 8 }), sent.id);
    expect((await p).rev).toBe(8);
  });

  it('fails at once as offline without a connection, sending nothing; a hint still goes to the link', async () => {
    const { link, ctrl } = setUp();
    link.isConnected = false;
    expect(await settle(ctrl.move(new PlayView(aPlay()), {}))).toMatchObject({ code: 'offline', detail: '' });
    expect(link.sent).toEqual([]);
    // A hint gives no promise and being offline does not stop it: the envelope id comes back, or
    // null where the controller has no client at all.
    expect(ctrl.hint('y1', { x: 1, y: 1 })).toMatch(/^m\d+$/);
    expect(new PlayController(null).hint('y1', 'a1')).toBeNull();
  });

  it('times out after 10 s; a late state completes nothing but still fills the cache', async () => {
    const { link, ctrl, notified } = setUp();
    const p = settle(ctrl.close('y1'));
    // An answer to an unrelated id at 9,999 ms must not complete the request; the next millisecond
    // reaches the limit of 10,000.
    vi.advanceTimersByTime(9_999);
    link.hear('play.rank_list', {}, 'other');
    vi.advanceTimersByTime(1);
    expect(await p).toMatchObject({ code: 'timeout' });
    link.hear('play.state', aPlay({ rev: 2 }), link.idOf('play.close'));
    expect([ctrl.byId('y1')?.rev, notified()]).toEqual([2, 1]);
  });

  it.each([
    ['a refusal carries the server’s code and detail', 'play.err', { code: 'illegal', detail: '33', id: 'y1' }, { code: 'illegal', detail: '33' }],
    ['a refusal without a code is bad_request with the detail', 'play.err', { detail: 'x' }, { code: 'bad_request', detail: 'x' }],
    ['an answer of another kind is bad_request', 'play.rank_list', { rows: [] }, { code: 'bad_request', detail: '' }],
    ['a record list answers nothing asked here', 'play.record_list', {}, { code: 'bad_request', detail: '' }],
  ])('%s', async (_n, t, d, err) => {
    const { link, ctrl } = setUp();
    const p = settle(ctrl.resign('y1'));
    link.hear(t, d, link.idOf('play.resign'));
    const e = await p;
    expect(e).toBeInstanceOf(PlayError);
    expect(e).toMatchObject(err);
  });

  it('gives standings as their record', async () => {
    const { link, ctrl } = setUp();
    const p = ctrl.ranks('r1', 'omok');
    link.hear('play.rank_list', { rows: [{ name: 'a', win: 2 }] }, link.idOf('play.rank'));
    const r = await p;
    expect(r).toBeInstanceOf(PlayRanks);
    expect(r.rows[0].win).toBe(2);
  });

  it('fails what is pending at once as offline when the link drops, and when the controller ends', async () => {
    const { link, ctrl } = setUp();
    const a = settle(ctrl.vote('y1', { hand: true }));
    link.isConnected = false;
    link.connected.emit(false);
    // The link must look connected again, or the second vote would fail at once as offline and
    // never be pending when the controller ends.
    link.isConnected = true;
    const b = settle(ctrl.vote('y1', { hand: false }));
    ctrl.dispose();
    expect([await a, await b]).toMatchObject([{ code: 'offline' }, { code: 'offline' }]);
  });
});

describe('a value of the wrong JSON type', () => {
  it('fails the request it answers at once, logs, keeps the cache, and the next envelope is handled', async () => {
    const { link, ctrl, notified } = setUp();
    link.hear('play.state', aPlay({ rev: 1 }));
    const p = settle(ctrl.move(ctrl.byId('y1')!, { x: 0, y: 0 }));
    // A turn seat given as text makes the whole view unreadable, so rev 2 is neither stored nor
    // notified; the two notifications counted at the end belong to revs 1 and 3.
    link.hear('play.state', aPlay({ rev: 2, turn: ['1'] }), link.idOf('play.move'));
    expect(await p).toMatchObject({ code: 'bad_request' });
    expect(ctrl.byId('y1')?.rev).toBe(1);
    expect(Trace.lines.some((l) => l.includes('[play] ✗ play.state'))).toBe(true);
    link.hear('play.state', aPlay({ rev: 3 }));
    expect([ctrl.byId('y1')?.rev, notified()]).toEqual([3, 2]);
  });

  it.each([
    ['a replay with a bad frame', 'play.replay_list', { frames: [1] }],
    ['standings with a bad row', 'play.rank_list', { rows: ['a'] }],
  ])('fails at once: %s', async (_n, t, d) => {
    const { link, ctrl } = setUp();
    const p = settle<unknown>(t === 'play.replay_list' ? ctrl.replay('y1') : ctrl.ranks('p1', 'omok'));
    link.hear(t, d, link.sent[0].id);
    expect(await p).toMatchObject({ code: 'bad_request' });
  });

  it('a bad view of a fetched id lets ensure ask again', () => {
    const { link, ctrl } = setUp();
    ctrl.ensure('y1');
    // This state answers no envelope id; it still clears the fetch mark of y1, so the second
    // `ensure` sends again.
    link.hear('play.state', aPlay({ seats: {} }));
    ctrl.ensure('y1');
    expect(link.of('play.get')).toEqual([{ id: 'y1' }, { id: 'y1' }]);
  });

  it('a hint without a position is dropped', () => {
    const { link, ctrl, notified } = setUp();
    link.hear('play.hint', { id: 'y1', who: 'a' });
    // The entry is undefined, not an empty list as after a hint that ran out, because nothing was
    // ever filed for y1.
    expect([ctrl.hints.get('y1'), notified()]).toEqual([undefined, 0]);
  });
});

describe('the cache and its revision guard', () => {
  it('keeps a newer view against an older answer, returning the newer one to the mover', async () => {
    const { link, ctrl, changes, notified } = setUp();
    link.hear('play.state', aPlay({ rev: 5 }));
    // Lets the change to rev 5 be published first, so that a count still at 1 later shows the
    // older answer added none.
    await Promise.resolve();
    const p = ctrl.move(ctrl.byId('y1')!, {});
    link.hear('play.state', aPlay({ rev: 4 }), link.idOf('play.move'));
    expect((await p).rev).toBe(5);
    await Promise.resolve();
    expect([changes.length, notified()]).toEqual([1, 1]);
  });

  it('replaces a view at the same rev and notifies, publishing no change', async () => {
    const { link, ctrl, changes, notified } = setUp();
    link.hear('play.state', aPlay({ rev: 2 }));
    link.hear('play.state', aPlay({ rev: 2, lock: 'y9' }));
    await Promise.resolve();
    // The lock shows that the second view took the place of the first. Listeners were told twice,
    // but only the step from nothing to rev 2 counts as a change.
    expect([ctrl.byId('y1')?.lock, changes.length, notified()]).toEqual(['y9', 1, 2]);
  });

  it('publishes each change after the step that made it, with the view before', async () => {
    const { link, changes } = setUp();
    link.hear('play.state', aPlay({ rev: 1 }));
    link.hear('play.state', aPlay({ rev: 2 }));
    // Both states are in, yet nothing is published until the microtask runs. Each change keeps its
    // own previous view: null, then rev 1.
    expect(changes).toEqual([]);
    await Promise.resolve();
    expect(changes.map((c) => [c.prev?.rev ?? null, c.next.rev])).toEqual([
      [null, 1],
      [1, 2],
    ]);
  });

  it('a state without an id completes nothing', async () => {
    const { link, ctrl } = setUp();
    const p = settle(ctrl.undo('y1'));
    link.hear('play.state', aPlay({ id: '' }), link.idOf('play.undo'));
    // The request stays open until the full wait has passed, whereas a state with a wrongly typed
    // field fails it at once as 'bad_request'.
    vi.advanceTimersByTime(10_000);
    expect(await p).toMatchObject({ code: 'timeout' });
  });
});

describe('the just-ended game per conversation', () => {
  it.each([
    ['a live game that ends', ['live', 'ended'], 'y1'],
    ['a live game made void', ['live', 'void'], 'y1'],
    ['a declined invitation', ['invited', 'declined'], null],
    ['an expired invitation', ['invited', 'expired'], null],
    ['a game first seen ended', ['ended'], null],
  ])('%s', (_n, statuses, ended) => {
    const { link, ctrl } = setUp();
    // Revs count up from 1 so that the revision guard accepts each step. Of these cases, only a
    // game seen live before it ended or was made void is docked.
    statuses.forEach((status, i) => link.hear('play.state', aPlay({ status, rev: i + 1 })));
    expect(ctrl.dockOf('p1')?.id ?? null).toBe(ended);
  });

  it('a closing poll is no ended game', () => {
    const { link, ctrl } = setUp();
    link.hear('play.state', aPlay({ kind: 'poll', status: 'open' }));
    link.hear('play.state', aPlay({ kind: 'poll', status: 'ended', rev: 2 }));
    expect(ctrl.dockOf('p1')).toBeNull();
  });

  it('shows the ended game over an invitation until the invitation starts, and forgets it on closeEnded', () => {
    const { link, ctrl, notified } = setUp();
    link.hear('play.state', aPlay({ status: 'live' }));
    link.hear('play.state', aPlay({ status: 'ended', rev: 2 }));
    link.hear('play.state', aPlay({ id: 'y2', status: 'invited' }));
    // `dockOf` still gives the ended y1 while `gameOf` already gives the invited y2; y2 takes the
    // dock only when it goes live.
    expect([ctrl.dockOf('p1')?.id, ctrl.gameOf('p1')?.id]).toEqual(['y1', 'y2']);
    link.hear('play.state', aPlay({ id: 'y2', status: 'live', rev: 2 }));
    expect(ctrl.dockOf('p1')?.id).toBe('y2');
    link.hear('play.state', aPlay({ id: 'y2', status: 'ended', rev: 3 }));
    // Counted from here so that only `closeEnded` is measured: the first call notifies, the second
    // finds nothing to forget and stays silent.
    const before = notified();
    ctrl.closeEnded('p1');
    ctrl.closeEnded('p1');
    expect([ctrl.dockOf('p1'), notified() - before]).toEqual([null, 1]);
  });
});

describe('welcome and ensure', () => {
  const gets = (link: LinkTwin) => link.of('play.get').map((d) => d.id);

  it('asks for listed plays it lacks or holds at another rev, and for open plays no longer listed', () => {
    const { link } = setUp();
    link.hear('play.state', aPlay({ id: 'same', rev: 3 }));
    link.hear('play.state', aPlay({ id: 'older', rev: 1 }));
    link.hear('play.state', aPlay({ id: 'gone-open', status: 'live' }));
    link.hear('play.state', aPlay({ id: 'gone-ended', status: 'ended' }));
    // 'same' matches at rev 3, 'older' is held at 1 against 2, and 'new' is not held, so the last
    // two are asked for in list order. 'gone-open' follows as an open play missing from the list;
    // 'gone-ended' is closed and left alone.
    link.hear('welcome', { plays: [{ id: 'same', rev: 3 }, { id: 'older', rev: 2 }, { id: 'new' }] });
    expect(gets(link)).toEqual(['older', 'new', 'gone-open']);
  });

  it('skips bad elements and acts on the rest', () => {
    const { link } = setUp();
    // Four of the six elements are unusable: a string, a number as id, a text rev and a missing
    // id. Three trace lines are expected for them, not four.
    link.hear('welcome', { plays: [{ id: 'a' }, 'x', { id: 5 }, { id: 'b', rev: '2' }, { rev: 1 }, { id: 'c', rev: 2 }] });
    expect(gets(link)).toEqual(['a', 'c']);
    expect(Trace.lines.filter((l) => l.includes('welcome.plays')).length).toBe(3);
  });

  it('asks once for a play being fetched, and again after a refusal names it', () => {
    const { link, ctrl } = setUp();
    expect([ctrl.ensure('y1'), ctrl.ensure('y1')]).toEqual([null, null]);
    // The refusal answers no envelope id here; the play id in its body clears the mark. Once the
    // state has arrived, `ensure` serves the cached view without a third get.
    link.hear('play.err', { code: 'not_found', id: 'y1' });
    ctrl.ensure('y1');
    link.hear('play.state', aPlay());
    expect([ctrl.ensure('y1')?.id, gets(link)]).toEqual(['y1', ['y1', 'y1']]);
  });

  it('marks nothing while offline, and asks once the next welcome came', () => {
    const { link, ctrl } = setUp();
    link.isConnected = false;
    ctrl.ensure('y1');
    link.isConnected = true;
    expect(gets(link)).toEqual([]);
    // The welcome lists no plays, so the get can only come from the `ensure` made while offline,
    // which was remembered though nothing was sent.
    link.hear('welcome', { plays: [] });
    expect(gets(link)).toEqual(['y1']);
  });

  it.each([
    ['a dropped link', (link: LinkTwin) => link.connected.emit(false)],
    ['a welcome', (link: LinkTwin) => link.hear('welcome', {})],
  ])('clears the marks on %s, so a lost get is asked again', (_n, clear) => {
    const { link, ctrl } = setUp();
    ctrl.ensure('y1');
    // The dropped-link case emits just the event and does not set `isConnected`, so the second
    // `ensure` can send.
    clear(link);
    ctrl.ensure('y1');
    expect(gets(link)).toEqual(['y1', 'y1']);
  });

  it('drops closed plays no conversation shows, keeping open, shown and docked ones', () => {
    const shown = new Set(['shown']);
    const { link, ctrl } = setUp((v) => shown.has(v.id));
    link.hear('play.state', aPlay({ id: 'open', conv: 'p2', status: 'live' }));
    link.hear('play.state', aPlay({ id: 'docked', status: 'live' }));
    // Seen live and then ended, so it becomes the docked game of p1; arriving already ended would
    // not dock it.
    link.hear('play.state', aPlay({ id: 'docked', status: 'ended', rev: 2 }));
    for (const id of ['shown', 'unseen']) link.hear('play.state', aPlay({ id, kind: 'poll', status: 'ended' }));
    // The welcome sets off the clearing. 'shown' and 'unseen' are alike, both ended polls, and
    // only the `shown` callback tells them apart.
    link.hear('welcome', { plays: [{ id: 'open', rev: 1 }] });
    expect(['open', 'docked', 'shown', 'unseen'].map((id) => ctrl.byId(id) !== null)).toEqual([true, true, true, false]);
  });
});

describe('hints', () => {
  it('keeps each hint 4 s after its own arrival, oldest first', () => {
    const { link, ctrl, notified } = setUp();
    link.hear('play.hint', { id: 'y1', at: { x: 1, y: 1 }, who: '가' });
    vi.advanceTimersByTime(1000);
    link.hear('play.hint', { id: 'y1', at: 'e5' });
    expect(ctrl.hints.get('y1')?.map((h) => [h.at, h.who])).toEqual([
      [{ x: 1, y: 1 }, '가'],
      ['e5', ''],
    ]);
    // The first hint is now 4,000 ms old and goes; the second, 3,000 ms old, stays for one more
    // second.
    vi.advanceTimersByTime(3000);
    expect(ctrl.hints.get('y1')?.map((h) => h.at)).toEqual(['e5']);
    vi.advanceTimersByTime(1000);
    // Four notifications: two arrivals and two expiries. The list ends empty but keeps its entry.
    expect([ctrl.hints.get('y1'), notified()]).toEqual([[], 4]);
  });
});

describe('the process-wide slot', () => {
  it('gives a client-less controller before the start-up, and lets go of a disposed one', async () => {
    const early = plays();
    expect(await settle(early.close('y1'))).toMatchObject({ code: 'offline' });
    expect(early.ensure('y1')).toBeNull();
    const { link, ctrl } = setUp();
    setPlays(ctrl);
    expect(plays()).toBe(ctrl);
    ctrl.dispose();
    // A disposed controller no longer hears the link, so this state leaves its cache empty;
    // `plays()` must also stop returning it.
    link.hear('play.state', aPlay());
    expect(ctrl.byId('y1')).toBeNull();
    expect(plays()).not.toBe(ctrl);
  });
});
