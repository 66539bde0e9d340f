// Ladder draws: the options, the rails people pick, and the draw the maker starts, over a seeded source.
import { describe, expect, it } from 'vitest';
import { ladderEnd, sortRungs, type Rung } from '../../../common/ladder.js';
import { msgsDb } from '../msgs-db.js';
import { handsKind } from './hands.js';
import { KindRegistry } from './kind.js';
import { ladderDraw, ladderKind, ladderOpts, layRungs, type LadderState } from './ladder.js';
import { errOf, PlayBench, type Person, eachOnBench } from './plays-test-kit.js';
import { pollKind } from './poll.js';
import { Rng } from './referee.js';

/**
 * Returns a factory, so a bench gets a fresh registry and a fresh Rng when it calls it; draws made
 * in one test cannot shift the random numbers of the next.
 */
const seeded = (seed: number) => () => new KindRegistry().add(pollKind).add(handsKind).add(ladderKind(new Rng(seed)));

let b: PlayBench;
let ann: Person;
let ben: Person;
let cat: Person;
let out: Person;
let room: string;
/** Ann's, Ben's and Cat's room tags. */
let tags: string[];

eachOnBench(() => {
  b = new PlayBench(seeded(7));
  ann = b.person('Ann');
  ben = b.person('Ben');
  cat = b.person('Cat');
  out = b.person('Out');
  room = b.room(ann, ben, cat);
  // The order matters: tags[0], tags[1] and tags[2] stand for Ann, Ben and Cat, and the tests
  // below expect them as person indexes 0, 1 and 2.
  tags = msgsDb(b.db).members(room).map((m) => m.tag);
  return b;
});

/**
 * A function, not a constant, because tags is filled anew for each test. The blank middle label is
 * deliberate: a label may be empty, a typed name may not. Keys in `over` replace whole fields.
 */
const ladder = (over: Record<string, unknown> = {}) => ({ people: tags.map((tag) => ({ tag })), labels: ['밥값', '', '커피'], pick: 'auto', ...over });
/** The maker's draw; the answer's view. */
const draw = (who: Person, v: Record<string, any>) => b.send(who, 'play.move', { id: v.id, rev: v.rev, move: { go: true } }) as Array<{ t: string; d: Record<string, any> }>;

describe('ladder options', () => {
  // The options are wrapped in functions because this table is built while the tests are
  // collected, before the setup has filled tags. Where the people are at fault the label count
  // matches, so the labels cannot be what is refused.
  it.each([
    ['one person', () => ({ people: [{ tag: tags[0] }], labels: [''] })],
    ['thirteen people', () => ({ people: Array.from({ length: 13 }, (_, i) => ({ name: 'n' + i })), labels: Array(13).fill('') })],
    ['a tag of nobody here', () => ({ people: [{ tag: tags[0] }, { tag: 'u99' }], labels: ['', ''] })],
    ['the same member twice', () => ({ people: [{ tag: tags[1] }, { tag: tags[1] }], labels: ['', ''] })],
    ['a blank typed name', () => ({ people: [{ tag: tags[0] }, { name: '  ' }], labels: ['', ''] })],
    ['a typed name over 20', () => ({ people: [{ tag: tags[0] }, { name: 'n'.repeat(21) }], labels: ['', ''] })],
    ['fewer labels than people', () => ({ people: [{ tag: tags[0] }, { tag: tags[1] }], labels: [''] })],
  ])('refuses %s as illegal/people', (_what, opts) => {
    expect(errOf(b.send(ann, 'play.start', { conv: room, kind: 'ladder', opts: opts() }))).toEqual(['illegal', 'people']);
  });

  // Both cases keep three people and three labels, so they pass the people checks and fail later:
  // 21 characters is one over the limit, and a pick must be "choose" or "auto".
  it.each([
    ['a label over 20', { labels: ['밥값', 'x'.repeat(21), ''] }],
    ['another pick', { pick: 'random' }],
  ])('refuses %s as illegal/opts', (_what, over) => {
    expect(errOf(b.send(ann, 'play.start', { conv: room, kind: 'ladder', opts: ladder(over) }))).toEqual(['illegal', 'opts']);
  });

  it('in a pair the tags are "me" and "them", relative to the maker; typed names ride too', () => {
    const pair = b.pair(ann, ben);
    // No member here has a tag, which is what makes the lookup fall back to "me" and "them". Ann
    // stands first in the list, so "me" giving Ben shows that the maker decides, not the position.
    const setup = { maker: { account: ben.account, name: 'Ben' }, members: [{ account: ann.account, name: 'Ann' }, { account: ben.account, name: 'Ben' }], now: 0 };
    expect(ladderOpts({ people: [{ tag: 'me' }, { tag: 'them' }, { name: ' Dan ' }], labels: [' a ', '', 'c'] }, setup)).toEqual({
      people: [{ tag: 'me' }, { tag: 'them' }, { name: 'Dan' }],
      labels: ['a', '', 'c'],
      pick: 'auto',
    });
    const v = b.start(ben, pair, 'ladder', { people: [{ tag: 'me' }, { tag: 'them' }], labels: ['밥값', ''] });
    expect(v.state.people).toEqual([{ name: 'Ben', me: true }, { name: 'Ann', me: false }]);
    // The options come back as tags, with the default pick filled in, while the state above holds
    // names resolved from them; neither shows an account.
    expect(v.opts).toEqual({ people: [{ tag: 'me' }, { tag: 'them' }], labels: ['밥값', ''], pick: 'auto' });
  });
});

