/*
 * Checks the poll and raise-hands rules by calling their functions directly on state objects, with
 * no engine, database or timer. Small helpers build a starting state and cast votes, feeding the
 * state returned by each step into the next. The tests then look at the resulting status, at
 * refusals, or at the view built for a given account. Deadlines and closing are exercised by
 * calling expire and close, so no clock has to move.
 */
import { describe, expect, it } from 'vitest';
import { isRefusal, type Member, type Refusal, type Step } from './kind.js';
import { handsKind, handsOpts, type HandsState } from './hands.js';
import { pollKind, pollOpts, pollTop, pollView, type PollState } from './poll.js';

/**
 * The index is the identity: person 2 is account 'a2' with name 'P2'. Lists of different lengths
 * therefore agree on their common members, which the helpers below rely on.
 */
const people = (n: number): Member[] => Array.from({ length: n }, (_, i) => ({ account: 'a' + i, name: 'P' + i }));

/**
 * Defaults to an open, single-choice poll with three options, so valid option indexes run from 0
 * to 2. Overrides are spread last and win.
 */
function poll(over: Partial<PollState> = {}): PollState {
  return { text: 'Lunch?', options: ['rice', 'noodles', 'bread'], multi: false, secret: false, reveal: 'always', votes: [], ...over };
}

/** Votes cast in order; a refusal stops the run and is given back. */
function votePoll(s: PollState, ...votes: Array<[number, number[]]>): PollState | Refusal {
  // Each pair is a person's index and the option indexes chosen. The next vote works on the state
  // the last one returned, so a repeated person changes an earlier vote.
  for (const [who, choice] of votes) {
    const r = pollKind.vote!(s, people(9)[who], { choice });
    if ('refused' in r) return r;
    s = r.state;
  }
  return s;
}

describe('poll options', () => {
  it.each([
    ['an empty question', { text: '  ', options: ['a', 'b'] }, 'text'],
    ['a question over 200', { text: 'q'.repeat(201), options: ['a', 'b'] }, 'text'],
    ['a question with a control character', { text: 'a\u0007b', options: ['a', 'b'] }, 'text'],
    ['one option', { text: 'q', options: ['a'] }, 'options'],
    ['eleven options', { text: 'q', options: Array.from({ length: 11 }, (_, i) => 'o' + i) }, 'options'],
    ['a blank option', { text: 'q', options: ['a', ' '] }, 'options'],
    ['an option over 60', { text: 'q', options: ['a', 'o'.repeat(61)] }, 'options'],
    ['options that are no list', { text: 'q', options: 'a,b' }, 'options'],
    ['the same option twice once trimmed', { text: 'q', options: ['a', ' a '] }, 'same_option'],
    ['reveal of another value', { text: 'q', options: ['a', 'b'], reveal: 'never' }, 'opts'],
    ['multi as a text', { text: 'q', options: ['a', 'b'], multi: 'true' }, 'opts'],
  ])('refuses %s', (_what, raw, detail) => {
    // The cast lets rows pass values of the wrong type, such as a string for multi. The duplicate
    // row expects same_option because ' a ' equals 'a' only after trimming.
    expect(pollOpts(raw as Record<string, unknown>)).toEqual({ refused: 'illegal', detail });
  });

  it('accepts trimmed texts and fills the defaults; unknown keys are dropped', () => {
    // The whole result is compared, so the extra key would fail the test if it were carried
    // through.
    expect(pollOpts({ text: ' Lunch? ', options: [' a', 'b '], extra: 1 })).toEqual({
      text: 'Lunch?',
      options: ['a', 'b'],
      multi: false,
      secret: false,
      reveal: 'always',
    });
  });
});

describe('poll votes and winners', () => {
  it.each([
    ['no votes: no winner', [], []],
    ['one leader', [[0, [1]], [1, [1]], [2, [0]]], [1]],
    ['a tie lists every leader in option order', [[0, [2]], [1, [0]]], [0, 2]],
    ['a changed vote moves the count', [[0, [0]], [1, [1]], [0, [1]]], [1]],
    ['a withdrawn vote counts nothing', [[0, [0]], [0, []]], []],
  ] as Array<[string, Array<[number, number[]]>, number[]]>)('%s', (_what, votes, top) => {
    // In the tie row, person 0 picks option 2 and person 1 picks option 0, giving counts 1, 0, 1
    // and leaders [0, 2], whatever order the votes came in. In the changed-vote row, person 0
    // moves from 0 to 1 and the counts become 0, 2, 0.
    const s = votePoll(poll(), ...votes) as PollState;
    expect(pollTop(s)).toEqual(top);
    // Closing must store the same leaders that pollTop computes, including an empty list when
    // nobody voted.
    expect(pollKind.close!(s)).toMatchObject({ status: 'ended', state: { top } });
  });

  it.each([
    ['two choices in a single-choice poll', poll(), [0, 1]],
    ['an index past the options', poll(), [3]],
    ['a negative index', poll(), [-1]],
    ['the same option twice', poll({ multi: true }), [1, 1]],
  ])('refuses %s as illegal/choice', (_what, s, choice) => {
    // Index 3 is the first one past the three options. The duplicate row uses a multi poll, so
    // having two choices cannot be what causes its refusal.
    expect(pollKind.vote!(s, people(1)[0], { choice })).toEqual({ refused: 'illegal', detail: 'choice' });
  });

  it('keeps one vote per account, and several options only in a multi poll', () => {
    // Person 0's second vote replaces the first entirely: [2, 0] becomes [0, 1], not a union of
    // the two. With person 1 on option 1 the counts are 1, 2, 0, so option 1 leads alone.
    const s = votePoll(poll({ multi: true }), [0, [2, 0]], [0, [0, 1]], [1, [1]]) as PollState;
    expect(s.votes.map((v) => [v.account, v.choice])).toEqual([['a0', [0, 1]], ['a1', [1]]]);
    expect(pollTop(s)).toEqual([1]);
  });

  it('the same choice again changes nothing', () => {
    const s = votePoll(poll(), [0, [1]]) as PollState;
    // A repeated choice is accepted, not refused; the step carries a same flag, which tells the
    // caller that nothing changed.
    expect((pollKind.vote!(s, people(1)[0], { choice: [1] }) as Step<PollState>).same).toBe(true);
  });
});

