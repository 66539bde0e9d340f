/*
 * Runs ContactsSync against an in-memory link and address book, with each test playing both the
 * server and the device. A welcome brings the salt, sync reads the contacts placed in book.next
 * and asks the server with contacts.match, and the test answers under the id of that request. The
 * outcome is then read from the sync object's own fields. The module-level link, book and sync are
 * renewed before each test, and searched performs a whole search so that the connect tests can
 * start from a finished result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAddressBook } from '../platform/address-book-memory.js';
import type { BookRead } from '../platform/address-book.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { Trace } from '../base/trace.js';
import { numberHash, webSha256 } from './contact-hash.js';
import { ANSWER_MS, ContactsSync, type Match } from './contacts-sync.js';

const SALT = 'k9';
const contacts = (...list: Array<[string, ...string[]]>): BookRead => ({
  kind: 'contacts',
  contacts: list.map(([name, ...phones]) => ({ name, phones })),
});

let link: LinkTwin;
let book: MemoryAddressBook;
let sync: ContactsSync;
let notes = 0;

beforeEach(() => {
  Trace.resetForTest({ print: null });
  link = new LinkTwin();
  book = new MemoryAddressBook();
  sync = new ContactsSync(['KR'], link, { book });
  sync.start();
  notes = 0;
  sync.addListener(() => notes++);
  link.hear('welcome', { contacts_salt: SALT });
});
afterEach(() => {
  sync.dispose();
  // Tests that turn on fake timers leave turning them off to this hook, which also runs after a
  // failed expectation, so the next test starts on real time.
  vi.useRealTimers();
});

/**
 * The salt may take effect some time after the welcome is heard, and a search begun before that
 * would end with the retry text instead of asking the server.
 */
const settle = () => vi.waitFor(() => expect(sync.salt).toBe(SALT));

/** Runs a search of `read` and answers it with matches for the given numbers. */
async function searched(read: BookRead, found: Array<{ e164: string; name?: string; pair_id?: string }> = []) {
  await settle();
  book.next = read;
  await sync.sync();
  const ask = link.last('contacts.match');
  // Lets a test name a match by its number although the answer carries hashes. The number must be
  // among the people just read, or its hash is undefined.
  const byNumber = new Map(sync.people.map((p) => [p.e164, p.hash]));
  // The answer repeats the id of the request, since one under another id is ignored. pair_id is
  // left out altogether when the test gives none, which is how a match not yet connected looks.
  link.hear('contacts.matched', { found: found.map((f) => ({ hash: byNumber.get(f.e164), name: f.name ?? '', unchecked: true, ...(f.pair_id ? { pair_id: f.pair_id } : {}) })) }, ask.id);
  return ask;
}

describe('hashing', () => {
  it('is sha256 of salt, ":" and the E.164 number, in lower-case hex', async () => {
    // Computed apart from the app: printf 'k9:+821012345678' | sha256sum
    expect(await numberHash(webSha256, SALT, '+821012345678')).toBe('4b3f2eb9be8ee85b15aa5f94865251366b4c716cb2b0787a6b9ed323c69d6a1f');
  });

  it('rehashes the people read when a new salt comes, and a repeated salt changes nothing', async () => {
    await searched(contacts(['민지', '010-1234-5678']));
    const before = sync.people[0].hash;
    notes = 0;
    link.hear('welcome', { contacts_salt: SALT });
    await Promise.resolve();
    expect(notes).toBe(0);
    link.hear('welcome', { contacts_salt: 'other' });
    // Hashing is asynchronous, so the new value appears some time after the welcome and has to be
    // waited for.
    await vi.waitFor(() => expect(sync.people[0].hash).not.toBe(before));
    expect(sync.people[0].hash).toBe(await numberHash(webSha256, 'other', '+821012345678'));
  });
});

