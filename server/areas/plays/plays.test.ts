/*
 * Sends requests to the plays area as devices would and checks who may do what, how revision and
 * status move, and what each member gets to see. The answer to a request comes back from `b.send`,
 * while what it caused on other devices waits in the hub until `b.lastState` or `b.hub.take`
 * collects it. A test therefore clears the hub first when only the next change counts. The people
 * and the room are made anew before each test.
 */
import { describe, expect, it } from 'vitest';
import { msgsDb } from '../msgs-db.js';
import { block } from '../msgs-test-kit.js';
import { errOf, inHour, pollOpts, roomOfThree, type PlayBench, type Person, eachOnBench } from './plays-test-kit.js';

let b: PlayBench;
let ann: Person & { devices: string[] };
let ben: Person & { devices: string[] };
let cat: Person & { devices: string[] };
let out: Person & { devices: string[] };
let room: string;

eachOnBench(() => {
  ({ b, ann, ben, cat, out, room } = roomOfThree());
  return b;
});


describe('rights of each request', () => {
  // The arguments are functions because vitest reads the table while it collects the tests, before
  // `eachOnBench` has filled `b`, `ann` and `room`.
  it.each([
    ['a non-member', () => [out, room, 'poll', pollOpts()], ['not_found', '']],
    ['in my own conversation', () => [ann, msgsDb(b.db).selfConv(ann.account), 'poll', pollOpts()], ['illegal', 'seats']],
    ['a kind the server does not play', () => [ann, room, 'chess', {}], ['bad_request', '']],
    ['a deadline in the past', () => [ann, room, 'poll', pollOpts({ deadline: new Date(b.clock - 60_000).toISOString() })], ['illegal', 'deadline']],
    ['a deadline of now', () => [ann, room, 'poll', pollOpts({ deadline: new Date(b.clock).toISOString() })], ['illegal', 'deadline']],
    ['a deadline past 61 days', () => [ann, room, 'hands', { text: 'q', deadline: inHour(b, 24 * 61 + 1) }], ['illegal', 'deadline']],
    ['a day that does not exist', () => [ann, room, 'poll', pollOpts({ deadline: '2026-02-30T10:00:00.000Z' })], ['illegal', 'deadline']],
    ['a deadline without a zone', () => [ann, room, 'poll', pollOpts({ deadline: '2026-03-01T12:00:00' })], ['illegal', 'deadline']],
  ] as Array<[string, () => [Person, string, string, Record<string, unknown>], unknown]>)('play.start from %s is refused', (_what, args, expected) => {
    const [who, conv, kind, opts] = args();
    expect(errOf(b.send(who, 'play.start', { conv, kind, opts }))).toEqual(expected);
    // A refusal must come before anything is written, or the room would keep a start message for a
    // play that does not exist.
    expect(b.playMsgs(room)).toEqual([]);
  });

  it('play.start by the side that blocks: blocked', () => {
    const pair = b.pair(ben, cat);
    // The last argument is the side that blocks, so here Cat blocks Ben and is told so when
    // starting a play. The blocked side gets no such refusal, as the next test shows.
    block(b.db, pair, cat);
    expect(errOf(b.send(cat, 'play.start', { conv: pair, kind: 'poll', opts: pollOpts() }))).toEqual(['blocked', '']);
  });

  it.each(['poll', 'omok'])('a %s started by the blocked side looks to it like one the partner ignores, and never reaches the partner', (kind) => {
    const opts = kind === 'poll' ? pollOpts() : {};
    const ignored = b.pair(ben, ann);
    // The yardstick: Ann has not blocked Ben and merely does not react, so this is what Ben sees
    // of a partner who ignores the play.
    const normal = b.start(ben, ignored, kind, opts);
    const pair = b.pair(ben, cat);
    block(b.db, pair, cat);
    b.hub.take(cat.device, 'play.state');
    const hidden = b.start(ben, pair, kind, opts);
    // What tells a game waiting for its partner: the same fields, status and revision, every seat but the maker's unanswered.
    const shape = (v: Record<string, any>) => ({
      keys: Object.keys(v).sort(),
      status: v.status,
      rev: v.rev,
      seats: (v.seats as Array<{ account: string; ok: boolean }> | undefined)?.map((x) => [x.account === ben.account, x.ok]).sort(),
    });
    // Ids and accounts differ between the two plays, so only their shape is compared. `sort()`
    // orders the seat pairs by their text, [false, ...] before [true, ...], so the order of the
    // seats does not matter. A poll has an empty seat list in both.
    expect(shape(hidden)).toEqual(shape(normal));
    expect(b.lastState(cat.device)).toBeUndefined();
    expect(b.welcomePlays(cat)).toEqual([]);
    expect(errOf(b.send(cat, 'play.get', { id: hidden.id }))).toEqual(['not_found', '']);
    // Ben must still find the play in `welcome` and by `play.get`, since a play that vanished on
    // reconnecting would give the block away.
    expect(b.welcomePlays(ben)).toEqual(expect.arrayContaining([expect.objectContaining({ id: hidden.id })]));
    expect(b.send(ben, 'play.get', { id: hidden.id })[0].t).toBe('play.state');
    // The start line is the starter's alone, as a message to a partner who blocks is.
    const seen = (who: Person) => msgsDb(b.db).newAfter({ conv: pair, kind: 'pair', since: 0 }, who.account, 0, 100).filter((r) => r.kind === 'play');
    expect([seen(ben).length, seen(cat).length]).toEqual([1, 0]);
  });

  it('answers a malformed request, or one from a device without an account, with play.err, never error', () => {
    const loose = b.person('Loose');
    // Leaves a device that is known but belongs to nobody.
    b.db.prepare('UPDATE devices SET account_id = NULL WHERE device_id = @d').run({ d: loose.device });
    // The bench answers a body that fails the handler's schema through `ctx.fail`. To get a
    // `play.err` with the id in it, the wrong `choice` has to pass the schema and be turned down
    // inside the plays area.
    expect(b.send(ann, 'play.vote', { id: 'y1', choice: 'zero' })).toEqual([{ t: 'play.err', ref: expect.any(String), d: { code: 'bad_request', detail: '', id: 'y1' } }]);
    expect(b.send(ann, 'play.start', { conv: room })).toMatchObject([{ t: 'play.err', d: { code: 'bad_request' } }]);
    // No play y1 exists, yet the code is no_account and not not_found: the account is checked
    // before the play is looked up.
    expect(b.send(loose, 'play.get', { id: 'y1' })).toMatchObject([{ t: 'play.err', d: { code: 'no_account', id: 'y1' } }]);
  });

  it('at most five open polls and five open raise-hands votes per conversation; a closed one frees its place', () => {
    const polls = Array.from({ length: 5 }, () => b.start(ann, room, 'poll', pollOpts()));
    // Ann started all five and Ben is refused, so the limit counts per conversation and not per
    // person.
    expect(errOf(b.send(ben, 'play.start', { conv: room, kind: 'poll', opts: pollOpts() }))).toEqual(['limit', 'poll']);
    // These five fit although the polls are full, because each kind has its own count.
    for (let i = 0; i < 5; i++) b.start(ben, room, 'hands', { text: 'q' + i });
    expect(errOf(b.send(ben, 'play.start', { conv: room, kind: 'hands', opts: { text: 'q' } }))).toEqual(['limit', 'hands']);
    b.send(ann, 'play.close', { id: polls[0].id });
    expect(b.send(ben, 'play.start', { conv: room, kind: 'poll', opts: pollOpts() })[0].t).toBe('play.state');
  });

  it.each([
    ['play.get', 'a non-member', () => [out, 'play.get', {}], ['not_found', '']],
    ['play.vote', 'a non-member', () => [out, 'play.vote', { choice: [0] }], ['not_found', '']],
    ['play.close', 'a non-member', () => [out, 'play.close', {}], ['not_found', '']],
    ['play.close', 'a member who did not make it', () => [ben, 'play.close', {}], ['illegal', 'not_seated']],
    ['play.move', 'a member, on a poll that has no turns', (rev: number) => [ben, 'play.move', { rev, move: {} }], ['not_your_turn', '']],
    ['play.move', 'a member, with an old revision', () => [ben, 'play.move', { rev: 0, move: {} }], ['stale', '']],
  ] as Array<[string, string, (rev: number) => [Person, string, Record<string, unknown>], unknown]>)('%s from %s is refused, naming the play', (_t, _who, args, expected) => {
    const play = b.start(ann, room, 'poll', pollOpts());
    // A fresh play has rev 1. A move with that rev gets as far as the turn check and fails there,
    // while one with rev 0 is already stopped as stale, so the revision is compared before the
    // turn.
    const [who, t, d] = args(play.rev);
    // The rows leave out the id, since the play is made only when the test runs.
    const got = b.send(who, t, { id: play.id, ...d });
    expect(errOf(got)).toEqual(expected);
    expect(got[0].d.id).toBe(play.id);
  });

  it('an unknown play id is not_found for everyone', () => {
    for (const t of ['play.get', 'play.vote', 'play.close']) {
      // This is the same answer a non-member gets for a play that does exist, so it does not tell
      // the two cases apart.
      expect(errOf(b.send(ann, t, { id: 'ynothing0000', choice: [0] }))).toEqual(['not_found', '']);
    }
  });

  it('a raise-hands vote counts the members when it opened: one who joined later is no voter', () => {
    const play = b.start(ann, room, 'hands', { text: 'Dinner?' });
    const dan = b.person('Dan');
    // `room.invite` takes pairs, not people, so Ann needs a pair with Dan first.
    const toDan = b.pair(ann, dan);
    b.send(ann, 'room.invite', { room_id: room, pairs: [toDan] });
    // Dan is a member by now and may look at the play, hence not_voter instead of not_found. The
    // total stays at the 3 who were there when it opened: Ann, Ben and Cat.
    expect(errOf(b.send(dan, 'play.vote', { id: play.id, hand: true }))).toEqual(['not_voter', '']);
    expect(b.send(dan, 'play.get', { id: play.id })[0].d.state).toMatchObject({ voter: false, total: 3 });
  });

  it.each(['play.resign', 'play.void', 'play.undo', 'play.answer'])('%s on a poll, which has no seats: illegal/not_seated', (t) => {
    const play = b.start(ann, room, 'poll', pollOpts());
    // Not even the maker counts as seated. `accept` goes along with each of the four types so that
    // one body serves them all.
    expect(errOf(b.send(ann, t, { id: play.id, accept: true }))).toEqual(['illegal', 'not_seated']);
    // Membership is checked before seats, so an outsider does not learn that the play has none.
    expect(errOf(b.send(out, t, { id: play.id, accept: true }))).toEqual(['not_found', '']);
  });

  it('play.rank gives a member empty standings and a non-member not_found; a hint is dropped without an answer', () => {
    const play = b.start(ann, room, 'poll', pollOpts());
    expect(b.send(ben, 'play.rank', { conv: room, kind: 'omok' })).toMatchObject([{ t: 'play.rank_list', d: { rows: [], vs: [], labels: [] } }]);
    expect(errOf(b.send(out, 'play.rank', { conv: room, kind: 'omok' }))).toEqual(['not_found', '']);
    expect(b.send(ben, 'play.hint', { id: play.id, at: { x: 1, y: 2 } })).toEqual([]);
  });

  it('a voter who leaves the room counts no more: a vote that needs everyone gathers with the rest', () => {
    const play = b.start(ann, room, 'hands', { text: 'All in?', need: 'all' });
    b.send(ann, 'play.vote', { id: play.id, hand: true });
    b.send(ben, 'play.vote', { id: play.id, hand: true });
    b.hub.clear();
    // Nobody votes at this point. Leaving runs the `roomLeft` hook that the bench hands to the
    // messaging area; the total drops from 3 to 2, and the two hands already up are then enough.
    b.send(cat, 'room.leave', { room_id: room });
    expect(b.lastState(ben.device)).toMatchObject({ status: 'gathered', state: { raised: 2, total: 2, required: 2 } });
    // Cat is no longer a member when the new state goes out, so it must not reach that device.
    expect(b.lastState(cat.device)).toBeUndefined();
    expect(b.playMsgs(room).map(([cid]) => cid)).toEqual([`play-${play.id}-start`, `play-${play.id}-end`]);
  });

  it('an emptied room takes its plays and their deadlines along', () => {
    const play = b.start(ann, room, 'poll', pollOpts({ deadline: inHour(b) }));
    for (const p of [ann, ben, cat]) b.send(p, 'room.leave', { room_id: room });
    expect(b.plays.engine.timers.has(play.id)).toBe(false);
    // Counts the whole table, which works because each bench has its own in-memory database.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM plays').get()).toEqual({ n: 0 });
  });

  it('a member who left the room can no longer see or vote', () => {
    const play = b.start(ann, room, 'poll', pollOpts());
    b.send(cat, 'room.leave', { room_id: room });
    expect(errOf(b.send(cat, 'play.vote', { id: play.id, choice: [0] }))).toEqual(['not_found', '']);
  });
});