describe('the draw', () => {
  // Eleven sizes, i + 2 for i from 0 to 10, cover the whole accepted range of 2 to 12 people.
  it.each(Array.from({ length: 11 }, (_, i) => i + 2))('with %i people gives a permutation over rungs that follow the rules', (n) => {
    for (let seed = 1; seed <= 40; seed++) {
      const s: LadderState = { people: Array.from({ length: n }, (_, i) => ({ name: 'p' + i })), labels: Array(n).fill(''), pick: 'auto', cols: {}, rows: 10 };
      const drawn = ladderDraw(s, new Rng(seed));
      // The comparator is needed from 11 people on: the default sort compares as text and would
      // put 10 before 2.
      expect([...drawn.result!].sort((x, y) => x - y)).toEqual(Array.from({ length: n }, (_, i) => i));
      const rungs = drawn.rungs!;
      // A gap without a rung would cut the ladder in two. The layer can always place one: when it
      // reaches gap k only gap k - 1 has a rung, which blocks one row of ten and leaves nine.
      for (let k = 0; k < n - 1; k++) expect(rungs.some(([, r]) => r === k)).toBe(true);
      for (const [row, k] of rungs) {
        expect(row >= 0 && row < 10 && k >= 0 && k < n - 1).toBe(true);
        // Rungs in one row at gaps 1 and 2 would both touch rail 2, and a walk arriving there
        // would have two ways to go.
        expect(rungs.some(([r2, k2]) => r2 === row && Math.abs(k2 - k) === 1)).toBe(false);
      }
      // The result is where each person's walk ends.
      for (let d = 0; d < n; d++) expect(drawn.result![drawn.cols[String(d)]]).toBe(ladderEnd(d, sortRungs(rungs)));
    }
  });

  it('comes from the given source: the same seed lays the same ladder', () => {
    expect(layRungs(6, 10, new Rng(3))).toEqual(layRungs(6, 10, new Rng(3)));
    // Without this second check, a layer that ignored its source and returned one fixed ladder
    // would pass.
    expect(layRungs(6, 10, new Rng(3))).not.toEqual(layRungs(6, 10, new Rng(4)));
  });

  it('only the maker draws; the ladder ends with its rungs and result, once, for every member alike', () => {
    const v = b.start(ann, room, 'ladder', ladder());
    // No seats and no turn: the right to draw comes from being the maker. cols stays empty even in
    // "auto", since rails are given out only by the draw.
    expect(v).toMatchObject({ kind: 'ladder', status: 'open', seats: [], state: { cols: {}, rows: 10, pick: 'auto' } });
    expect(v.state).not.toHaveProperty('rungs');
    expect(errOf(draw(ben, v))).toEqual(['illegal', 'not_seated']);
    // Drops what the start sent, so the state read from Ben's device below has to come from the
    // draw.
    b.hub.clear();
    const [answer] = draw(ann, v);
    expect(answer.d).toMatchObject({ status: 'ended', state: { cols: { 0: 0, 1: 1, 2: 2 } } });
    const got = b.lastState(ben.device)!;
    expect(got.state.rungs).toEqual(answer.d.state.rungs);
    expect(got.state.result).toEqual(answer.d.state.result);
    // Both messages carry only the title; the result is in the state, not in the text.
    expect(b.playMsgs(room).map(([cid, body]) => [cid.endsWith('-end'), body])).toEqual([[false, '🪜 사다리'], [true, '🪜 사다리']]);
    // Sends the rev from the answer, so the refusal is for a finished ladder and not for an
    // outdated rev.
    expect(errOf(draw(ann, answer.d))).toEqual(['not_your_turn', '']);
  });

  it('a result that follows the laid rungs, as the app walks them', () => {
    const [answer] = draw(ann, b.start(ann, room, 'ladder', ladder()));
    const { rungs, result } = answer.d.state as { rungs: Rung[]; result: number[] };
    // In "auto" person d starts on rail d, so walking from rail d gives that person's result
    // directly; with "choose" the start rail would have to be looked up in cols.
    expect(result).toEqual([0, 1, 2].map((d) => ladderEnd(d, sortRungs(rungs))));
  });
});

