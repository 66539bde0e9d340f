/*
 * Drives the phone, address-book and report handlers on a Bench, without sockets. A test sets up
 * accounts and pairs in the database, sends a request as one person, then checks the answer by its
 * ref, what the hub holds for other devices, and the stored rows. Hashes are made with the salt
 * from the same database the handlers read, so they compare equal. Allowance tests move the
 * bench's clock forward instead of waiting.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readContactsSalt } from './connection.js';
import { makePeopleArea } from './people.js';
import { makeReportsArea, reportsPerDay } from './reports.js';
import { aPair, anAccount, Bench, block, type Person } from './msgs-test-kit.js';
import { makeMsgsArea } from './msgs.js';

const people = () => new Bench(makePeopleArea({ settings: { dev: true, dataDir: ':memory:' } }));

/**
 * readContactsSalt creates the salt on first use and returns the same one afterwards, so hashes
 * made at different points of a test agree with each other and with the server's.
 */
const hashOf = (b: Bench, e164: string) =>
  createHash('sha256').update(`${readContactsSalt(b.db)}:${e164}`).digest('hex');

/**
 * A null phone gives an account without a number. The direct write goes past phone.change, so the
 * setup itself sends no messages.
 */
function withPhone(b: Bench, name: string, phone: string | null): Person {
  const p = anAccount(b.db, name);
  // Stored the way an older server or an operator left it: without its hash, which matching makes itself.
  b.db.prepare('UPDATE accounts SET phone = @phone WHERE account_id = @a').run({ phone, a: p.account });
  return p;
}

/**
 * Takes the answer to one request and fails when there is none or more than one, so a handler that
 * both replies and fails is caught too.
 */
const only = (b: Bench, p: Person, ref: string) => {
  const got = b.answers(p, ref);
  expect(got).toHaveLength(1);
  return got[0];
};

describe('phone.change', () => {
  it.each([
    ['a number without its plus', '01012345678'],
    ['a leading zero after the plus', '+0101234567'],
    ['too short', '+82123'],
    ['letters', '+82 10 1234 5678'],
  ])('refuses %s with phone_bad and stores nothing', async (_, phone) => {
    const b = people();
    const me = withPhone(b, '나', null);
    const ref = await b.send(me, 'phone.change', { phone });
    expect(only(b, me, ref).d.code).toBe('phone_bad');
    // The account began with a null phone, so null here means the refused text was not written.
    expect(b.db.prepare('SELECT phone FROM accounts WHERE account_id = ?').get(me.account)).toEqual({ phone: null });
  });

  it('stores the number, tells all my devices, and makes me findable by its hash', async () => {
    const b = people();
    const me = anAccount(b.db, '민지', 2);
    const finder = anAccount(b.db, '찾는이');
    const ref = await b.send(me, 'phone.change', { phone: '+821012345678' });
    expect(only(b, me, ref)).toMatchObject({ t: 'phone.changed', d: { phone: '+821012345678' } });
    // The asking device got the answer with its ref; the account's second device gets the same
    // news without one.
    expect(b.hub.take(me.devices[1], 'phone.changed')).toEqual([{ t: 'phone.changed', d: { phone: '+821012345678' } }]);

    const m = await b.send(finder, 'contacts.match', { hashes: [hashOf(b, '+821012345678')] });
    expect(only(b, finder, m).d.found).toEqual([{ hash: hashOf(b, '+821012345678'), name: '민지', unchecked: true }]);
  });

  // Both accounts keep the number in phone, but the later one has a null phone_hash, and
  // accountsByHash looks only at phone_hash. The asker sees an ordinary phone.changed. The earlier
  // row starts without a hash, so this also covers a holder whose number was not hashed yet.
  it('takes a number another account has as any other, without making it found as mine', async () => {
    const b = people();
    withPhone(b, '먼저', '+821011112222');
    const me = anAccount(b.db, '나중');
    const ref = await b.send(me, 'phone.change', { phone: '+821011112222' });
    expect(only(b, me, ref)).toMatchObject({ t: 'phone.changed', d: { phone: '+821011112222' } });
    expect(b.db.prepare('SELECT phone, phone_hash FROM accounts WHERE account_id = ?').get(me.account)).toEqual({ phone: '+821011112222', phone_hash: null });
  });

  it('asks my partners about a replaced number, but not about a first or the same one', async () => {
    const b = people();
    const me = anAccount(b.db, '나');
    const friend = anAccount(b.db, '친구');
    const pairId = aPair(b.db, me, friend);
    // The first call sets a number where there was none and the second repeats it; neither
    // replaces anything, so the partner must have heard nothing by the check below.
    await b.send(me, 'phone.change', { phone: '+821011112222' });
    await b.send(me, 'phone.change', { phone: '+821011112222' });
    expect(b.hub.take(friend.device, 'identity.changed')).toEqual([]);
    await b.send(me, 'phone.change', { phone: '+84901234567' });
    expect(b.hub.take(friend.device, 'identity.changed')).toEqual([
      { t: 'identity.changed', d: { pair_id: pairId, phone: '+84901234567', since: '2025-03-01T09:00:00.000Z' } },
    ]);
    // The old number no longer finds me, the new one does.
    const m = await b.send(friend, 'contacts.match', { hashes: [hashOf(b, '+821011112222'), hashOf(b, '+84901234567')] });
    // Both hashes were sent, the old one first; only the new one comes back, as the account's hash
    // followed the number.
    expect((only(b, friend, m).d.found as Array<{ hash: string }>).map((f) => f.hash)).toEqual([hashOf(b, '+84901234567')]);
  });
});