describe('poll as each person sees it', () => {
  // Persons 0 and 1 pick rice and person 2 picks bread, so the counts behind every view below are
  // 2, 0, 1.
  const voted = (over: Partial<PollState>) => votePoll(poll(over), [0, [0]], [1, [0]], [2, [2]]) as PollState;

  it.each([
    ['open poll: counts and names', {}, true, [{ text: 'rice', count: 2, who: [{ name: 'P0' }, { name: 'P1' }] }, { text: 'noodles', count: 0, who: [] }, { text: 'bread', count: 1, who: [{ name: 'P2' }] }]],
    ['secret poll: counts, never names', { secret: true }, true, [{ text: 'rice', count: 2 }, { text: 'noodles', count: 0 }, { text: 'bread', count: 1 }]],
    ['results after the deadline, while open: neither', { reveal: 'after' as const }, true, [{ text: 'rice' }, { text: 'noodles' }, { text: 'bread' }]],
    ['results after the deadline, once closed: both', { reveal: 'after' as const }, false, [{ text: 'rice', count: 2, who: [{ name: 'P0' }, { name: 'P1' }] }, { text: 'noodles', count: 0, who: [] }, { text: 'bread', count: 1, who: [{ name: 'P2' }] }]],
    ['secret and closed: still no names', { secret: true, reveal: 'after' as const }, false, [{ text: 'rice', count: 2 }, { text: 'noodles', count: 0 }, { text: 'bread', count: 1 }]],
  ])('%s', (_what, over, open, options) => {
    // The viewer is a2 in every row. Their own choice and the number of voters stay visible even
    // when the counts are withheld, while the top key is absent until the poll is closed.
    const v = pollView(voted(over), 'a2', open);
    expect(v.options).toEqual(options);
    expect(v.mine).toEqual([2]);
    expect(v.voters).toBe(3);
    expect('top' in v).toBe(!open);
  });

  it('gives each person their own choice only, even in a secret poll', () => {
    const s = voted({ secret: true });
    // Account a8 never voted and gets an empty list rather than a missing field.
    expect(['a0', 'a2', 'a8'].map((a) => pollView(s, a, true).mine)).toEqual([[0], [2], []]);
    // The whole serialized view is searched, so a name or account id leaking through any field
    // would be caught, even after closing.
    expect(JSON.stringify(pollView(s, 'a8', false))).not.toMatch(/P0|P1|P2|a0|a1|a2/);
  });
});

/**
 * Goes through the real option check and init, so the state has the shape a started play would
 * have. Refused options throw, which makes a mistake in a test's setup fail loudly instead of
 * passing a refusal on as state.
 */
function hands(need: HandsState['need'], voters: number, n?: number): HandsState {
  const o = handsOpts({ text: 'Dinner at 7?', need, n }, voters);
  if (isRefusal(o)) throw new Error(o.detail);
  return handsKind.init(o, { maker: people(voters)[0], members: people(voters), now: 0 }).state;
}

/**
 * Raises hands from a0 upwards and returns the last step, whose status tells whether that hand
 * settled the vote. A count of 0 gives the untouched state with no status.
 */
function raise(s: HandsState, count: number): Step<HandsState> {
  let step: Step<HandsState> = { state: s };
  for (let i = 0; i < count; i++) step = handsKind.vote!(step.state, people(count)[i], { hand: true }) as Step<HandsState>;
  return step;
}

