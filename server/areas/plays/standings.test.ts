// Standings: what ended games and drawn ladders add, `play.rank_list` as each member reads it, and the reset
// vote that counts a kind afresh.
import { describe, expect, it, vi } from 'vitest';
import { msgsDb } from '../msgs-db.js';
import { errOf, roomOfThree, type PlayBench, type Person, eachOnBench } from './plays-test-kit.js';
import { recordGameEnd } from './standings.js';

let b: PlayBench;
let ann: Person;
let ben: Person;
let cat: Person;
let out: Person;
let room: string;

eachOnBench(() => {
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block.
  ({ b, ann, ben, cat, out, room } = roomOfThree());
  return b;
});

const p = (x: Person, name: string) => ({ account: x.account, name });
/**
 * Records a result directly, without playing a game. `win` holds indexes into `players`, not
 * accounts, so the order of the players matters; an empty `win` is a draw.
 */
const game = (kind: string, players: Array<{ account: string; name: string }>, win: number[], score?: number) =>
  recordGameEnd(b.db, { conv: room, kind, players, win, ...(score !== undefined ? { score } : {}) });
/**
 * Goes through the real request, so access checks and per-reader marks are covered too. Any other
 * answer throws with its content, which tells more than a failed read of `rows` would.
 */
const ranks = (who: Person, kind: string) => {
  const [answer] = b.send(who, 'play.rank', { conv: room, kind });
  if (answer.t !== 'play.rank_list') throw new Error(JSON.stringify(answer));
  return answer.d as Record<string, any>;
};

describe('game standings', () => {
  it('counts wins, losses, draws, streaks and rates; ranked from three games, ranked players still here first', () => {
    const [a, bb, c] = [p(ann, 'Ann'), p(ben, 'Ben'), p(cat, 'Cat')];
    game('omok', [a, bb], [0]);
    game('omok', [a, bb], [0]);
    game('omok', [bb, a], []);
    game('omok', [a, c], [1]);
    game('omok', [c, bb], [0]);
    const rows = ranks(ann, 'omok').rows as Array<Record<string, unknown>>;
    // Ann wins twice, draws, then loses to Cat, which ends her streak. Cat's rate of 1 beats Ann's
    // 0.5, but two games are below `RANKED_FROM`, so Cat comes last, even after Ben with no wins.
    expect(rows.map((r) => [r.name, r.me, r.ranked, r.win, r.loss, r.draw, r.games, r.streak])).toEqual([
      ['Ann', true, true, 2, 1, 1, 4, 0],
      ['Ben', false, true, 0, 3, 1, 4, 0],
      ['Cat', false, false, 2, 0, 0, 2, 2],
    ]);
    expect(rows[0].rate).toBe(0.5);
  });

  it('head-to-head of two-player games, the reader on the left', () => {
    // The winners are Ann, Ben and Ann again: in the third game index 1 is Ann. Seat order differs
    // between the games, yet they must add up in one pair.
    game('janggi', [p(ann, 'Ann'), p(ben, 'Ben')], [0]);
    game('janggi', [p(ben, 'Ben'), p(ann, 'Ann')], [0]);
    game('janggi', [p(ben, 'Ben'), p(ann, 'Ann')], [1]);
    // A game of three adds no head-to-head pair, which the empty yut list below confirms.
    game('yut', [p(ann, 'Ann'), p(ben, 'Ben'), p(cat, 'Cat')], [0]);
    expect(ranks(ann, 'janggi').vs).toEqual([{ a: 'Ann', b: 'Ben', a_win: 2, b_win: 1 }]);
    expect(ranks(ben, 'janggi').vs).toEqual([{ a: 'Ben', b: 'Ann', a_win: 1, b_win: 2 }]);
    expect(ranks(ann, 'yut').vs).toEqual([]);
  });

  it('matgo orders by score, with the best single win', () => {
    game('matgo', [p(ann, 'Ann'), p(ben, 'Ben')], [0], 7);
    game('matgo', [p(ann, 'Ann'), p(ben, 'Ben')], [1], 12);
    game('matgo', [p(ann, 'Ann'), p(ben, 'Ben')], [1], 3);
    // The loser gives up what the winner scores: Ann has 7 − 12 − 3 = −8 and Ben −7 + 12 + 3 = 8.
    // `best` is the largest single win, not a sum. Cat never played but may read the list.
    expect((ranks(cat, 'matgo').rows as Array<Record<string, unknown>>).map((r) => [r.name, r.score, r.best])).toEqual([
      ['Ben', 8, 12],
      ['Ann', -8, 7],
    ]);
  });

  it('a player who left the room is marked and goes below those still here', () => {
    // Three games make both players ranked, and Ann's rate is 1 against Ben's 0. Only her leaving
    // can put her below him.
    for (let i = 0; i < 3; i++) game('omok', [p(ann, 'Ann'), p(ben, 'Ben')], [0]);
    b.send(ann, 'room.leave', { room_id: room });
    const rows = ranks(ben, 'omok').rows as Array<Record<string, unknown>>;
    expect(rows.map((r) => [r.name, r.left])).toEqual([['Ben', false], ['Ann', true]]);
  });

  it('is asked only by members, of a kind that keeps standings', () => {
    expect(errOf(b.send(out, 'play.rank', { conv: room, kind: 'omok' }))).toEqual(['not_found', '']);
    expect(errOf(b.send(ann, 'play.rank', { conv: room, kind: 'poll' }))).toEqual(['bad_request', '']);
    // A kind nobody has played yet answers with empty lists, not an error.
    expect(ranks(ann, 'yut')).toEqual({ rows: [], vs: [], labels: [] });
  });
});