describe('each picks a rail', () => {
  const choose = () => b.start(ann, room, 'ladder', ladder({ pick: 'choose' }));
  // Unlike the draw, a vote carries no rev, so people can pick at the same time without refusing
  // each other over an old one.
  const col = (who: Person, id: string, c: number) => b.send(who, 'play.vote', { id, col: c });

  it('a rail once per person; the same rail again changes nothing; a taken rail is refused', () => {
    const v = choose();
    // cols maps rail to person: rail 2 now holds person 1, Ben. The repeat below must leave rev at
    // 2, so a retried tap is not a change.
    expect(col(ben, v.id, 2)[0].d).toMatchObject({ rev: 2, state: { cols: { 2: 1 } } });
    expect(col(ben, v.id, 2)[0].d).toMatchObject({ rev: 2 });
    expect(errOf(col(cat, v.id, 2))).toEqual(['illegal', 'taken_col']);
    // Rail 0 is free, but Ben already holds rail 2 and a pick cannot be moved.
    expect(errOf(col(ben, v.id, 0))).toEqual(['illegal', 'choice']);
    // Three people have rails 0 to 2, so 3 is out of range. Cat holds no rail yet, which leaves
    // the range as the reason.
    expect(errOf(col(cat, v.id, 3))).toEqual(['illegal', 'choice']);
    expect(errOf(col(out, v.id, 0))).toEqual(['not_found', '']);
  });

  it('only people of the draw pick, never in "auto"; the draw gives the others free rails', () => {
    // Cat is in the room but not in this draw. Dan is a typed name with no account, so no voter
    // can match him.
    const typed = b.start(ann, room, 'ladder', { people: [{ tag: tags[1] }, { name: 'Dan' }], labels: ['', ''], pick: 'choose' });
    expect(errOf(col(cat, typed.id, 0))).toEqual(['not_voter', '']);
    expect(errOf(col(ben, b.start(ann, room, 'ladder', ladder()).id, 0))).toEqual(['illegal', 'choice']);
    const v = choose();
    const [picked] = col(cat, v.id, 0);
    // Uses the state returned to Cat because her pick raised the rev; the one in v is now behind.
    const [answer] = draw(ann, picked.d);
    const cols = answer.d.state.cols as Record<string, number>;
    expect(cols['0']).toBe(2);
    expect(Object.keys(cols).sort()).toEqual(['0', '1', '2']);
    // Cat keeps rail 0, while Ann and Ben share rails 1 and 2 at random. The test therefore checks
    // that each person appears once, not who got which.
    expect(Object.values(cols).sort()).toEqual([0, 1, 2]);
  });
});
