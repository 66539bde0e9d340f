import { beforeEach, describe, expect, it } from 'vitest';
import { Trace } from '../base/trace.js';
import type { PrefValue } from '../platform/prefs.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { Pair } from './pair.js';
import { INVITE_ALPHABET, PeopleStore } from './people-store.js';

/**
 * Real random bytes: a test using them cannot know the tag beforehand and must work with the one
 * addInvite returns.
 */
const cryptoBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

function aStore(initial: Record<string, PrefValue> = {}) {
  // The initial values go in without passing through the store, which is how the tests below plant
  // text that the store itself would not write.
  const prefs = new MemoryPrefs({ initial });
  return { store: new PeopleStore(prefs, cryptoBytes), prefs };
}

const aPair = (pairId: string, label = '') => new Pair({ pairId, peer: `acc_${pairId}`, label });
const ids = (store: PeopleStore) => store.pairs.map((p) => p.pairId);

beforeEach(() => Trace.resetForTest({ print: null }));

describe('people lists', () => {
  it('upsert appends a new id and replaces a known one in place', async () => {
    const { store } = aStore();
    await store.upsert(aPair('a'));
    await store.upsert(aPair('b'));
    await store.upsert(aPair('a', '엄마'));
    // The third upsert finds "a" at index 0 and replaces it there; removing and appending would
    // have put it after "b".
    expect(store.pairs.map((p) => [p.pairId, p.label])).toEqual([['a', '엄마'], ['b', '']]);
  });

  it('back-to-back operations without awaiting each see the one before', async () => {
    const { store } = aStore();
    // The calls start in array order, and each reads the list and updates the memory copy before
    // it returns its promise. The list goes [a], [a, b], [b], [b, c]. An await before the read
    // would let all four start from the empty list and overwrite each other.
    await Promise.all([store.upsert(aPair('a')), store.upsert(aPair('b')), store.remove('a'), store.upsert(aPair('c'))]);
    expect(ids(store)).toEqual(['b', 'c']);
  });

  it.each([
    ['remove drops every record with the id', (s: PeopleStore) => s.remove('b'), ['a', 'c']],
    ['keepOnly keeps the order', (s: PeopleStore) => s.keepOnly(new Set(['c', 'a', 'zz'])), ['a', 'c']],
    ['keepOnly of none empties', (s: PeopleStore) => s.keepOnly(new Set()), []],
  ])('%s', async (_name, act, expected) => {
    // "b" is stored twice to show that remove drops all matches, whereas upsert replaces only the
    // first. In the keepOnly row the order comes from the stored list and not from the set, and
    // the unknown "zz" adds nothing.
    const stored = JSON.stringify(['a', 'b', 'c', 'b'].map((id) => aPair(id).toJson()));
    const { store, prefs } = aStore({ pairs: stored });
    await act(store);
    expect(ids(store)).toEqual(expected);
    // Holds for the emptied list too: the key stays, with [] in it.
    expect(prefs.has('pairs')).toBe(true);
  });

  it('setLabel sets the text unchanged and rewrites even when nothing matched', async () => {
    const { store, prefs } = aStore({ pairs: JSON.stringify([aPair('a').toJson()]) });
    await store.setLabel('a', ' 민지 ');
    expect(store.pairs[0].label).toBe(' 민지 ');
    const writes = prefs.disk.writes;
    await store.setLabel('nobody', 'x');
    expect(prefs.disk.writes).toBe(writes + 1);
    // The same text as before the call for "nobody": the extra write changed no record and added
    // none.
    expect(prefs.getString('pairs')).toBe(JSON.stringify([aPair('a', ' 민지 ').toJson()]));
  });

  it('aliasMine is stored sorted and written only when it changes', async () => {
    const { store, prefs } = aStore();
    // Added in reverse order, so the sorted result cannot come from insertion order.
    await store.setAliasMine('p2', true);
    await store.setAliasMine('p1', true);
    expect(prefs.getStringList('alias_mine')).toEqual(['p1', 'p2']);
    const writes = prefs.disk.writes;
    // "p1" is already on and "p9" already off, so both calls return before writing.
    await store.setAliasMine('p1', true);
    await store.setAliasMine('p9', false);
    expect(prefs.disk.writes).toBe(writes);
    await store.setAliasMine('p2', false);
    expect(store.aliasMine).toEqual(new Set(['p1']));
  });

  it('addInvite makes a 5-letter tag from the alphabet and stores the trimmed name', async () => {
    const { store } = aStore();
    const tag = await store.addInvite('  할머니 ');
    expect(tag).toMatch(new RegExp(`^[${INVITE_ALPHABET}]{5}$`));
    expect(store.inviteName(tag)).toBe('할머니');
    expect(store.inviteName('')).toBe('');
    // Made of letters from the alphabet, so this is a well-formed tag that was not given out, not
    // a malformed one.
    expect(store.inviteName('zzzzz')).toBe('');
  });

  it('the 51st invite drops the oldest, all-digit tags included', async () => {
    // Random bytes pinned so the tags are: the first all digits, then the call count in base 31.
    let n = 0;
    // The index is 23, after the 23 letters. Call 0 returns only this value, which gives "22222".
    const digits = INVITE_ALPHABET.indexOf('2');
    const randomBytes = (len: number) => {
      const call = n++;
      // Call 1 gives 1, 0, 0, 0, 0 and so "baaaa"; call 31 gives 0, 1, 0, 0, 0 and so "abaaa". The
      // values stay below 31, so no byte is refused and each tag takes one call.
      return Uint8Array.from({ length: len }, (_, i) => (call === 0 ? digits : Math.floor(call / 31 ** i) % 31));
    };
    const store = new PeopleStore(new MemoryPrefs(), randomBytes);
    const tags: string[] = [];
    // Each add keeps the last 50 entries, so the 51st pushes out only tags[0].
    for (let i = 0; i < 51; i++) tags.push(await store.addInvite(`name ${i}`));
    expect(tags[0]).toBe('22222');
    expect(new Set(tags).size).toBe(51);
    expect(store.inviteName(tags[0])).toBe('');
    expect(store.inviteName(tags[1])).toBe('name 1');
    expect(store.inviteName(tags[50])).toBe('name 50');
  });

  it('draws tag letters without favouring the start of the alphabet', async () => {
    // 248 = 8 × 31: bytes from there up would wrap onto "a" to "h" and are drawn again.
    const randomBytes = (len: number) => Uint8Array.from([255, 248, 31, 1, 2, 250, 34, 4, 0, 0].slice(0, len));
    const store = new PeopleStore(new MemoryPrefs(), randomBytes);
    // 255 and 248 are refused, 31 gives a, 1 b, 2 c, 250 is refused, 34 gives d (34 - 31 = 3) and
    // 4 gives e. Without the limit the tag would be "haabc".
    expect(await store.addInvite('x')).toBe('abcde');
  });

  it('an all-digit tag keeps its place among older tags', async () => {
    // A plain JavaScript object lists integer-like keys first, so one holding these entries would
    // put "23456" ahead of "abcde" and lose the age order that decides which invite is dropped.
    const { store, prefs } = aStore({ invites: '{"abcde":"a","23456":"b"}' });
    expect(store.inviteName('23456')).toBe('b');
    await store.addInvite('c');
    expect(Object.keys(JSON.parse(prefs.getString('invites')!)).length).toBe(3);
    // Compared as text, because parsing it into an object would reorder the keys; the line above
    // uses the parsed form only to count.
    expect(prefs.getString('invites')!.startsWith('{"abcde":"a","23456":"b",')).toBe(true);
  });

  // The first text does not parse. The other two do, but to a list and to null, neither of which
  // is a table of names.
  it.each(['not json', '[1]', 'null'])('an unreadable invites value %j reads as empty and is replaced', async (raw) => {
    const { store, prefs } = aStore({ invites: raw });
    expect(store.inviteName('abcde')).toBe('');
    const tag = await store.addInvite('x');
    expect(JSON.parse(prefs.getString('invites')!)).toEqual({ [tag]: 'x' });
  });

  it('an invite whose stored name is not a text has no name, and the others keep theirs', async () => {
    const { store, prefs } = aStore({ invites: '{"abcde":"엄마","fghjk":{"n":1},"mnpqr":5,"stuvw":"아빠"}' });
    expect(['abcde', 'fghjk', 'mnpqr', 'stuvw'].map((t) => store.inviteName(t))).toEqual(['엄마', '', '', '아빠']);
    const tag = await store.addInvite('x');
    // The rewrite starts from the decoded entries, so the two without a usable name are gone from
    // the stored text.
    expect(prefs.getString('invites')).toBe(`{"abcde":"엄마","stuvw":"아빠","${tag}":"x"}`);
  });

  it('a new tag that is already given out is drawn again, so the older invite keeps its name', async () => {
    // The second draw repeats the first, forcing one retry; the third gives "fghjk", as the
    // alphabet has no i. A further draw would find the list empty and throw.
    const draws = [[0, 1, 2, 3, 4], [0, 1, 2, 3, 4], [5, 6, 7, 8, 9]];
    const randomBytes = (len: number) => Uint8Array.from([...draws.shift()!, ...Array(len).fill(0)].slice(0, len));
    const store = new PeopleStore(new MemoryPrefs(), randomBytes);
    expect(await store.addInvite('엄마')).toBe('abcde');
    expect(await store.addInvite('아빠')).toBe('fghjk');
    expect([store.inviteName('abcde'), store.inviteName('fghjk')]).toEqual(['엄마', '아빠']);
  });

  it('a random source that only repeats taken tags fails the invite instead of reusing one', async () => {
    // Zero bytes always spell "aaaaa". The second invite draws it 100 times and then throws,
    // before anything is set or written, so the first name survives.
    const store = new PeopleStore(new MemoryPrefs(), (len) => new Uint8Array(len));
    await store.addInvite('엄마');
    await expect(store.addInvite('아빠')).rejects.toThrow();
    expect(store.inviteName('aaaaa')).toBe('엄마');
  });
});