describe('contacts.match', () => {
  // The five numbers are, in order, mine, a nameless stranger's, a partner's, a blocked person's
  // and nobody's. Only indexes 1 and 2 come back, in the order sent, and the partner's entry
  // carries the pair_id so a client can tell an existing pair from a new find.
  it("finds a stranger's and a partner's numbers, and leaves out mine, a blocked pair's and unknown hashes", async () => {
    const b = people();
    const me = withPhone(b, '나', '+821000000001');
    withPhone(b, '', '+821000000002');
    const partner = withPhone(b, '짝', '+821000000003');
    const blocked = withPhone(b, '막힌', '+821000000004');
    const pairId = aPair(b.db, me, partner);
    block(b.db, aPair(b.db, me, blocked), blocked);
    const hashes = ['+821000000001', '+821000000002', '+821000000003', '+821000000004', '+821099999999'].map((n) => hashOf(b, n));

    const ref = await b.send(me, 'contacts.match', { hashes });
    expect(only(b, me, ref)).toMatchObject({
      t: 'contacts.matched',
      d: {
        found: [
          { hash: hashes[1], name: '', unchecked: true },
          { hash: hashes[2], name: '짝', pair_id: pairId, unchecked: true },
        ],
      },
    });
    // contact_matches keeps account ids only. The stranger's hash was found, so it would show up
    // here if the handler stored what it was sent.
    expect(JSON.stringify(b.db.prepare('SELECT * FROM contact_matches').all())).not.toContain(hashes[1]);
  });

  // Each row breaks one rule. The 2001 hashes are distinct and well formed, padded to 64 hex
  // digits, so only their number is wrong; the capitals have the right length but the schema takes
  // lower-case hex only.
  it.each([
    ['more than 2000 hashes', Array.from({ length: 2001 }, (_, i) => i.toString(16).padStart(64, '0'))],
    ['a hash in capitals', ['A'.repeat(64)]],
    ['a short hash', ['abc']],
  ])('refuses %s as bad_request', async (_, hashes) => {
    const b = people();
    const me = anAccount(b.db, '나');
    const ref = await b.send(me, 'contacts.match', { hashes });
    expect(only(b, me, ref).d.code).toBe('bad_request');
  });

  it('allows five matches an hour, then too_many until the hour has passed', async () => {
    const b = people();
    const me = anAccount(b.db, '나');
    // An empty list still counts, because the handler counts the request before it looks up any
    // hash.
    for (let i = 0; i < 5; i++) expect(only(b, me, await b.send(me, 'contacts.match', { hashes: [] })).t).toBe('contacts.matched');
    expect(only(b, me, await b.send(me, 'contacts.match', { hashes: [] })).d.code).toBe('too_many');
    // One hour and one millisecond, which puts all five counted matches outside the hour.
    b.clock += 3600_001;
    expect(only(b, me, await b.send(me, 'contacts.match', { hashes: [] })).t).toBe('contacts.matched');
  });
});

describe('contacts.connect', () => {
  it("pairs with someone of my last match and tells both sides, without by_code", async () => {
    const b = people();
    const me = withPhone(b, '나', null);
    const other = withPhone(b, '수진', '+821055556666');
    await b.send(me, 'contacts.match', { hashes: [hashOf(b, '+821055556666')] });
    const ref = await b.send(me, 'contacts.connect', { hash: hashOf(b, '+821055556666') });
    const ok = only(b, me, ref);
    expect(ok).toMatchObject({ t: 'pair.ok', d: { peer: other.account, peer_name: '수진' } });
    // The pair came from the address book; by_code belongs to joining by code, and toMatchObject
    // above would let an extra key pass unnoticed.
    expect(ok.d).not.toHaveProperty('by_code');
    expect(b.hub.take(other.device, 'pair.ok')).toEqual([{ t: 'pair.ok', d: { pair_id: ok.d.pair_id, peer: me.account, peer_name: '나' } }]);
    // Again: the same pair.
    const again = await b.send(me, 'contacts.connect', { hash: hashOf(b, '+821055556666') });
    // ensurePair gives back the pair that exists, and the last match still stands after a connect,
    // so repeating the request is harmless.
    expect(only(b, me, again).d.pair_id).toBe(ok.d.pair_id);
  });

  // The flags say whether a match comes first and whether a block follows it. With true and false,
  // a second, empty match is sent, which wipes what the first one found. With both true the match
  // still stands, and the block check alone refuses.
  it.each([
    ['a number never matched', false, false],
    ['a number matched before the last match', true, false],
    ['a pair blocked since the match', true, true],
  ])('answers not_found for %s', async (_, matched, blockAfter) => {
    const b = people();
    const me = anAccount(b.db, '나');
    const other = withPhone(b, '수진', '+821055556666');
    if (matched) await b.send(me, 'contacts.match', { hashes: [hashOf(b, '+821055556666')] });
    if (matched && !blockAfter) await b.send(me, 'contacts.match', { hashes: [] });
    if (blockAfter) block(b.db, aPair(b.db, me, other), other);
    const ref = await b.send(me, 'contacts.connect', { hash: hashOf(b, '+821055556666') });
    // All three cases give the same code and text, so the asker cannot tell a block from a number
    // that was never matched.
    expect(only(b, me, ref).d).toEqual({ code: 'not_found', msg: '연결하지 못했어요. 잠시 뒤 다시 해 주세요.' });
    expect(b.hub.take(other.device, 'pair.ok')).toEqual([]);
  });
});

