// The app's play client against the real server: two paired people, each with the play controller the start-up
// makes over their own signaling client.
import { describe, expect, it } from 'vitest';
import { systemClock } from '../src/base/clock.js';
import { PlayController } from '../src/play/play-controller.js';
import { PlayError } from '../src/play/play-records.js';
import { pairUp, type Person } from './int-kit.js';
import { serverWorld } from './server-world.js';

const { aPerson, own } = serverWorld('plays-app');
/**
 * Each call makes a new controller over the person's existing client. Two made for one person
 * share the connection but not the plays they hold.
 */
const playsOf = (p: Person): PlayController => own(new PlayController(p.client, { clock: systemClock }));

async function twoWithPlays() {
  const a = await aPerson('Ana');
  const b = await aPerson('Bo');
  const pair = await pairUp(a, b);
  return { a, b, pair, aPlays: playsOf(a), bPlays: playsOf(b) };
}

/**
 * Votes name options by their position from 0, so choice [1] below is the second one.
 */
const lunch = { text: '점심 뭐 먹을까요?', options: ['국수', '김밥', '비빔밥'] };

describe('the play client against the server', () => {
  it('a poll made by A reaches B, B votes, a close by B is refused, and A closes it for both', async () => {
    const { b, pair, aPlays, bPlays } = await twoWithPlays();
    const made = await aPlays.start(pair, 'poll', lunch);
    // The play is in A's controller as soon as start resolves, without waiting for a push.
    expect([made.status, made.mine, made.isOpen, aPlays.byId(made.id)]).toEqual(['open', true, true, made]);
    await b.until('the poll', () => bPlays.byId(made.id) !== null);
    expect(bPlays.byId(made.id)?.mine).toBe(false);

    const voted = await bPlays.vote(made.id, { choice: [1] });
    expect(voted.rev).toBeGreaterThan(made.rev);
    expect(voted.state.mine).toEqual([1]);
    // Equal revs mean both hold the same state of the poll, yet mine differs: it is each viewer's
    // own choice, and A has not voted.
    await b.until("A's copy", () => aPlays.byId(made.id)?.rev === voted.rev);
    expect(aPlays.byId(made.id)?.state.mine).toEqual([]);

    // The catch turns the rejection into a value. Had the close succeeded, that value would be a
    // play and the check for PlayError would fail.
    const refused = await bPlays.close(made.id).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlayError);
    expect((refused as PlayError).code).toBe('illegal');

    const closed = await aPlays.close(made.id);
    // The only vote went to position 1, so top holds just that.
    expect([closed.status, closed.isOpen, closed.state.top]).toEqual(['ended', false, [1]]);
    await b.until('the closed poll', () => bPlays.byId(made.id)?.status === 'ended');
  });

  it('B, who lost the closing state on its way, catches up from the next welcome', async () => {
    const { b, pair, aPlays, bPlays } = await twoWithPlays();
    const made = await aPlays.start(pair, 'poll', lunch);
    await b.until('the poll', () => bPlays.byId(made.id) !== null);
    // Both fragments are needed, so that only the closing state is dropped and not an earlier
    // state of an open poll.
    const loss = b.loseNext((text) => text.includes('"play.state"') && text.includes('"ended"'));
    await aPlays.close(made.id);
    await loss.fired;
    // Shows that the loss took effect; otherwise the reconnection would prove nothing.
    expect(bPlays.byId(made.id)?.status).toBe('open');
    await b.client.reconnect();
    await b.until('the caught-up poll', () => bPlays.byId(made.id)?.status === 'ended');
  });

  it('a fresh client that asks while offline sends nothing then, and gets the play with one get once the link is back', async () => {
    const { a, b, pair, aPlays } = await twoWithPlays();
    const made = await aPlays.start(pair, 'poll', lunch);
    await a.settle();
    b.client.stop();
    // Made after the link went down, so it has seen no traffic and does not know the poll.
    const fresh = playsOf(b);
    const sent = b.written.length;
    // Returns null for a play it does not hold but keeps the wish, which becomes a play.get after
    // the client starts.
    expect(fresh.ensure(made.id)).toBeNull();
    expect(b.written.length).toBe(sent);
    await b.client.start();
    await b.until('the fetched poll', () => fresh.byId(made.id) !== null);
    expect(b.wrote('play.get', sent).map((e) => e.d.id)).toEqual([made.id]);
  });
});
