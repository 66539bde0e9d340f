/*
 * Checks the pure search functions directly, without timers or a controller. Typed text goes
 * through `searchQuery` first and the result into `findInConv`, the same order `ConvSearch` uses,
 * so trimming, case and composition are tested together with the matching. The last group covers
 * the two strings shown in a result row.
 */
import { describe, expect, it } from 'vitest';
import { aMsg, at } from './conv-test-kit.js';
import { findInConv, resultTime, resultTitle, searchQuery } from './conv-search.js';

const bodies = (list: { body: string }[]) => list.map((m) => m.body);

describe('findInConv', () => {
  // Oldest first, as `findInConv` expects; it walks from the end, so the wanted lists below run
  // from the highest sequence number down.
  const conv = [
    aMsg(1, { body: '내일 점심 먹자' }),
    aMsg(2, { body: 'Lunch tomorrow?' }),
    aMsg(3, { body: '점심은 LUNCH 세트로' }),
    aMsg(4, { body: 'lunchbox 가져갈게', mine: true }),
    aMsg(5, { body: '점 심' }),
  ];

  it.each([
    ['Korean', '점심', ['점심은 LUNCH 세트로', '내일 점심 먹자']],
    ['Latin in any case, typed in capitals', 'LUNCH', ['lunchbox 가져갈게', '점심은 LUNCH 세트로', 'Lunch tomorrow?']],
    ['mixed Korean and Latin', '은 lunch', ['점심은 LUNCH 세트로']],
    ['spaces around the query are dropped', '  점심 먹  ', ['내일 점심 먹자']],
    ['a space inside must meet a space', '점 심', ['점 심']],
    ['no match', '저녁', []],
    ['an empty query finds nothing, however many bodies are empty', '   ', []],
  ])('%s: "%s"', (_, typed, want) => {
    expect(bodies(findInConv(conv, searchQuery(typed)))).toEqual(want);
  });

  it('a Hangul query meets a body whose syllables were stored as separate jamo', () => {
    // NFD splits the two syllables into six jamo, so a plain `includes` with the composed query
    // would miss them; the body has to be composed as well.
    const list = [aMsg(1, { body: '한글'.normalize('NFD') + ' 자모' })];
    expect(findInConv(list, searchQuery('한글'))).toHaveLength(1);
  });

  it.each([
    ['still being sent (sequence number 0)', { seq: 0, state: 'going' as const, mine: true }],
    ['deleted', { deleted: true }],
    ['a voice message', { kind: 'voice' }],
    ['a file', { kind: 'file' }],
    ['a note', { kind: 'note' }],
    ['a play', { kind: 'play' }],
  ])('a message %s never appears, whatever its text', (_, more) => {
    // `more` is spread last in the kit, so a `seq` of 0 replaces the 2. The first message has the
    // same text and must still be found, which shows that the query itself matches.
    const list = [aMsg(1, { body: '찾는 말' }), aMsg(2, { body: '찾는 말', ...more })];
    expect(findInConv(list, searchQuery('찾는'))).toEqual([list[0]]);
  });

  it('an edited body is found by its new text only; the list is read as it is now', () => {
    const m = aMsg(1, { body: '옛 글' });
    const list = [m];
    expect(findInConv(list, searchQuery('옛'))).toEqual([m]);
    // The first search has kept a lower-case form of the old body. It is reused only while the
    // body is equal, so this edit forces a new one.
    m.body = '새 글';
    expect(findInConv(list, searchQuery('옛'))).toEqual([]);
    expect(findInConv(list, searchQuery('새'))).toEqual([m]);
    list.push(aMsg(2, { body: '새로 온 말' }));
    expect(bodies(findInConv(list, searchQuery('새')))).toEqual(['새로 온 말', '새 글']);
  });
});

describe('a result row', () => {
  it.each([
    ['line breaks become spaces', '첫 줄\n둘째 줄\r\n셋째', '첫 줄 둘째 줄 셋째'],
    ['one line stays as it is', '한 줄', '한 줄'],
  ])('title: %s', (_, body, title) => {
    // A `\r\n` pair is matched as one break and gives one space, not two.
    expect(resultTitle(aMsg(1, { body }))).toBe(title);
  });

  it.each([
    ['5 March at 9:07: month and day without a zero, hour and minute with', new Date(2026, 2, 5, 9, 7).getTime(), '3/5 09:07'],
    ['late in the year, late in the day', new Date(2026, 11, 31, 23, 59).getTime(), '12/31 23:59'],
    ['the kit’s moment', at(3, 10), '3/10 09:03'],
  ])('time: %s', (_, when, words) => {
    // The instants are built and read back in local time, so the wanted words hold in any ordinary
    // zone. Month index 2 comes out as 3.
    expect(resultTime(when)).toBe(words);
  });
});