describe('report.send', () => {
  // With the messages area too, so a reported message is one really sent.
  const reports = () => {
    const area = makeReportsArea();
    // The report area is spread last, so its name and handlers win over the messages area's where
    // both have the same key.
    return new Bench({ ...area, handlers: { ...makeMsgsArea().handlers, ...area.handlers } });
  };
  const stored = (b: Bench) => b.db.prepare('SELECT reporter, conv, seq, message, reason, note FROM reports').all();

  it('stores a report about a person and one about a message with a copy of it, and answers report.ok', async () => {
    const b = reports();
    const me = anAccount(b.db, '나');
    const them = anAccount(b.db, '그');
    const pairId = aPair(b.db, me, them);
    // The first message of a new pair gets seq 1, which the second report below refers to.
    const sent = await b.send(them, 'msg.send', { pair_id: pairId, cid: 'c1', kind: 'text', body: '사기 링크' });
    expect(b.answers(them, sent)[0].t).toBe('msg.ok');
    // Drops what sending the message put in the hub, so the last check sees only what the reports
    // caused.
    b.hub.clear();

    const person = await b.send(me, 'report.send', { conv: pairId, reason: 'spam' });
    const message = await b.send(me, 'report.send', { conv: pairId, seq: 1, reason: 'scam', note: '  돈을 달래요  ' });
    expect(only(b, me, person)).toEqual({ t: 'report.ok', ref: person, d: {} });
    expect(only(b, me, message).t).toBe('report.ok');
    const rows = stored(b) as Array<{ seq: number; message: string; note: string; reason: string }>;
    // A report without seq is stored with seq 0 and an empty note; a given note loses the spaces
    // around it.
    expect(rows.map((r) => [r.seq, r.reason, r.note])).toEqual([
      [0, 'spam', ''],
      [1, 'scam', '돈을 달래요'],
    ]);
    // The copy is kept as JSON inside the report row, with the author, text and kind of the
    // reported message.
    expect(JSON.parse(rows[1].message)).toMatchObject({ author: them.account, body: '사기 링크', kind: 'text' });
    // The reported side hears nothing of it.
    expect(b.hub.take(them.device)).toEqual([]);
  });

  // The columns are whose conversation, seq, expected code and, in one row only, a reason; the
  // others fall back to 'other', which is valid, so the refusal comes from the conversation or
  // seq.
  it.each([
    ['a conversation that is not mine', 'other-pair', undefined, 'not_found'],
    ['a message that does not exist', 'mine', 7, 'not_found'],
    ['an unknown reason', 'mine', undefined, 'bad_request', 'boring'],
    ['seq 0', 'mine', 0, 'bad_request'],
  ])('refuses %s', async (_, which, seq, code, reason = 'other') => {
    const b = reports();
    const me = anAccount(b.db, '나');
    const x = anAccount(b.db, 'x');
    const y = anAccount(b.db, 'y');
    const conv = which === 'mine' ? aPair(b.db, me, x) : aPair(b.db, x, y);
    // seq is left out when undefined, yet 0 is really sent: a plain truthiness test would drop it
    // and turn that row into a valid report.
    const ref = await b.send(me, 'report.send', { conv, reason, ...(seq !== undefined ? { seq } : {}) });
    expect(only(b, me, ref).d.code).toBe(code);
    expect(stored(b)).toEqual([]);
  });

  // The limit is imported from the reports area, so the loop follows when it changes.
  it(`keeps ${reportsPerDay} reports a day, then too_many`, async () => {
    const b = reports();
    const me = anAccount(b.db, '나');
    const conv = aPair(b.db, me, anAccount(b.db, '그'));
    for (let i = 0; i < reportsPerDay; i++) await b.send(me, 'report.send', { conv, reason: 'other' });
    const ref = await b.send(me, 'report.send', { conv, reason: 'other' });
    expect(only(b, me, ref).d.code).toBe('too_many');
    // One day and one millisecond, so the earlier reports no longer count.
    b.clock += 24 * 3600_000 + 1;
    expect(only(b, me, await b.send(me, 'report.send', { conv, reason: 'other' })).t).toBe('report.ok');
  });
});