describe('raise-hands arithmetic', () => {
  it.each([
    // need, voters, n, the hands it needs, hands short of it, hands enough
    ['all', 3, undefined, 3, 2, 3],
    ['half of an odd number', 5, undefined, 3, 2, 3],
    ['half of an even number: a tie is not more than half', 4, undefined, 3, 2, 3],
    ['half of two', 2, undefined, 2, 1, 2],
    ['n', 5, 2, 2, 1, 2],
    ['n as all', 3, 3, 3, 2, 3],
  ] as Array<[string, number, number | undefined, number, number, number]>)('%s', (what, voters, n, required, short, enough) => {
    // The need is read from the row's title, so rewording a title's first word changes what the
    // row tests.
    const need = what.startsWith('half') ? 'half' : (what.split(' ')[0] as HandsState['need']);
    const s = hands(need, voters, n);
    // Half means strictly more than half: 4 voters need 3 hands, 5 also need 3, and 2 need both.
    expect(handsKind.viewFor(s, { account: 'a0', seat: null, maker: true }, 'open')).toMatchObject({ required, total: voters, need });
    // One hand below the goal must leave the status unset, and reaching it exactly must gather.
    expect(raise(s, short).status).toBeUndefined();
    expect(raise(s, enough).status).toBe('gathered');
  });

  // All three hands are up in the first case and it still stays open. The view drops the required
  // key altogether instead of sending a zero.
  it('need "none" never gathers and has no goal; its deadline ends it "ended", the others "failed"', () => {
    const none = raise(hands('none', 3), 3);
    expect(none.status).toBeUndefined();
    expect('required' in handsKind.viewFor(none.state, { account: 'a0', seat: null, maker: true }, 'open')).toBe(false);
    expect(handsKind.expire!(none.state).status).toBe('ended');
    expect(handsKind.expire!(hands('all', 3)).status).toBe('failed');
  });

  it.each([
    ['n of 0', { need: 'n', n: 0 }, 'opts'],
    ['n above the voters', { need: 'n', n: 4 }, 'opts'],
    ['n missing', { need: 'n' }, 'opts'],
    ['another need', { need: 'most' }, 'opts'],
    ['a question over 100', { text: 'q'.repeat(101) }, 'text'],
  ])('refuses %s', (_what, raw, detail) => {
    // Each row is spread over a valid text, so the question-length row replaces it. With three
    // voters, n may run from 1 to 3, which makes 0 and 4 the nearest refused values.
    expect(handsOpts({ text: 'q', ...raw }, 3)).toEqual({ refused: 'illegal', detail });
  });

  it('a hand lowered again counts no more; a non-voter gets not_voter', () => {
    // Hands a0 and a1 are up; a1 then lowers theirs, leaving one raised. An outsider may not vote
    // but still gets a view, marked as a non-voter.
    const s = raise(hands('all', 3), 2).state;
    const lowered = handsKind.vote!(s, people(3)[1], { hand: false }) as Step<HandsState>;
    expect(handsKind.viewFor(lowered.state, { account: 'a1', seat: null, maker: false }, 'open')).toMatchObject({ raised: 1, voter: true, mine: false });
    expect(handsKind.vote!(s, { account: 'zz', name: 'Z' }, { hand: true })).toEqual({ refused: 'not_voter', detail: '' });
    expect(handsKind.viewFor(s, { account: 'zz', seat: null, maker: false }, 'open')).toMatchObject({ voter: false, mine: false });
  });

  it.each([
    // need, voters, n, hands up among those who stay, the status once the last voter left, its goal then
    ['all', 3, undefined, 2, 'gathered', 2],
    ['all', 3, undefined, 1, undefined, 2],
    ['half', 4, undefined, 2, 'gathered', 2],
    ['n', 3, 3, 2, 'gathered', 2],
    ['none', 3, undefined, 2, undefined, undefined],
  ] as Array<[HandsState['need'], number, number | undefined, number, string | undefined, number | undefined]>)(
    'need %s of %i (n %s), %i hands up, when the last voter leaves: %s',
    (need, voters, n, up, status, required) => {
      // Hands go up from a0 and there are always fewer of them than voters, so the one who leaves
      // never has a hand raised. A change of status therefore comes from the goal shrinking, not
      // from a lost hand.
      const s = raise(hands(need, voters, n), up).state;
      const step = handsKind.left!(s, 'a' + (voters - 1))!;
      // With need 'half', 4 voters need 3 hands, so 2 are short; once one leaves, more than half
      // of 3 is 2 and the vote gathers. An n of 3 likewise comes down to the 2 voters who remain.
      expect(step.status).toBe(status);
      expect(handsKind.viewFor(step.state, { account: 'a0', seat: null, maker: true }, 'open').required).toBe(required);
      // The account is no longer among the voters, so leaving again yields null, meaning there is
      // no step to apply.
      expect(handsKind.left!(step.state, 'a' + (voters - 1))).toBeNull();
    },
  );

  it('the maker withdraws a plain vote, never one that decides an action', () => {
    expect(handsKind.close!(hands('all', 3))).toMatchObject({ status: 'withdrawn' });
    // The action is put straight into the state, and its presence alone turns closing into a
    // refusal.
    expect(handsKind.close!({ ...hands('all', 3), action: { type: 'void' } })).toEqual({ refused: 'illegal', detail: 'called' });
  });
});
