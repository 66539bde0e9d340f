// Action votes through the engine: a registered handler runs once, when its vote is decided.
import { describe, expect, it, vi } from 'vitest';
import { ActionRegistry, type DecidedVote } from './actions.js';
import { makePlaysArea } from './index.js';
import { errOf, PlayBench, pollOpts, type Person, eachOnBench } from './plays-test-kit.js';

/**
 * Shared by the whole file because the registry is built once and its handler pushes into this
 * very array. Registering 'test' a second time on the same registry would throw, so tests reuse it
 * instead of adding handlers.
 */
const heard: DecidedVote[] = [];
const actions = new ActionRegistry().on('test', (d) => heard.push(d));

/** The plays area with the test's action registry. */
class ActionBench extends PlayBench {
  override make() {
    return makePlaysArea({ db: this.db, hub: this.hub, clock: () => this.clock, log: (l) => this.logged.push(l) }, undefined, actions);
  }
}

let b: ActionBench;
let ann: Person;
let ben: Person;
let cat: Person;
let room: string;

// Emptying the array through its length keeps the object the handler holds; without it, outcomes
// from one test would show up in the next.
eachOnBench(() => {
  heard.length = 0;
  b = new ActionBench();
  ann = b.person('Ann');
  ben = b.person('Ben');
  cat = b.person('Cat');
  room = b.room(ann, ben, cat);
  return b;
});

const member = (p: Person, name: string) => ({ account: p.account, name });

/**
 * The overrides are spread last, so a test can add raised hands or a linked play. The answer is
 * the first message collected for Ann's context.
 */
function open(over: { raised?: string[]; game?: string } = {}) {
  const got: Array<{ t: string; d: Record<string, any> }> = [];
  const row = b.plays.engine.openVote(b.ctx(ann.device, got), {
    conv: room,
    text: 'Again?',
    action: { type: 'test', what: 1 },
    by: member(ann, 'Ann'),
    voters: [member(ann, 'Ann'), member(ben, 'Ben'), member(cat, 'Cat')],
    ttlMs: 120_000,
    ...over,
  });
  return { row, answer: got[0] };
}

describe('action votes', () => {
  // All three voters are needed because no need is given. Ann starts with her hand up, Ben makes
  // it 2 of 3 and nothing is heard, then Cat makes it 3 and the handler runs. Lowering a hand
  // after that is stale and must not run it again.
  it('opens with the requester as maker and hand up, gathers on the last hand, and runs the handler once', () => {
    const { row, answer } = open({ raised: [ann.account] });
    expect(answer).toMatchObject({ t: 'play.state', d: { kind: 'hands', created_by: 'Ann', status: 'open', state: { raised: 1, total: 3, required: 3, mine: true, action: { type: 'test', what: 1 } } } });
    expect(answer.d.state).not.toHaveProperty('game');
    b.send(ben, 'play.vote', { id: row.play_id, hand: true });
    expect(heard).toEqual([]);
    b.send(cat, 'play.vote', { id: row.play_id, hand: true });
    expect(heard.map((d) => [d.outcome, d.by, d.conv, d.action.what])).toEqual([['gathered', ann.account, room, 1]]);
    expect(errOf(b.send(cat, 'play.vote', { id: row.play_id, hand: false }))).toEqual(['stale', '']);
    expect(heard).toHaveLength(1);
  });

  // No hand is raised here, so only the 120,000 ms deadline can settle the vote; the refused close
  // leaves it open until then.
  it('fails at its deadline, and its maker cannot close it', () => {
    const { row } = open();
    expect(errOf(b.send(ann, 'play.close', { id: row.play_id }))).toEqual(['illegal', 'called']);
    vi.advanceTimersByTime(120_000);
    expect(heard.map((d) => d.outcome)).toEqual(['failed']);
    expect(b.send(ben, 'play.get', { id: row.play_id })[0].d.status).toBe('failed');
  });

  // The vote is linked to the poll by id, so closing the poll settles it early. Moving past the
  // vote's own deadline afterwards shows that it is not decided a second time.
  it('becomes moot when the play it was opened on closes first', () => {
    const poll = b.start(ann, room, 'poll', pollOpts());
    const { row } = open({ game: poll.id });
    b.send(ann, 'play.close', { id: poll.id });
    expect(b.send(ben, 'play.get', { id: row.play_id })[0].d.status).toBe('moot');
    expect(heard.map((d) => [d.outcome, d.game])).toEqual([['moot', poll.id]]);
    vi.advanceTimersByTime(120_000);
    expect(heard).toHaveLength(1);
  });

  // With three action votes open, Ben can still start five plain hands plays; it is the sixth that
  // hits the limit.
  it('does not count against the open raise-hands quota', () => {
    for (let i = 0; i < 3; i++) open();
    for (let i = 0; i < 5; i++) b.start(ben, room, 'hands', { text: 'q' + i });
    expect(errOf(b.send(ben, 'play.start', { conv: room, kind: 'hands', opts: { text: 'q' } }))).toEqual(['limit', 'hands']);
  });

  // Three hands of three meet the goal inside the opening call itself, so the handler has been
  // called before any play.vote is sent.
  it('a vote whose hands are all up from the start is decided at once', () => {
    const { row } = open({ raised: [ann.account, ben.account, cat.account] });
    expect(heard.map((d) => [d.outcome, d.vote.play_id])).toEqual([['gathered', row.play_id]]);
  });
});