describe('sync', () => {
  it('reads each number once in the first region that reads it, counts the unreadable, and sends only hashes', async () => {
    sync.regions = ['VN', 'KR'];
    const ask = await searched(
      contacts(['민지', '010-1234-5678', '+84 90 123 4567'], ['엄마', '+82 10 1234 5678'], ['', 'hello'], ['Lan', '090 123 4567']),
    );
    // VN comes first and can read 010-1234-5678, so KR is never tried for it, while a number
    // written with +82 keeps its own country. The last contact's 090 123 4567 is the same number
    // as +84 90 123 4567, so it is dropped without counting as unreadable.
    expect(sync.people.map((p) => [p.name, p.e164])).toEqual([
      ['민지', '+841012345678'],
      ['민지', '+84901234567'],
      ['엄마', '+821012345678'],
    ]);
    expect(sync.unreadable).toBe(1);
    // Each of the three numbers contains 1234, so finding it would mean a number went out in the
    // clear. Salt and numbers are fixed, so the digests are the same on each run and cannot
    // contain it by chance.
    expect(JSON.stringify(ask.d)).not.toContain('1234');
    expect(ask.d.hashes).toEqual(sync.people.map((p) => p.hash));
  });

  it('reads a vCard file the same way', async () => {
    await searched({ kind: 'vcard', text: 'BEGIN:VCARD\nFN:수진\nTEL:010-5555-6666\nTEL:010-5555-6666\nEND:VCARD' });
    expect(sync.people.map((p) => p.e164)).toEqual(['+821055556666']);
  });

  it('sends at most 2000 hashes', async () => {
    // Gives 010-1000-0000 to 010-1000-2499, all different, so none is lost as a duplicate: people
    // keeps all 2500 while the request stops at 2000.
    const many = Array.from({ length: 2500 }, (_, i) => `010-${String(1000 + Math.floor(i / 10000)).padStart(4, '0')}-${String(i).padStart(4, '0')}`);
    const ask = await searched(contacts(['x', ...many]));
    expect(sync.people).toHaveLength(2500);
    expect(ask.d.hashes).toHaveLength(2000);
  });

  it('turns the answer into matches of my people, in the server order, dropping hashes nobody has', async () => {
    await searched(contacts(['', '010-1111-2222'], ['아빠', '010-3333-4444'], ['셋', '010-5555-6666']), [
      { e164: '+821033334444', name: '철수', pair_id: 'p1' },
      { e164: '+821011112222', name: '영희' },
    ]);
    link.hear('contacts.matched', { found: [{ hash: 'f'.repeat(64), name: 'x', unchecked: true }] }, 'm999');
    // The name in the book wins over the server's, which is used only where the book has none. The
    // first match counts as already connected because its answer carried a pair_id.
    expect(sync.matches.map((m) => [m.words, m.already, m.unchecked])).toEqual([
      ['아빠', true, true],
      ['영희', false, true],
    ]);
    expect(sync.notYet.map((p) => p.name)).toEqual(['셋']);
    expect([sync.busy, sync.searched]).toEqual([false, true]);
  });

  // Only refused access sets denied and only a failing read leaves a message; a closed picker ends
  // with neither.
  it.each([
    ['refused access', { kind: 'denied' } as BookRead, { denied: true, message: null }],
    ['a closed picker', { kind: 'cancelled' } as BookRead, { denied: false, message: null }],
    ['a failing book', new Error('boom'), { denied: false, message: '주소록을 읽지 못했어요.' }],
  ])('ends without asking the server on %s', async (_, read, want) => {
    await settle();
    book.next = read;
    await sync.sync();
    expect({ denied: sync.denied, message: sync.message }).toEqual(want);
    expect(sync.busy).toBe(false);
    expect(link.sent).toEqual([]);
  });

  it('reads the book but stops with the retry text while no salt is known', async () => {
    // It starts after beforeEach has played the welcome, so it never hears the salt. The person is
    // still read, with an empty hash.
    const fresh = new ContactsSync(['KR'], link, { book: new MemoryAddressBook(contacts(['a', '010-1234-5678'])) });
    fresh.start();
    await fresh.sync();
    expect([fresh.people[0].hash, fresh.message, fresh.busy]).toEqual(['', '잠시 뒤에 다시 해 주세요.', false]);
    expect(link.sent).toEqual([]);
    fresh.dispose();
  });

  it('is refused at once while offline, without opening the book', async () => {
    await settle();
    link.isConnected = false;
    await sync.sync();
    expect([sync.busy, sync.message, book.reads]).toEqual([false, '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.', 0]);
  });

  it('gives up after 20 s without an answer, and ends on an error to its own id only', async () => {
    await settle();
    // Fake timers go on before the search, so that the 20 s limit it starts is one the test can
    // move.
    vi.useFakeTimers();
    book.next = contacts(['a', '010-1234-5678']);
    await sync.sync();
    link.hear('error', { code: 'too_many' }, 'm12345');
    expect(sync.busy).toBe(true);
    vi.advanceTimersByTime(ANSWER_MS);
    expect([sync.busy, sync.message]).toEqual([false, '잠시 뒤에 다시 해 주세요.']);
    // A late answer to the given-up search changes nothing.
    link.hear('contacts.matched', { found: [] }, link.last('contacts.match').id);
    expect(sync.searched).toBe(false);

    await sync.sync();
    // The error carries a text of its own, yet a refused search shows the fixed retry text; a
    // refused connection shows the server's text when there is one.
    link.hear('error', { code: 'too_many', msg: '…' }, link.last('contacts.match').id);
    expect([sync.busy, sync.message]).toEqual([false, '잠시 뒤에 다시 해 주세요.']);
  });
});

