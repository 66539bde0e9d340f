/*
 * Pins how raw maps from the server become views, replays and standings: which values fall back to
 * a default, which are converted and which throw BadRecord. The view tests start from one complete
 * valid map and replace single keys, so a changed outcome can be traced to the keys named in the
 * case. Derived getters are checked through the same constructor, not on hand-built objects.
 * Replays and standings use small maps of their own, which also exercise the defaults for missing
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { BadRecord, PlayView } from './play-records.js';
import { PlayRanks } from './play-ranks.js';
import { PlayReplay } from './play-replay.js';

/** A full view as the server sends it; `over` replaces keys. */
const aViewMap = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'y1',
  conv: 'r1',
  kind: 'omok',
  status: 'live',
  created_by: '민지',
  lock: '',
  rev: 4,
  seats: [
    { seat: 0, name: '민지', me: false, ok: true, auto: 1, undo: 0 },
    { seat: 1, name: '서준', me: true, ok: true, auto: 0 },
  ],
  opts: { rule: 'renju' },
  state: { board: [] },
  turn: [1],
  result: { win: [0], why: 'five' },
  mine: false,
  deadline: '2026-05-01T10:00:00Z',
  turn_due: '2026-05-01T10:01:00.500Z',
  turn_secs: 60,
  auto_seat: 0,
  ...over,
});

describe('PlayView decoding', () => {
  it('reads every key of a full view', () => {
    const v = new PlayView(aViewMap());
    expect(v).toMatchObject({
      id: 'y1',
      conv: 'r1',
      kind: 'omok',
      status: 'live',
      createdBy: '민지',
      lock: '',
      rev: 4,
      opts: { rule: 'renju' },
      state: { board: [] },
      turn: [1],
      result: { win: [0], why: 'five' },
      mine: false,
      deadline: Date.UTC(2026, 4, 1, 10, 0, 0),
      turnDue: Date.UTC(2026, 4, 1, 10, 1, 0, 500),
      turnSecs: 60,
      autoSeat: 0,
    });
    // Spreading turns each seat into a plain object of its own fields. The first seat was sent
    // with `undo`, so this also shows that `undo` is read but not stored.
    expect(v.seats.map((s) => ({ ...s }))).toEqual([
      { seat: 0, name: '민지', me: false, ok: true, auto: 1 },
      { seat: 1, name: '서준', me: true, ok: true, auto: 0 },
    ]);
  });

  // Missing and null must take the same path. The empty status that results is not among the open
  // ones, so such a view counts as closed.
  it('gives the defaults for a view with only an id, and for nulls', () => {
    for (const d of [{ id: 'y1' }, { id: 'y1', status: null, seats: null, result: null, deadline: null, auto_seat: null }]) {
      const v = new PlayView(d);
      expect(v).toMatchObject({ status: '', rev: 0, seats: [], opts: {}, state: {}, turn: [], result: null, deadline: null, turnDue: null, turnSecs: 0, autoSeat: null, mine: false });
      expect([v.isOpen, v.isLive, v.myTurn, v.mySeat]).toEqual([false, false, false, null]);
    }
  });

  // Conversions that must not throw. Truncation goes toward zero, so -1.5 gives -1 where rounding
  // down would give -2. Flags accept only the boolean true, so a seat with `me: 1` belongs to
  // nobody and `mySeat` is null.
  it.each([
    ['a real rev loses its fraction', { rev: 3.9 }, (v: PlayView) => v.rev, 3],
    ['a negative real too, toward zero', { auto_seat: -1.5 }, (v: PlayView) => v.autoSeat, -1],
    ['a flag given as the text "true" is false', { mine: 'true' }, (v: PlayView) => v.mine, false],
    ['a seat flag given as 1 is false', { seats: [{ seat: 0, me: 1 }] }, (v: PlayView) => v.mySeat, null],
    ['an empty deadline is no time', { deadline: '' }, (v: PlayView) => v.deadline, null],
    ['a deadline that is no date is no time', { deadline: 'soon' }, (v: PlayView) => v.deadline, null],
    ['a seat without undo builds', { seats: [{ seat: 2, name: 'a' }] }, (v: PlayView) => v.seat(2)?.name, 'a'],
  ])('%s', (_name, over, read, expected) => {
    expect(read(new PlayView(aViewMap(over)))).toEqual(expected);
  });

  // Each key with a value of another JSON type fails the whole view.
  it.each([
    ['id', 7],
    ['conv', ['r1']],
    ['kind', {}],
    ['status', true],
    ['created_by', 1],
    ['lock', 0],
    ['rev', '4'],
    ['rev', true],
    ['seats', {}],
    ['seats', [null]],
    ['seats', ['민지']],
    ['opts', []],
    ['opts', 'renju'],
    ['state', []],
    ['turn', 1],
    ['turn', [0, null]],
    ['turn', ['1']],
    ['result', []],
    ['result', 'five'],
    ['deadline', 1714557600000],
    ['turn_due', {}],
    ['turn_secs', '60'],
    ['auto_seat', '0'],
  ])('%s = %j fails the view', (key, bad) => {
    // The rest of the map stays valid, so the error can come only from the replaced key. The
    // numeric deadline fails although the decoded field is itself a number of milliseconds,
    // because the wire form has to be text.
    expect(() => new PlayView(aViewMap({ [key]: bad }))).toThrow(BadRecord);
  });

  it.each([
    ['seat', '0'],
    ['name', 5],
    ['auto', '1'],
    ['undo', 'two'],
  ])('a seat whose %s is %j fails the view', (key, bad) => {
    // The computed key comes last and so overrides the valid `seat` or `name` before it. A bad
    // `undo` fails as well, though its value is never kept.
    expect(() => new PlayView(aViewMap({ seats: [{ seat: 0, name: 'a', [key]: bad }] }))).toThrow(BadRecord);
  });
});