describe('revisions and closing', () => {
  it('every change raises rev by one; a vote that changes nothing raises nothing and tells nobody', () => {
    const play = b.start(ann, room, 'poll', pollOpts());
    expect(play.rev).toBe(1);
    expect(b.send(ben, 'play.vote', { id: play.id, choice: [1] })[0].d.rev).toBe(2);
    b.hub.clear();
    // `pollVote` finds the same choice in the same order and returns the old state marked `same`.
    // The sender still gets an answer, but with the rev unchanged.
    expect(b.send(ben, 'play.vote', { id: play.id, choice: [1] })[0].d.rev).toBe(2);
    // `take` without a type hands over everything a device got, so the empty lists rule out
    // messages as well as states.
    expect([ann.device, cat.device].map((d) => b.hub.take(d))).toEqual([[], []]);
    expect(b.send(ben, 'play.vote', { id: play.id, choice: [0] })[0].d.rev).toBe(3);
    const closed = b.send(ann, 'play.close', { id: play.id })[0].d;
    // The revs run 1 for the start, 2 for the vote [1], still 2 for its repeat, 3 for the vote [0]
    // and 4 for the close. The top is [0] because Ben's changed vote replaced the first one.
    expect(closed).toMatchObject({ rev: 4, status: 'ended', state: { top: [0] } });
  });

  it('one vote per account: a second device of the same person changes that vote rather than adding one', () => {
    const play = b.start(ben, room, 'poll', pollOpts());
    b.send(ann.devices[0], 'play.vote', { id: play.id, choice: [0] });
    const again = b.send(ann.devices[1], 'play.vote', { id: play.id, choice: [1] })[0].d;
    // `pollVote` looks for an earlier vote by account, so the vote from the second device takes
    // the place of the first: option 0 falls back to 0 and option 1 goes to 1, with one voter in
    // all.
    expect(again.state).toMatchObject({ voters: 1, mine: [1], options: [{ count: 0 }, { count: 1, who: [{ name: 'Ann' }] }] });
  });

  it('a closed play takes no more votes nor a second close: stale; play.move on an old rev is stale too', () => {
    const play = b.start(ann, room, 'hands', { text: 'Go?' });
    b.send(ann, 'play.close', { id: play.id });
    expect(errOf(b.send(ben, 'play.vote', { id: play.id, hand: true }))).toEqual(['stale', '']);
    expect(errOf(b.send(ann, 'play.close', { id: play.id }))).toEqual(['stale', '']);
    // The maker closing a raise-hands vote that has not gathered makes it withdrawn, where a poll
    // would be ended. Rev 2 is the close itself; the refused vote and the second close added
    // nothing.
    expect(b.send(ben, 'play.get', { id: play.id })[0].d).toMatchObject({ status: 'withdrawn', rev: 2 });
  });

  it('a raise-hands vote gathers on the hand that reaches its need and says so in its end message', () => {
    const play = b.start(ann, room, 'hands', { text: 'Dinner at 7?', need: 'half' });
    // Half of three voters comes to 2 hands, so the first leaves the vote open and the second
    // gathers it.
    expect(b.send(ann, 'play.vote', { id: play.id, hand: true })[0].d.status).toBe('open');
    expect(b.send(cat, 'play.vote', { id: play.id, hand: true })[0].d).toMatchObject({ status: 'gathered', state: { raised: 2, required: 2 } });
    // Both messages carry the same text; the cid is what tells the start from the end.
    expect(b.playMsgs(room)).toEqual([
      [`play-${play.id}-start`, '✋ Dinner at 7?'],
      [`play-${play.id}-end`, '✋ Dinner at 7?'],
    ]);
  });

  it('the play messages are nobody\'s: mine false and no name for every member, the maker too', () => {
    const play = b.start(ann, room, 'poll', pollOpts());
    b.hub.clear();
    b.send(ann, 'play.close', { id: play.id });
    // Ann made the poll and also closed it, yet both of Ann's devices must get the message exactly
    // as Ben and Cat do.
    for (const d of [ann.devices[0], ann.devices[1], ben.device, cat.device]) {
      expect(b.hub.take(d, 'msg.new').map((e) => [e.d.cid, e.d.kind, e.d.mine, e.d.from_name, e.d.body])).toEqual([
        [`play-${play.id}-end`, 'play', false, '', '📊 Lunch?'],
      ]);
    }
  });
});