describe('ladder label counts', () => {
  it('counts each person\'s label over drawn ladders, typed names included', () => {
    const tags = msgsDb(b.db).members(room).map((m) => m.tag);
    for (let i = 0; i < 2; i++) {
      // Three people share three labels, two of them alike, and this is drawn twice: 4 counts for
      // the doubled label and 2 for the blank one. Who got which is not asserted, so the totals
      // are summed over people.
      const v = b.start(ann, room, 'ladder', { people: [{ tag: tags[0] }, { tag: tags[1] }, { name: 'Dan' }], labels: ['밥값', '', '밥값'] });
      b.send(ann, 'play.move', { id: v.id, rev: v.rev, move: { go: true } });
    }
    const labels = ranks(ben, 'ladder').labels as Array<{ label: string; rows: Array<{ name: string; me: boolean; count: number }> }>;
    const total = (label: string) => labels.find((l) => l.label === label)?.rows.reduce((n, r) => n + r.count, 0) ?? 0;
    expect(labels.map((l) => l.label)).toEqual(['밥값', '']);
    expect(total('밥값')).toBe(4);
    expect(total('')).toBe(2);
    const names = new Set(labels.flatMap((l) => l.rows.map((r) => r.name)));
    expect(names).toEqual(new Set(['Ann', 'Ben', 'Dan']));
    // Ben may have landed on one label or on both, so his name can appear once or twice.
    expect(labels.flatMap((l) => l.rows.filter((r) => r.me).map((r) => r.name))).toEqual(expect.arrayContaining(['Ben']));
  });
});

describe('reset votes', () => {
  const reset = (who: Person, kind: string) => b.send(who, 'play.reset', { conv: room, kind })[0] as { t: string; d: Record<string, any> };
  const raise = (who: Person, id: string) => b.send(who, 'play.vote', { id, hand: true });

  it('open a vote of every member, needing all, for a day; gathered, that kind starts afresh from then', () => {
    for (let i = 0; i < 3; i++) game('omok', [p(ann, 'Ann'), p(ben, 'Ben')], [0]);
    // A second kind with results of its own, to show later that the reset touches only the kind
    // voted on.
    game('yut', [p(ann, 'Ann'), p(ben, 'Ben')], [1]);
    const vote = reset(ben, 'omok');
    expect(vote.d).toMatchObject({ kind: 'hands', status: 'open', created_by: 'Ben', deadline: new Date(b.clock + 86_400_000).toISOString(), state: { total: 3, required: 3, raised: 0, action: { type: 'rank_reset', kind: 'omok' } } });
    raise(ann, vote.d.id);
    raise(ben, vote.d.id);
    // Two of three hands are up and all are needed, so the standings must still be there.
    expect(ranks(ann, 'omok').rows).toHaveLength(2);
    // Moves the clock between opening and gathering, so that `since` can only match the moment the
    // last hand went up.
    b.clock += 60_000;
    expect(raise(cat, vote.d.id)[0].d.status).toBe('gathered');
    expect(ranks(ann, 'omok')).toEqual({ rows: [], vs: [], labels: [], since: new Date(b.clock).toISOString() });
    expect(ranks(ann, 'yut').rows).toHaveLength(2);
    game('omok', [p(ann, 'Ann'), p(ben, 'Ben')], [1]);
    // Only the game after the reset counts. Neither player is ranked with one game, so Ben's rate
    // of 1 puts him first.
    expect((ranks(ann, 'omok').rows as Array<Record<string, unknown>>).map((r) => [r.name, r.games])).toEqual([['Ben', 1], ['Ann', 1]]);
  });

  it('a vote that runs out changes nothing; the ladder has its own reset', () => {
    game('omok', [p(ann, 'Ann'), p(ben, 'Ben')], [0]);
    const vote = reset(ann, 'omok');
    raise(ann, vote.d.id);
    // The bench's clock and the fake timers are separate, so both are moved by the vote's full 24
    // hours.
    b.clock += 86_400_000;
    vi.advanceTimersByTime(86_400_000);
    expect(b.db.prepare('SELECT status FROM plays WHERE play_id = ?').get(vote.d.id)).toEqual({ status: 'failed' });
    expect(ranks(ann, 'omok').rows).toHaveLength(2);
    const ladder = reset(cat, 'ladder');
    expect(ladder.d.state.action).toEqual({ type: 'ladder_reset' });
    for (const who of [ann, ben, cat]) raise(who, ladder.d.id);
    // The clock has not moved since the hands were raised, so the time can be compared exactly.
    // The line after it checks that omok gained no `since` from the ladder's reset.
    expect(ranks(ann, 'ladder').since).toBe(new Date(b.clock).toISOString());
    expect(ranks(ann, 'omok').since).toBeUndefined();
  });

  it('is asked only by members, of a kind that keeps standings', () => {
    expect(errOf(b.send(out, 'play.reset', { conv: room, kind: 'omok' }))).toEqual(['not_found', '']);
    // `hands` is the kind of the vote itself and is not in `rankedKinds`, so no vote is opened for
    // it.
    expect(errOf(b.send(ann, 'play.reset', { conv: room, kind: 'hands' }))).toEqual(['bad_request', '']);
  });
});