describe('PlayView derived fields', () => {
  const view = (over: Record<string, unknown>) => new PlayView(aViewMap(over));

  // Whatever is not listed as open counts as closed, so an unfamiliar status such as 'paused' and
  // the empty text are both false. `as const` keeps each pair a tuple of text and boolean.
  it.each([
    ...['invited', 'setup', 'live', 'open'].map((s) => [s, true] as const),
    ...['ended', 'void', 'declined', 'expired', 'gathered', 'failed', 'withdrawn', 'moot', 'paused', ''].map((s) => [s, false] as const),
  ])('status %j is open: %s', (status, open) => {
    expect(view({ status }).isOpen).toBe(open);
  });

  // Live is narrower than open: 'invited' and 'open' are open statuses but nobody can be on turn
  // in them.
  it.each([
    ['live', true],
    ['setup', true],
    ['invited', false],
    ['open', false],
  ])('status %j is live: %s', (status, live) => {
    expect(view({ status }).isLive).toBe(live);
  });

  it.each([
    ['a game', 'janggi', true],
    ['a poll', 'poll', false],
    ['an unknown kind', 'chess', false],
  ])('%s is a game: %s', (_n, kind, game) => {
    expect(view({ kind }).isGame).toBe(game);
  });

  // The base map is live, unlocked, awaits seat 1 and marks seat 1 as mine, so the case with no
  // overrides is true. Each false case breaks just one of the four conditions: with turn [0, 1]
  // and status 'setup', for example, only the lock 'y9' stands in the way.
  it.each([
    ['my seat among several awaited, in setup', { turn: [0, 1], status: 'setup' }, true],
    ['my seat awaited while live', {}, true],
    ['an undo vote holds the lock', { turn: [0, 1], status: 'setup', lock: 'y9' }, false],
    ['an open decision is no turn', { turn: [0, 1], status: 'open' }, false],
    ['an invitation is no turn', { status: 'invited' }, false],
    ['the other seat is awaited', { turn: [0] }, false],
    ['a spectator has no turn', { seats: [{ seat: 0 }, { seat: 1 }], turn: [0, 1] }, false],
  ])('myTurn: %s → %s', (_n, over, mine) => {
    expect(view(over).myTurn).toBe(mine);
  });

  // List order decides, not the seat number: seat 3 is listed before seat 1 and wins.
  it('takes the first seat flagged me as mine', () => {
    const v = view({ seats: [{ seat: 3, me: true }, { seat: 1, me: true }] });
    expect([v.mySeat, v.amPlayer]).toEqual([3, true]);
  });

  // Inside a result, odd types are tolerated: 'all' is not a list and gives no winners, and a
  // `why` of 3 gives the empty text. Only a result that is itself no map fails the view. Winners
  // keep the order sent, here [1, 0].
  it.each([
    ['a win', { result: { win: [1, 0], why: 'resign' } }, [1, 0], 'resign'],
    ['a draw without win', { status: 'ended', result: { why: 'bikjang' } }, [], 'bikjang'],
    ['no result', { result: null }, [], ''],
    ['a result of odd types reads as nothing', { result: { win: 'all', why: 3 } }, [], ''],
  ])('winners and why of %s', (_n, over, winners, why) => {
    const v = view(over);
    expect([v.winners, v.why]).toEqual([winners, why]);
  });
});

