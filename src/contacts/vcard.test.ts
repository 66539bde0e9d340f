/*
 * Feeds small vCard texts to `parseVcards` and compares the whole contact list, so an extra,
 * missing or reordered number fails too. The cases cover line forms, folding and encodings, then
 * input that must yield nothing or only part of itself.
 */
import { describe, expect, it } from 'vitest';
import { parseVcards } from './vcard.js';

const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n');

describe('parseVcards', () => {
  it('reads several numbers of one card, in order, with grouped and typed TEL lines', () => {
    // The last TEL loses its "tel:" prefix and everything from ";ext=1" on.
    const text = card('FN:김민지', 'TEL;TYPE=CELL:010-1234-5678', 'item1.TEL;type=HOME:+82 2 123 4567', 'TEL;VALUE=uri:tel:+84-90-123-4567;ext=1');
    expect(parseVcards(text)).toEqual([{ name: '김민지', phones: ['010-1234-5678', '+82 2 123 4567', '+84-90-123-4567'] }]);
  });

  it('joins folded lines and unescapes names', () => {
    // Unfolding removes the break and one blank, so "Ji" and " hoon" join as "Jihoon" with no
    // space left.
    const text = card('FN:Park\\, Ji', ' hoon', 'TEL:010-98', '\t76-5432');
    expect(parseVcards(text)).toEqual([{ name: 'Park, Jihoon', phones: ['010-9876-5432'] }]);
  });

  it('takes the N property when there is no FN, and decodes quoted-printable 2.1 names', () => {
    // Bare line feeds here check that CRLF is not required; each three encoded bytes make one
    // Hangul syllable.
    const text = [
      card('N:Nguyen;Van;;;', 'TEL:0901234567'),
      'BEGIN:VCARD\nVERSION:2.1\nFN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=EC=88=98=EC=A7=84\nTEL;CELL:01011112222\nEND:VCARD',
    ].join('\n');
    expect(parseVcards(text)).toEqual([
      { name: 'Van Nguyen', phones: ['0901234567'] },
      { name: '수진', phones: ['01011112222'] },
    ]);
  });

  // The unended card gives nothing because a contact is added only at its END line.
  it.each([
    ['empty text', ''],
    ['no card at all', 'hello\nworld'],
    ['a card never ended', 'BEGIN:VCARD\nFN:x\nTEL:1'],
    ['binary noise', '\u0000\u0001PK\u0003\u0004'],
    ['a card with neither name nor number', card('NOTE:nothing')],
  ])('gives nothing for %s', (_, text) => {
    expect(parseVcards(text)).toEqual([]);
  });

  it('keeps a nameless card with a number, and skips lines outside cards', () => {
    expect(parseVcards(`TEL:999\n${card('TEL:010-5555-6666')}`)).toEqual([{ name: '', phones: ['010-5555-6666'] }]);
  });
});
