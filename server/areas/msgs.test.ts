/*
 * Drives the messaging area through a `Bench`: a test sends a request as a person or as one
 * device, reads the replies to it by ref with `b.answers`, and takes what a device received from
 * `b.hub`. `b.answers` leaves the envelopes in place, while `b.hub.take` removes what it returns,
 * so a later `take` shows just what came after. Database, area and people are rebuilt before each
 * test, and the helpers read them from shared variables. Several groups clear the hub after their
 * setup, so that they judge the traffic of the tested request alone. Where an answer could hide a
 * wrong write, tests also look into the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inSharedCommit } from '../db/index.js';
import { makeMsgsArea, postServerMsg, type MsgsArea, type MsgsHooks } from './msgs.js';
import { msgsDb } from './msgs-db.js';
import { pairOf, removePair } from './people-db.js';
import { aPair, anAccount, Bench, textTo, block, type Person } from './msgs-test-kit.js';

let b: Bench<MsgsArea>;
// What the media area would lend; each test starts without one.
let hooks: MsgsHooks;
let alice: Person & { devices: string[] };
let bob: Person & { devices: string[] };
let carol: Person & { devices: string[] };
let pair: string;

/**
 * Also called a second time by the file-backed runs. The area keeps the very `hooks` object it is
 * given here, so tests lend a media lookup by setting a property on it; putting a new object in
 * `hooks` later would not reach the area.
 */
function start(inFile: boolean): void {
  hooks = {};
  b = new Bench(makeMsgsArea(hooks), { inFile });
  alice = anAccount(b.db, '앨리스', 2);
  bob = anAccount(b.db, 'Bob', 2);
  carol = anAccount(b.db, 'Carol');
  pair = aPair(b.db, alice, bob);
}

beforeEach(() => start(false));
afterEach(() => b.close());

/**
 * Reads `pair` when called, so it must run inside a test. `extra` overrides the defaults, which is
 * how tests aim at another conversation or break one field. Sending the same returned object twice
 * repeats its client id.
 */
const text = (body: string, extra: Record<string, unknown> = {}) => textTo(pair, body, extra);

/**
 * Sends as the person's first device and gives back the data of `msg.ok`. A refused send throws
 * here with the answers in the text, so a test that merely needs a message does not fail later for
 * an unclear reason.
 */
async function sendText(from: Person, body: string, extra: Record<string, unknown> = {}) {
  const ref = await b.send(from, 'msg.send', text(body, extra));
  const ok = b.answers(from, ref).find((g) => g.t === 'msg.ok');
  if (!ok) throw new Error('no msg.ok: ' + JSON.stringify(b.answers(from, ref)));
  return ok.d as { conv: string; cid: string; seq: number; mid: string; at: string };
}

