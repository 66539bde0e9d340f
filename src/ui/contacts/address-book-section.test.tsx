/*
 * Renders the address-book body to static HTML for a handful of states and checks which of its
 * views comes out and whether the refusal text is in it. Each case lays a small patch over one
 * shared base state, so it names just the fields it turns on. No click is played through: the
 * choice of view is what is tested.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Match, type Person } from '../../contacts/contacts-sync.js';
import { BookBody, type BookState } from './address-book-section.js';

/**
 * Must equal the component's own text to the letter, and holds as long as tr gives the Korean
 * source back.
 */
const REFUSED = '주소록을 볼 수 없어요. 기기 설정에서 카벤에 주소록을 허용해 주세요.';
const minji: Person = { name: '민지', e164: '+821012345678', hash: 'h1' };
const nara: Person = { name: '나라', e164: '+821087654321', hash: 'h2' };

function aBook(patch: Partial<BookState>): BookState {
  const noop = () => {};
  return {
    busy: false, searched: false, denied: false, message: null, people: [minji, nara], matches: [new Match(minji, false, '민지', null)],
    notYet: [nara], unreadable: 0, regions: ['KR'], connecting: null, sync: async () => {}, connect: noop, close: noop,
    ...patch,
  } as BookState;
}
const body = (b: BookState) => renderToStaticMarkup(<BookBody contacts={b} query="" onInvite={() => {}} onAddRegion={() => {}} />);

describe('the address-book body', () => {
  it.each<[string, Partial<BookState>, string, boolean]>([
    ['searching', { busy: true, searched: true }, 'book-busy', false],
    ['refused with no result shown', { denied: true }, 'book-ask', true],
    ['refused again while a result is shown: the refusal, not the old result', { searched: true, denied: true }, 'book-ask', true],
    ['a result', { searched: true }, 'book-result', false],
    ['before any search', {}, 'book-ask', false],
  ])('%s', (_n, patch, shown, refusal) => {
    const m = body(aBook(patch));
    // Gathers all view markers in the markup, so two views drawn at once fail too.
    expect([...m.matchAll(/data-testid="(book-(?:busy|ask|result))"/g)].map((x) => x[1])).toEqual([shown]);
    expect(m.includes(REFUSED)).toBe(refusal);
  });
});