describe('per-recipient rendering', () => {
  it('a secret poll tells each member their own choice and the counts, never who chose what', () => {
    const play = b.start(ann, room, 'poll', pollOpts({ secret: true }));
    b.send(ben, 'play.vote', { id: play.id, choice: [0] });
    b.hub.clear();
    const mine = b.send(cat, 'play.vote', { id: play.id, choice: [1] })[0].d;
    // Cat's state is the reply to the vote just sent, while the others got theirs through the hub.
    const seen = { ann: b.lastState(ann.device)!, ann2: b.lastState(ann.devices[1])!, ben: b.lastState(ben.device)!, cat: mine };
    expect(Object.values(seen).map((v) => v.state.mine)).toEqual([[], [], [0], [1]]);
    // This `mine` says whether the viewer made the play; the one inside `state`, checked above, is
    // the viewer's own choice.
    expect(Object.values(seen).map((v) => v.mine)).toEqual([true, true, false, false]);
    for (const v of Object.values(seen)) {
      expect(v.state.options).toEqual([{ text: 'rice', count: 1 }, { text: 'noodles', count: 1 }]);
      // Searches the whole view, so a voter slipping out through some other field fails too. Ann
      // is left out of the pattern because the view names the maker in `created_by`.
      expect(JSON.stringify(v)).not.toMatch(/Ben|Cat|a(ben|cat)\d/);
    }
  });

  it('an open poll names the voters of each option; the requester\'s other device gets it without ref', () => {
    const play = b.start(ann, room, 'poll', pollOpts({ multi: true }));
    b.hub.clear();
    const reply = b.send(ann, 'play.vote', { id: play.id, choice: [1, 0] });
    expect(reply.map((r) => [r.t, r.ref])).toEqual([['play.state', b.lastId]]);
    const other = b.hub.take(ann.devices[1], 'play.state');
    // The match is exact, so a `ref` here would fail it: only the device that asked can tie an
    // answer to its request.
    expect(other).toEqual([{ t: 'play.state', d: reply[0].d }]);
    // The choice keeps the order it was sent in, [1, 0]. Two picks by one person still make one
    // voter, listed under both options.
    expect(reply[0].d.state).toMatchObject({ mine: [1, 0], voters: 1, options: [{ who: [{ name: 'Ann' }] }, { who: [{ name: 'Ann' }] }] });
  });

  it('a raise-hands vote tells each member whether they are a voter and whether their hand is up', () => {
    const play = b.start(ann, room, 'hands', { text: 'Go?', need: 'n', n: 2 });
    b.hub.clear();
    b.send(ben, 'play.vote', { id: play.id, hand: true });
    expect(b.lastState(ann.device)!.state).toMatchObject({ voter: true, mine: false, raised: 1, required: 2, voters: [{ raised: false, name: 'Ann' }, { raised: true, name: 'Ben' }, { raised: false, name: 'Cat' }] });
    expect(b.lastState(cat.device)!.state).toMatchObject({ voter: true, mine: false });
    // Ben's own state is fetched, since Ben has a single device and it got the vote's result as
    // the reply, not through the hub.
    expect(b.send(ben, 'play.get', { id: play.id })[0].d.state).toMatchObject({ voter: true, mine: true });
  });

  it('a view carries exactly the PlayView keys with their JSON types', () => {
    const play = b.start(ann, room, 'poll', pollOpts({ deadline: inHour(b) }));
    // `toEqual` takes the view as a whole, so a new or missing key fails the test and has to be
    // entered here. The opts come back with their defaults filled in: `multi` and `secret` false,
    // `reveal` always. `top` is absent while the poll is open. `inHour(b)` gives the same string
    // each time because `b.clock` does not move in between.
    expect(play).toEqual({
      id: expect.stringMatching(/^y[a-z0-9]{11}$/),
      conv: room,
      kind: 'poll',
      status: 'open',
      created_by: 'Ann',
      rev: 1,
      seats: [],
      opts: { text: 'Lunch?', options: ['rice', 'noodles'], multi: false, secret: false, reveal: 'always', deadline: inHour(b) },
      state: { text: 'Lunch?', options: [{ text: 'rice', count: 0, who: [] }, { text: 'noodles', count: 0, who: [] }], mine: [], voters: 0, multi: false, secret: false, reveal: 'always' },
      turn: [],
      mine: true,
      deadline: inHour(b),
      turn_secs: 0,
    });
  });
});