describe('a stored pairs value that does not decode', () => {
  // Has no label, which a record may lack and still decode.
  const good = (id: string) => ({ pair_id: id, peer: `acc_${id}` });

  it.each([
    ['one element without peer', JSON.stringify([good('a'), { pair_id: 'b' }, good('c')]), ['a', 'c']],
    ['an element that is not an object', JSON.stringify([good('a'), 'b', null, 7]), ['a']],
    ['pair_id that is a number', JSON.stringify([{ pair_id: 5, peer: 'x' }, good('c')]), ['c']],
    ['a JSON object, not a list', JSON.stringify(good('a')), []],
    ['a text that is not JSON', '[{"pair_id":', []],
  ])('%s: skips the bad entries and logs them', (_name, raw, expected) => {
    const { store } = aStore({ pairs: raw });
    expect(ids(store)).toEqual(expected);
    // One line even for the row with three bad entries: the reasons are joined into a single
    // message.
    expect(Trace.lines.filter((l) => l.includes('[pairs] 🔴'))).toHaveLength(1);
  });

  it('logs a bad value once, not on every read', () => {
    const { store } = aStore({ pairs: '[1]' });
    // Read only for the effect of the getter. The store remembers the raw text it last logged, so
    // the second read of the same text stays quiet.
    void store.pairs;
    void store.pairs;
    expect(Trace.lines).toHaveLength(1);
  });

  it('a list operation goes on with the good entries and says what it drops', async () => {
    const { store, prefs } = aStore({ pairs: JSON.stringify([good('a'), { peer: 'x' }]) });
    await store.upsert(aPair('b'));
    // The rewrite gives each record a label, so the expected entry without one gets the empty
    // label here.
    expect(JSON.parse(prefs.getString('pairs')!)).toEqual([good('a'), aPair('b').toJson()].map((o) => ({ label: '', ...o })));
    // The last of two lines: the read first logs the skipped entry, then the operation logs that
    // it will not be written back.
    expect(Trace.lines.at(-1)).toMatch(/\[pairs\] 🔴 upsert: 못 읽은 항목 1개/);
  });

  it('a good list logs nothing', () => {
    const { store } = aStore({ pairs: JSON.stringify([good('a')]) });
    expect(ids(store)).toEqual(['a']);
    expect(Trace.lines).toEqual([]);
  });
});