describe('connect', () => {
  async function oneMatch(): Promise<Match> {
    // The contact has no name in the book, so the server's name is used for the match and later
    // for joinedName.
    await searched(contacts(['', '010-1111-2222']), [{ e164: '+821011112222', name: '영희' }]);
    return sync.matches[0];
  }

  it('sends one contacts.connect however often pressed, and takes only the pair.ok to its id', async () => {
    const m = await oneMatch();
    sync.connect(m);
    sync.connect(m);
    expect(link.sent.filter((s) => s.t === 'contacts.connect')).toHaveLength(1);
    // One pair.ok carries another id and the next carries none; neither ends the wait, so a pair
    // made elsewhere is not taken for this match.
    link.hear('pair.ok', { pair_id: 'p-other' }, 'm999');
    link.hear('pair.ok', { pair_id: 'p-other' });
    expect(sync.connecting).toBe(m.person.hash);
    link.hear('pair.ok', { pair_id: 'p7' }, link.last('contacts.connect').id);
    expect([sync.connecting, sync.matches[0].pairId, sync.joinedName.value]).toEqual([null, 'p7', '영희']);
  });

  it.each([
    ["the server's text", { code: 'not_found', msg: '연결 안 돼요' }, '연결 안 돼요'],
    ['the own text when the server gives none', { code: 'not_found' }, '연결하지 못했어요. 잠시 뒤 다시 해 주세요.'],
  ])('a refusal shows %s and frees the buttons', async (_, d, text) => {
    const m = await oneMatch();
    sync.connect(m);
    link.hear('error', d, link.last('contacts.connect').id);
    expect([sync.connecting, sync.message]).toEqual([null, text]);
  });

  it('is refused at once while offline, and gives up after 20 s without an answer', async () => {
    const m = await oneMatch();
    link.isConnected = false;
    sync.connect(m);
    expect([sync.connecting, sync.message]).toEqual([null, '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.']);
    link.isConnected = true;
    // The search before this needed real time. The offline press left connecting empty, so the
    // next press is accepted and starts its own 20 s.
    vi.useFakeTimers();
    sync.connect(m);
    vi.advanceTimersByTime(ANSWER_MS - 1);
    expect(sync.connecting).toBe(m.person.hash);
    vi.advanceTimersByTime(1);
    expect([sync.connecting, sync.message]).toEqual([null, '연결하지 못했어요. 잠시 뒤 다시 해 주세요.']);
  });

  it('a connection lost while waiting ends the search and the connection at once, saying so', async () => {
    const m = await oneMatch();
    sync.connect(m);
    book.next = contacts(['b', '010-2222-3333']);
    await sync.sync();
    expect([sync.busy, sync.connecting]).toEqual([true, m.person.hash]);
    // No timer is moved here: the event itself ends both waits, long before their 20 s are over.
    link.connected.emit(false);
    expect([sync.busy, sync.connecting, sync.message]).toEqual([false, null, '서버에 닿지 않아요. 인터넷을 확인하고 다시 해 주세요.']);
  });

  it('close drops the result but keeps a running connection', async () => {
    const m = await oneMatch();
    sync.connect(m);
    sync.close();
    // connecting holds the hash itself rather than a place in people, so it keeps its value when
    // that list is emptied.
    expect([sync.searched, sync.matches.length, sync.people.length, sync.connecting]).toEqual([false, 0, 0, m.person.hash]);
  });
});