describe('replays and standings', () => {
  // Seat 0 is a real seat, as the second frame shows, so a missing seat needs −1 to stay distinct
  // from it.
  it('reads an empty frame with its defaults, the start position at seat −1', () => {
    const r = new PlayReplay({ kind: 'omok', frames: [{}, { move: { x: 7, y: 7 }, n: 1, seat: 0, state: { b: 1 } }], partial: true });
    expect(r.frames).toEqual([
      { move: {}, n: 0, seat: -1, state: {} },
      { move: { x: 7, y: 7 }, n: 1, seat: 0, state: { b: 1 } },
    ]);
    expect([r.kind, r.partial, r.seats]).toEqual(['omok', true, []]);
  });

  // One bad frame or seat fails the whole replay, even when the fault lies a level deeper, as with
  // the state.
  it.each([
    ['a frame that is no map', { frames: [3] }],
    ['a frame whose state is a list', { frames: [{ state: [] }] }],
    ['a seat that is no map', { seats: ['a'] }],
  ])('a replay with %s fails', (_n, d) => {
    expect(() => new PlayReplay(d)).toThrow(BadRecord);
  });

  it('reads standings, with no since and empty lists when missing', () => {
    const r = new PlayRanks({
      rows: [{ name: '민지', me: true, ranked: true, win: 3, loss: 1, games: 4, rate: 0.75, score: -20 }],
      labels: [{ label: '커피', rows: [{ name: '서준', count: 2 }] }],
    });
    // `left` and `draw` are not in the input and come out as false and 0. The rate keeps its
    // fraction and the score may be negative.
    expect(r.rows[0]).toMatchObject({ name: '민지', me: true, ranked: true, left: false, win: 3, loss: 1, draw: 0, games: 4, rate: 0.75, score: -20 });
    expect(r.labels).toEqual([{ label: '커피', rows: [{ name: '서준', me: false, count: 2 }] }]);
    expect([r.vs, r.since, new PlayRanks({}).rows]).toEqual([[], null, []]);
    // `Date.UTC` counts months from 0, so the 0 here is January.
    expect(new PlayRanks({ since: '2026-01-02T03:04:05Z' }).since).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
  });

  it.each([
    ['a row that is no map', { rows: [null] }],
    ['a rate given as text', { rows: [{ rate: '0.5' }] }],
    ['a head-to-head count given as text', { vs: [{ a: 'x', b: 'y', a_win: '1' }] }],
    ['a ladder row of the wrong type', { labels: [{ label: 'x', rows: {} }] }],
  ])('standings with %s fail when read', (_n, d) => {
    // No getter is called here: building the object must already throw, whether the bad value sits
    // in a row, a count or a nested list.
    expect(() => new PlayRanks(d)).toThrow(BadRecord);
  });
});