const count = () => (b.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
/**
 * Undefined when the request drew no error, so comparing it with a code also fails if the request
 * went through.
 */
const errorOf = (p: Person, ref: string) => b.answers(p, ref).find((g) => g.t === 'error')?.d.code;

// Kept in a file, a pair's texts are stored by the aside writer's thread, everything else here.
describe.each([
  ['in memory', false],
  ['in a file', true],
])('msg.send, the database %s', (_where, inFile) => {
  // The outer `beforeEach` has already opened an in-memory bench by now. It must be closed before
  // `start` replaces `b`, because `afterEach` closes just the bench that `b` holds at the end.
  beforeEach(async () => {
    if (!inFile) return;
    await b.close();
    start(true);
  });

  it('numbers each conversation from 1 on, separately', async () => {
    const other = aPair(b.db, alice, carol);
    expect((await sendText(alice, 'one')).seq).toBe(1);
    expect((await sendText(bob, 'two')).seq).toBe(2);
    expect((await sendText(alice, 'elsewhere', { pair_id: other })).seq).toBe(1);
    const self = (b.welcome(alice).self as { conv: string }).conv;
    expect((await sendText(alice, 'me', { pair_id: undefined, conv: self })).seq).toBe(1);
  });

  it('answers msg.ok after storing and fans msg.new out with per-recipient mine', async () => {
    const ok = await sendText(alice, '  안녕  ');
    expect(ok).toMatchObject({ conv: pair, seq: 1, at: '2025-03-01T09:00:00.000Z' });
    expect(ok.mid).toMatch(/^m[a-z0-9]{15}$/);
    expect(ok.cid).toMatch(/^c-/);

    // The sending device has msg.ok and no echo; the author's other device and the partner's get msg.new.
    expect(b.hub.take(alice.devices[0]).map((g) => g.t)).toEqual(['msg.ok']);
    const [mineCopy] = b.hub.take(alice.devices[1], 'msg.new');
    const [theirs] = b.hub.take(bob.devices[0], 'msg.new');
    const [theirs2] = b.hub.take(bob.devices[1], 'msg.new');
    // Compared with `toEqual`, so an extra key would fail: `msgNewData` leaves out `rev`,
    // `edited`, `deleted`, `reactions`, `trs` and the like while they are zero or empty. The body
    // has lost the spaces it was sent with.
    const common = { conv: pair, seq: 1, mid: ok.mid, cid: ok.cid, from_name: '앨리스', from: alice.account, kind: 'text', body: '안녕', at: ok.at };
    expect(mineCopy.d).toEqual({ ...common, mine: true });
    expect(theirs.d).toEqual({ ...common, mine: false });
    expect(theirs2.d).toEqual(theirs.d);
    expect(b.hub.take(carol.device)).toEqual([]);
  });

  it('answers a repeated client id with the stored msg.ok and changes nothing', async () => {
    const data = text('first');
    const ref1 = await b.send(alice, 'msg.send', data);
    // Moves the clock so that a newly made `at` would differ from the first. Equal answers then
    // show that the second one comes from the stored row. It is sent from the other device because
    // a repeat is recognised by account and client id, not by device.
    b.clock += 60_000;
    const ref2 = await b.send(alice.devices[1], 'msg.send', { ...data, body: 'changed' });
    const first = b.answers(alice, ref1)[0];
    const again = b.answers(alice.devices[1], ref2)[0];
    expect(again.t).toBe('msg.ok');
    expect(again.d).toEqual(first.d);
    expect(count()).toBe(1);
    expect(b.hub.take(bob.device, 'msg.new')).toHaveLength(1);
    expect(msgsDb(b.db).msg(pair, 1)!.body).toBe('first');
  });

  it('sends arriving together share a commit, and the same client id twice in it still makes one message', async () => {
    const data = text('both devices at once');
    const [r1, r2, r3] = await Promise.all([
      b.send(alice.devices[0], 'msg.send', data),
      b.send(alice.devices[1], 'msg.send', data),
      b.send(bob, 'msg.send', text('meanwhile')),
    ]);
    const first = b.answers(alice.devices[0], r1)[0];
    expect(b.answers(alice.devices[1], r2)[0]).toEqual({ ...first, ref: r2 });
    // Three sends but two messages: the repeat used up no number, so bob gets 2 and not 3.
    expect(b.answers(bob, r3)[0].d.seq).toBe(2);
    expect(count()).toBe(2);
    // Bob sent from his first device, which hears no echo of its own message. His second device
    // therefore shows both messages, and in number order.
    expect(b.hub.take(bob.devices[1], 'msg.new').map((g) => g.d.seq)).toEqual([1, 2]);
  });

  it('one send failing inside a shared commit takes back only its own writes', async () => {
    // Writes before it throws, so there is something to take back besides the message. The name
    // read at the end shows whether the rollback covered writes made by the lookup within the same
    // send.
    hooks.media = () => {
      b.db.prepare("UPDATE accounts SET name = 'broken' WHERE account_id = @a").run({ a: alice.account });
      throw new Error('media store down');
    };
    try {
      const [bad, good] = await Promise.allSettled([
        b.send(alice, 'msg.send', text('', { kind: 'file', media: { id: 'fx' } })),
        b.send(bob, 'msg.send', text('fine')),
      ]);
      // The thrown error reaches the caller as a rejection instead of an `error` envelope, hence
      // `allSettled`: with `Promise.all` the good send's outcome would be lost.
      expect(bad.status).toBe('rejected');
      expect(good.status).toBe('fulfilled');
      expect(count()).toBe(1);
      expect(msgsDb(b.db).accountName(alice.account)).toBe('앨리스');
    } finally {
      hooks.media = undefined;
    }
  });

  it.each([
    ['in its insert', false],
    ['after its insert', false],
    // Work whose one write is its insert runs without a savepoint: the failed statement takes itself back.
    ['in its insert, its one write', true],
  ])(
    'numbers stay gapless and stored when a send fails %s inside a shared commit',
    async (where, oneWrite) => {
      const m = msgsDb(b.db);
      // Matches the first and third case. In those the trigger stops the insert before a row
      // exists; in the second case there is no trigger, the row is stored, and the throw in
      // `store` comes after it.
      if (where.startsWith('in its insert')) {
        // A temporary trigger belongs to this one connection, which is enough because `store`
        // writes through `b.db` directly. It fires on the body `boom` alone, so the other inserts,
        // and the later `next`, pass.
        b.db.exec("CREATE TEMP TRIGGER boom BEFORE INSERT ON messages WHEN NEW.body = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END");
      }
      // `nextSeq` must be asked inside the shared commit's work. Asked outside, all three calls
      // would read the counter before any insert had raised it.
      const store = (body: string) =>
        inSharedCommit(b.db, () => {
          const row = m.insertMsg(
            { conv: pair, mid: 'm' + body, author: alice.account, cid: 'c-' + body, kind: 'text', body, from_name: '',
              reply_to: 0, media_id: null, media_secs: null, media_waveform: null, media_name: null, media_mime: null,
              media_bytes: null, media_thumb: null, at: '2025-03-01T09:00:00.000Z', only_account: null },
            m.nextSeq(pair),
          );
          // Reached for `boom` when its insert succeeded. `#insert` may by then have raised the
          // conversation's last number from 1 to 2, and the step it left with `onTakenBack` has to
          // put it back to 1.
          if (body === 'boom') throw new Error('late');
          return row.seq;
        }, undefined, oneWrite);
      const got = await Promise.allSettled([store('one'), store('boom'), store('two')]);
      // `one` takes 1, `boom` tries 2 and fails, and `two` gets 2 again. Had the failed work kept
      // its number, `two` would be 3 and readers would see a gap.
      expect(got.map((g) => (g.status === 'fulfilled' ? g.value : 'failed'))).toEqual([1, 'failed', 2]);
      expect(m.lastSeqOf(pair)).toBe(2);
      expect(b.db.prepare('SELECT seq, body FROM messages ORDER BY seq').all()).toEqual([
        { seq: 1, body: 'one' },
        { seq: 2, body: 'two' },
      ]);
      // Goes through the area's normal path, so it shows that the number kept after the shared
      // commit agrees with the stored rows: 2 is the last, 3 comes next.
      expect((await sendText(bob, 'next')).seq).toBe(3);
    },
  );

  it('keeps client ids apart per account', async () => {
    const data = text('same cid');
    await b.send(alice, 'msg.send', data);
    const ok = b.answers(bob, await b.send(bob, 'msg.send', data))[0];
    expect(ok.d.seq).toBe(2);
  });

  // Each row overrides fields of an otherwise valid text. Errors of form, including a key of the
  // wrong kind, give `bad_request` or `too_long`; a well-formed id that leads nowhere gives
  // `not_found`.
  it.each([
    ['an empty text', { body: '' }, 'bad_request'],
    ['spaces only', { body: '   \n ' }, 'bad_request'],
    ['a text over 4000 units', { body: 'x'.repeat(4001) }, 'too_long'],
    ['a control character', { body: 'a\u0007b' }, 'bad_request'],
    ['a kind only the server makes', { kind: 'note' }, 'bad_request'],
    ['a voice message without media', { kind: 'voice', body: '' }, 'bad_request'],
    ['media nobody uploaded', { kind: 'file', body: '', media: { id: 'f123' } }, 'not_found'],
    ['a pair id under the self key', { pair_id: undefined, conv: 'PAIR' }, 'bad_request'],
    ['a missing client id', { cid: '' }, 'bad_request'],
    ['an unknown pair', { pair_id: 'pnope' }, 'not_found'],
  ])('refuses %s and stores nothing', async (_name, extra, code) => {
    const d: Record<string, unknown> = text('hello', extra);
    // The table above is built while tests are collected, before `start` has made a pair, so it
    // can hold just the marker `PAIR`. Here it becomes the real id, which `keyOf` refuses under
    // `conv` because its kind is not `self`.
    if (d.conv === 'PAIR') d.conv = pair;
    const ref = await b.send(alice, 'msg.send', d);
    expect(errorOf(alice, ref)).toBe(code);
    expect(count()).toBe(0);
    expect(b.hub.take(bob.device)).toEqual([]);
  });

  it('keeps 4000 units exactly and trims first', async () => {
    // 4,004 units are sent and 4,000 remain after trimming, so measuring before the trim would
    // refuse this. The letter is one UTF-16 unit but three bytes in UTF-8, so a limit counted in
    // bytes would refuse it too.
    const ok = await sendText(alice, '  ' + 'ㄱ'.repeat(4000) + '  ');
    expect(msgsDb(b.db).msg(pair, ok.seq)!.body).toHaveLength(4000);
  });

  it('links an uploaded file with what the media record says, and refuses one still uploading', async () => {
    const uploads: Record<string, { owner: string; conv: string; complete: boolean }> = {
      fdone: { owner: alice.account, conv: pair, complete: true },
      fhalf: { owner: alice.account, conv: pair, complete: false },
      fbobs: { owner: bob.account, conv: pair, complete: true },
    };
    // Stands in for the media area: a record for the three ids above, null for others. Name, type
    // and size come from here, and the request gives just the id and the thumbnail.
    hooks.media = (_db, id) => (uploads[id] ? { ...uploads[id], name: 'a.jpg', mime: 'image/jpeg', bytes: 1234 } : null);
    try {
      const half = await b.send(alice, 'msg.send', text('', { kind: 'file', media: { id: 'fhalf' } }));
      expect(errorOf(alice, half)).toBe('media_partial');
      // Bob's upload is complete and in the same pair, yet alice gets `not_found`, the same answer
      // as for an id that does not exist.
      const other = await b.send(alice, 'msg.send', text('', { kind: 'file', media: { id: 'fbobs' } }));
      expect(errorOf(alice, other)).toBe('not_found');
      // The limit is on the picture's bytes, not on the length of its base64 text.
      const big = await b.send(alice, 'msg.send', text('', { kind: 'file', media: { id: 'fdone', thumb: 'A'.repeat(65_540) } }));
      // 65,540 base64 characters are 16,385 groups of four, which make 49,155 bytes: three more
      // than the 49,152 accepted below.
      expect(errorOf(alice, big)).toBe('bad_request');
      await sendText(alice, '', { kind: 'file', media: { id: 'fdone', thumb: 'QUJD' } });
      const [got] = b.hub.take(bob.device, 'msg.new');
      expect(got.d.media).toEqual({ id: 'fdone', name: 'a.jpg', mime: 'image/jpeg', bytes: 1234, thumb: 'QUJD' });
      // Exactly at the limit: 49,152 bytes become 65,536 base64 characters, and the thumbnail must
      // arrive unchanged.
      const largest = Buffer.alloc(49_152, 7).toString('base64');
      await sendText(alice, '', { kind: 'file', media: { id: 'fdone', thumb: largest } });
      expect(b.hub.take(bob.device, 'msg.new')[0].d.media).toMatchObject({ thumb: largest });
    } finally {
      hooks.media = undefined;
    }
  });

  it('keeps reply_to only when it names a message the sender sees', async () => {
    await sendText(alice, 'question');
    await sendText(bob, 'answer', { reply_to: 1 });
    await sendText(bob, 'nothing there', { reply_to: 99 });
    // Both replies were accepted, since `sendText` would have thrown otherwise. A bad reference
    // costs the message its link, stored as 0, and not its delivery; `msgNewData` then leaves
    // `reply_to` out.
    expect(msgsDb(b.db).msg(pair, 2)!.reply_to).toBe(1);
    expect(msgsDb(b.db).msg(pair, 3)!.reply_to).toBe(0);
  });

  it('while the partner blocks the sender, confirms but shows the message to the sender alone', async () => {
    block(b.db, pair, bob);
    const ok = await sendText(alice, 'can you hear me');
    expect(ok.seq).toBe(1);
    expect(b.hub.take(bob.device)).toEqual([]);
    expect(b.hub.take(alice.devices[1], 'msg.new')).toHaveLength(1);
    // The two sides of one pair report different last numbers. Telling bob 1 would reveal a
    // message he is not shown, and his client would pull for something that never comes.
    expect(b.area.pairState(b.db, pair, bob.account)).toMatchObject({ last_seq: 0 });
    expect(b.area.pairState(b.db, pair, alice.account)).toMatchObject({ last_seq: 1 });
    const pull = await b.send(bob, 'sync.pull', { pair_id: pair, after_seq: 0, after_rev: 0 });
    expect(b.answers(bob, pull)).toEqual([]);
    // My own block does not hide what I send.
    block(b.db, pair, bob, false);
    // Bob's block has just been lifted, so alice's is the only one in force. A block holds back
    // what would reach the blocker, not what the blocker sends.
    block(b.db, pair, alice);
    await sendText(alice, 'still going out');
    expect(b.hub.take(bob.device, 'msg.new')).toHaveLength(1);
  });
});

describe('changes', () => {
  // Compared with `Object.keys`, so both the presence and the order of the keys are pinned.
  // `msg.changed` carries empty values too, unlike `msg.new`, which omits them.
  const changedKeys = ['conv', 'seq', 'rev', 'body', 'edited', 'deleted', 'reactions', 'transcript', 'transcript_lang', 'trs'];

  // Message 1 is alice's and message 2 is bob's; the tests below rely on these numbers. No change
  // has been made yet, so the first one gets revision 1.
  beforeEach(async () => {
    await sendText(alice, 'hello');
    await sendText(bob, 'hi');
    b.hub.clear();
  });

  it('an edit by the author sends the whole state with the next revision to everyone', async () => {
    const ref = await b.send(alice, 'msg.edit', { pair_id: pair, seq: 1, body: ' hello again ' });
    const [answer] = b.answers(alice, ref);
    expect(answer.t).toBe('msg.changed');
    expect(Object.keys(answer.d)).toEqual(changedKeys);
    expect(answer.d).toMatchObject({ seq: 1, rev: 1, body: 'hello again', edited: true, deleted: false, reactions: [], trs: {} });
    const [other] = b.hub.take(bob.device, 'msg.changed');
    // The ref belongs to the requester's copy alone; the partner gets the same data without it.
    expect(other.ref).toBeUndefined();
    expect(other.d).toEqual(answer.d);
    expect(b.hub.take(alice.devices[1], 'msg.changed')).toHaveLength(1);
  });

  it.each([
    ['edit of the partner\'s message', 'msg.edit', { seq: 2, body: 'mine now' }, 'forbidden'],
    ['delete of the partner\'s message', 'msg.delete', { seq: 2 }, 'forbidden'],
    ['edit of a message that does not exist', 'msg.edit', { seq: 9, body: 'x' }, 'not_found'],
    ['edit to an empty text', 'msg.edit', { seq: 1, body: '  ' }, 'bad_request'],
    ['readers of the partner\'s message', 'msg.readers', { seq: 2 }, 'forbidden'],
  ])('refuses the %s', async (_name, t, d, code) => {
    const ref = await b.send(alice, t, { pair_id: pair, ...d });
    expect(errorOf(alice, ref)).toBe(code);
    expect(b.hub.take(bob.device)).toEqual([]);
    // A refused request must not use up a revision either, or clients would see the conversation
    // move with no change to fetch.
    expect(msgsDb(b.db).lastSeen({ conv: pair, kind: 'pair', since: 0 }, alice.account).last_rev).toBe(0);
  });

  it('a delete leaves a stub without body and reactions, which can be neither edited nor reacted to', async () => {
    await b.send(bob, 'msg.react', { pair_id: pair, seq: 1, emoji: '👍' });
    const ref = await b.send(alice, 'msg.delete', { pair_id: pair, seq: 1 });
    expect(b.answers(alice, ref)[0].d).toMatchObject({ rev: 2, body: '', deleted: true, reactions: [] });
    // Looks in the table, because an empty list on the wire could also come from hiding.
    // `setDeleted` drops the reaction rows together with the body.
    expect(msgsDb(b.db).reactions(pair, 1)).toEqual([]);
    const edit = await b.send(alice, 'msg.edit', { pair_id: pair, seq: 1, body: 'back' });
    expect(errorOf(alice, edit)).toBe('forbidden');
    const react = await b.send(bob, 'msg.react', { pair_id: pair, seq: 1, emoji: '❤️' });
    expect(errorOf(bob, react)).toBe('forbidden');
    // Deleting again answers the state as it is, without a new revision.
    const again = await b.send(alice, 'msg.delete', { pair_id: pair, seq: 1 });
    // The reaction made revision 1 and the delete revision 2. The refused edit, the refused
    // reaction and this repeated delete add none, so it is still 2.
    expect(b.answers(alice, again)[0].d).toMatchObject({ rev: 2, deleted: true });
  });

  it('each messaging area finds files only through the media lookup it was made with', async () => {
    hooks.media = () => ({ owner: alice.account, conv: pair, complete: true, name: 'a.jpg', mime: 'image/jpeg', bytes: 1 });
    // This area is made without a lookup while the first one has its own. A lookup shared between
    // areas would let the file `f1` be found here as well.
    const other = new Bench(makeMsgsArea({}));
    const [ann, ben] = [anAccount(other.db, 'Ann'), anAccount(other.db, 'Ben')];
    const theirs = aPair(other.db, ann, ben);
    const refused = await other.send(ann, 'msg.send', { pair_id: theirs, cid: 'c1', kind: 'file', body: '', media: { id: 'f1' } });
    expect(other.answers(ann, refused)[0].d.code).toBe('not_found');
    await sendText(alice, '', { kind: 'file', media: { id: 'f1' } });
    expect(b.hub.take(bob.device, 'msg.new')).toHaveLength(1);
  });

  it('tells the file area when a deleted message was the last to carry its file', async () => {
    const unlinked: string[] = [];
    hooks.media = () => ({ owner: alice.account, conv: pair, complete: true, name: 'v.m4a', mime: 'audio/mp4', bytes: 10 });
    hooks.mediaUnlinked = (_db, id) => unlinked.push(id);
    try {
      await sendText(alice, '', { kind: 'voice', media: { id: 'fvoice', secs: 3, waveform: '1,2,3,4,5,6' } });
      await sendText(alice, '', { kind: 'voice', media: { id: 'fvoice', secs: 3 } });
      // The setup used numbers 1 and 2, so the two voice messages are 3 and 4. With 3 gone, 4
      // still carries the file, and reporting it now could cost a live message its recording.
      await b.send(alice, 'msg.delete', { pair_id: pair, seq: 3 });
      expect(unlinked).toEqual([]);
      await b.send(alice, 'msg.delete', { pair_id: pair, seq: 4 });
      expect(unlinked).toEqual(['fvoice']);
    } finally {
      hooks.media = undefined;
      hooks.mediaUnlinked = undefined;
    }
  });

  it('reactions: one per account, counted per emoji, mine per recipient', async () => {
    const react = async (p: Person, emoji: string) => {
      const ref = await b.send(p, 'msg.react', { pair_id: pair, seq: 1, emoji });
      return b.answers(p, ref)[0].d;
    };
    expect((await react(bob, '👍')).reactions).toEqual([{ emoji: '👍', count: 1, mine: true }]);
    // For someone who did not react with this emoji, `mine` is absent rather than false.
    expect(b.hub.take(alice.device, 'msg.changed')[0].d.reactions).toEqual([{ emoji: '👍', count: 1 }]);
    expect((await react(alice, '👍')).reactions).toEqual([{ emoji: '👍', count: 2, mine: true }]);
    expect((await react(bob, '❤️')).reactions).toEqual([
      { emoji: '👍', count: 1 },
      { emoji: '❤️', count: 1, mine: true },
    ]);
    // Bob's heart had replaced his thumb, since an account holds one reaction per message. Taking
    // it away leaves alice's thumb, and four real changes so far give revision 4.
    const removed = await react(bob, '');
    expect(removed).toMatchObject({ rev: 4, reactions: [{ emoji: '👍', count: 1 }] });
    // Nothing to take away: the state is answered, nothing else changes.
    b.hub.clear();
    expect(await react(bob, '')).toMatchObject({ rev: 4 });
    expect(b.hub.take(alice.device)).toEqual([]);
  });
});

describe('sync.pull', () => {
  it('sends the missing messages ascending, then the changes of older ones, all with ref', async () => {
    for (const body of ['1', '2', '3', '4', '5']) await sendText(alice, body);
    await b.send(bob, 'msg.react', { pair_id: pair, seq: 2, emoji: '👍' });
    await b.send(alice, 'msg.edit', { pair_id: pair, seq: 5, body: '5!' });
    b.hub.clear();
    // Bob has messages up to 3 and no changes. Message 2 carries revision 1 from the reaction, and
    // message 5 revision 2 from the edit.
    const ref = await b.send(bob, 'sync.pull', { pair_id: pair, after_seq: 3, after_rev: 0 });
    const got = b.hub.take(bob.device);
    expect(got.every((g) => g.ref === ref)).toBe(true);
    expect(got.map((g) => [g.t, g.d.seq])).toEqual([
      ['msg.new', 4],
      ['msg.new', 5],
      ['msg.changed', 2],
    ]);
    // Message 5 goes out as new in its edited state, so its edit is not repeated as a
    // `msg.changed`.
    expect(got[1].d).toMatchObject({ body: '5!', edited: true, rev: 2, mine: false });
    expect(got[2].d.reactions).toEqual([{ emoji: '👍', count: 1, mine: true }]);

    const none = await b.send(bob, 'sync.pull', { pair_id: pair, after_seq: 5, after_rev: 2 });
    expect(b.answers(bob, none)).toEqual([]);
  });

  it('pages through a long history without losing or repeating one', async () => {
    const m = msgsDb(b.db);
    // Storing directly avoids 450 sends and their fan-out. `nextSeq` is asked anew for each row
    // and must see the insert before it, even inside the open transaction.
    b.db.transaction(() => {
      for (let i = 0; i < 450; i++) {
        m.insertMsg(
          { conv: pair, mid: 'm' + i, author: alice.account, cid: 'c' + i, kind: 'text', body: String(i), from_name: 'A', reply_to: 0,
            media_id: null, media_secs: null, media_waveform: null, media_name: null, media_mime: null, media_bytes: null,
            media_thumb: null, at: '2025-03-01T09:00:00.000Z', only_account: null },
          m.nextSeq(pair),
        );
      }
    })();
    const ref = await b.send(bob, 'sync.pull', { pair_id: pair, after_seq: 0, after_rev: 0 });
    const seqs = b.answers(bob, ref).map((g) => g.d.seq);
    // Comparing the whole list catches a message lost, doubled or out of order where two pages
    // meet.
    expect(seqs).toEqual(Array.from({ length: 450 }, (_, i) => i + 1));
  });
});

describe('read marks', () => {
  beforeEach(async () => {
    for (const body of ['1', '2', '3']) await sendText(alice, body);
    b.hub.clear();
  });

  it('rise only, reach my other devices and the partner, and answer readers with the time they first reached', async () => {
    const t1 = b.clock;
    await b.send(bob, 'msg.read', { pair_id: pair, upto_seq: 2 });
    expect(b.hub.take(bob.devices[1])).toEqual([{ t: 'msg.read', d: { conv: pair, upto_seq: 2, mine: true } }]);
    expect(b.hub.take(alice.device)).toEqual([{ t: 'msg.read', d: { conv: pair, upto_seq: 2, mine: false } }]);
    b.clock += 5_000;
    await b.send(bob, 'msg.read', { pair_id: pair, upto_seq: 1 });
    expect(b.hub.take(alice.device)).toEqual([]);
    await b.send(bob, 'msg.read', { pair_id: pair, upto_seq: 3 });

    const readers = async (seq: number) => {
      const ref = await b.send(alice, 'msg.readers', { pair_id: pair, seq });
      return b.answers(alice, ref)[0].d.readers;
    };
    // The mark rose to 2 at `t1` and to 3 five seconds later; the request for 1 in between was
    // below the mark and left no trace. Message 1 was first covered by the rise to 2, message 3 by
    // the second one.
    expect(await readers(1)).toEqual([{ name: 'Bob', at: new Date(t1).toISOString() }]);
    expect(await readers(3)).toEqual([{ name: 'Bob', at: new Date(t1 + 5_000).toISOString() }]);
    expect(b.area.pairState(b.db, pair, alice.account)).toEqual({ last_seq: 3, last_rev: 0, peer_read: 3, my_read: 0 });
    expect(b.area.pairState(b.db, pair, bob.account)).toEqual({ last_seq: 3, last_rev: 0, peer_read: 0, my_read: 3 });
  });

  it('stops at the last message, so later ones do not count as read before they exist', async () => {
    await b.send(bob, 'msg.read', { pair_id: pair, upto_seq: 1_000 });
    // Three messages exist, so 1,000 is cut to 3. A mark kept at 1,000 would list bob as a reader
    // of message 4 as soon as it was sent.
    expect(msgsDb(b.db).readMark(pair, bob.account)).toBe(3);
    await sendText(alice, '4');
    const ref = await b.send(alice, 'msg.readers', { pair_id: pair, seq: 4 });
    expect(b.answers(alice, ref)[0].d.readers).toEqual([]);
  });

  it.each(['the reader', 'the author'])('are not relayed, nor shown as readers, while %s blocks', async (who) => {
    block(b.db, pair, who === 'the reader' ? bob : alice);
    await b.send(bob, 'msg.read', { pair_id: pair, upto_seq: 3 });
    // Bob is the reader in both cases. His other device still learns of the mark, so his own
    // devices agree, while alice gets neither the event nor a `peer_read`, whichever of the two
    // blocks.
    expect(b.hub.take(alice.device)).toEqual([]);
    expect(b.hub.take(bob.devices[1])).toHaveLength(1);
    expect(b.area.pairState(b.db, pair, alice.account).peer_read).toBe(0);
    const ref = await b.send(alice, 'msg.readers', { pair_id: pair, seq: 1 });
    expect(b.answers(alice, ref)[0].d.readers).toEqual([]);
  });
});

describe('typing', () => {
  it('reaches the partner\'s devices with my name, and nobody else', async () => {
    await b.send(alice, 'typing', { pair_id: pair, on: true });
    expect(b.hub.take(bob.devices[1])).toEqual([{ t: 'peer.typing', d: { conv: pair, who: '앨리스', on: true } }]);
    expect(b.hub.take(alice.devices[1])).toEqual([]);
    expect(b.hub.take(carol.device)).toEqual([]);
    block(b.db, pair, alice);
    // Now alice blocks bob, and his typing no longer reaches her.
    await b.send(bob, 'typing', { pair_id: pair, on: true });
    expect(b.hub.take(alice.device)).toEqual([]);
  });
});

describe('a stranger', () => {
  beforeEach(async () => {
    await sendText(alice, 'private');
    b.hub.clear();
  });

  it.each([
    ['msg.send', { cid: 'c-stranger0001', body: 'hi', kind: 'text' }],
    ['msg.edit', { seq: 1, body: 'mine' }],
    ['msg.delete', { seq: 1 }],
    ['msg.react', { seq: 1, emoji: '👍' }],
    ['msg.readers', { seq: 1 }],
    ['msg.read', { upto_seq: 1 }],
    ['msg.ack', { upto_seq: 1 }],
    ['typing', { on: true }],
    ['sync.pull', { after_seq: 0, after_rev: 0 }],
  ])('%s on a pair it is not in: not_found, nothing read or changed', async (t, d) => {
    // A snapshot of the whole table, so a change to any column of the private message would show.
    const before = JSON.stringify(b.db.prepare('SELECT * FROM messages').all());
    const ref = await b.send(carol, t, { pair_id: pair, ...d });
    // The same code as for a pair id that does not exist, so carol cannot tell from it that this
    // pair is real.
    expect(b.answers(carol, ref)).toEqual([{ t: 'error', ref, d: { code: 'not_found', msg: expect.any(String) } }]);
    expect(JSON.stringify(b.db.prepare('SELECT * FROM messages').all())).toBe(before);
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM read_marks').get()).toEqual({ n: 0 });
    for (const dev of [...alice.devices, ...bob.devices]) expect(b.hub.take(dev)).toEqual([]);
  });

  it('cannot use another account\'s self conversation', async () => {
    const self = (b.welcome(alice).self as { conv: string }).conv;
    // The id has the right kind and passes `keyOf`; the refusal comes from carol not being its
    // owner.
    const ref = await b.send(carol, 'msg.send', { conv: self, cid: 'c-x', body: 'hi', kind: 'text' });
    expect(errorOf(carol, ref)).toBe('not_found');
  });
});

describe('welcome and the self conversation', () => {
  it('keeps one self conversation per account and counts what is in it', async () => {
    const first = b.welcome(alice).self as { conv: string };
    expect(first.conv).toMatch(/^s/);
    await sendText(alice, 'note to me', { pair_id: undefined, conv: first.conv });
    expect(b.hub.take(bob.device)).toEqual([]);
    expect(b.hub.take(alice.devices[1], 'msg.new')[0].d).toMatchObject({ conv: first.conv, mine: true });
    expect(b.welcome(alice).self).toEqual({ conv: first.conv, last_seq: 1, last_rev: 0 });
    expect((b.welcome(bob).self as { conv: string }).conv).not.toBe(first.conv);
  });

  it('has empty lists and no self without an account', () => {
    const stray = anAccount(b.db, 'none');
    // Detaches the device from its account, the state of a device nobody has signed in on.
    b.db.prepare('UPDATE devices SET account_id = NULL WHERE device_id = @d').run({ d: stray.device });
    expect(b.welcome(stray)).toEqual({ rooms: [], mutes: [], pins: [] });
  });
});

describe('server-made messages and removed pairs', () => {
  it('a play card is nobody\'s; a call note is seen by its requester alone', () => {
    postServerMsg(b.db, b.hub, b.clock, { conv: pair, kind: 'play', cid: 'play-y1-start', body: '오목' });
    for (const dev of [alice.device, bob.device]) {
      // No author is given, so `from` is empty and equals no account: `mine` is false on both
      // sides.
      expect(b.hub.take(dev, 'msg.new')[0].d).toMatchObject({ kind: 'play', mine: false, from_name: '', from: '' });
    }
    postServerMsg(b.db, b.hub, b.clock, { conv: pair, kind: 'note', cid: 'note-c1', body: '• 요약', author: bob.account, onlyAccount: bob.account });
    // The same client id from the same author again stores and sends nothing. Bob therefore gets
    // one note, numbered 2 after the play card.
    postServerMsg(b.db, b.hub, b.clock, { conv: pair, kind: 'note', cid: 'note-c1', body: '• 요약', author: bob.account, onlyAccount: bob.account });
    expect(b.hub.take(bob.device, 'msg.new').map((g) => g.d)).toEqual([expect.objectContaining({ kind: 'note', mine: true, seq: 2 })]);
    expect(b.hub.take(alice.device)).toEqual([]);
  });

  it('a removed pair takes its messages and marks along', async () => {
    await sendText(alice, 'bye');
    await b.send(bob, 'msg.read', { pair_id: pair, upto_seq: 1 });
    // `removePair` is handed the area's `dropPair`, which clears what messaging keeps for the
    // pair. The read above left a row in `read_rises`, so that count would not be 0 without the
    // clean-up.
    removePair(b.db, pairOf(b.db, pair)!, [b.area.dropPair]);
    expect(count()).toBe(0);
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM read_rises').get()).toEqual({ n: 0 });
  });
});

describe('stored translations', () => {
  // The last column is what `msg.new` should carry; undefined means that the key is missing.
  it.each<[string, string, Record<string, string> | undefined]>([
    ['text that is not JSON', '{"en":', undefined],
    ['a list', '["Hello"]', undefined],
    ['a text', '"Hello"', undefined],
    ['entries that are not texts beside good ones', '{"en":"Hello","th":5,"vi":null,"km":"សួស្តី"}', { en: 'Hello', km: 'សួស្តី' }],
  ])('holding %s, a message still goes out with only the readable ones', async (_name, stored, trs) => {
    await sendText(alice, '안녕');
    // Written past the area, since its own writes would store proper JSON. Revision 1 is needed
    // for the second pull, which asks for changes after revision 0.
    b.db.prepare('UPDATE messages SET trs = @stored, rev = 1 WHERE conv = @pair AND seq = 1').run({ stored, pair });
    b.hub.clear();
    const [fresh] = b.answers(bob, await b.send(bob, 'sync.pull', { pair_id: pair, after_seq: 0, after_rev: 0 }));
    const [changed] = b.answers(bob, await b.send(bob, 'sync.pull', { pair_id: pair, after_seq: 1, after_rev: 0 }));
    expect(fresh).toMatchObject({ t: 'msg.new', d: { seq: 1, body: '안녕' } });
    expect(fresh.d.trs).toEqual(trs);
    // `msg.changed` always has `trs`, so unreadable text becomes an empty object here, where
    // `msg.new` leaves the key out.
    expect(changed).toMatchObject({ t: 'msg.changed', d: { seq: 1, trs: trs ?? {} } });
  });
});
