/*
 * Pins down what a face shows: which character and gradient a plain face gets, and when a photo is
 * drawn over it. The pure helpers are checked through tables of inputs and results. The view is
 * rendered to static markup, where no effects or image events run, so those cases cover only the
 * first render.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Face, faceColorIndex, faceText, firstGrapheme, type FaceLook } from './face.js';

/**
 * Counts as no choice at all: with every part at its default, the colour comes from the fallback,
 * not from this 0.
 */
const empty: FaceLook = { emoji: '', color: 0, photo: '' };
const lookOf = (l: Partial<FaceLook>): FaceLook => ({ ...empty, ...l });

describe('face letter and colour', () => {
  it.each<[string, string, FaceLook | null, string, boolean]>([
    ['first letter of the name', '민지', empty, '민', false],
    ['letters keep their case', 'alice', null, 'a', false],
    ['an emoji wins over the name', '민지', lookOf({ emoji: '🐱' }), '🐱', true],
    ['empty name gives ?', '', empty, '?', false],
    ['a flag is one character', '🇰🇷 Seoul', empty, '🇰🇷', false],
    ['a family emoji is one character', '👨‍👩‍👧 home', empty, '👨‍👩‍👧', false],
    ['a combining mark stays with its letter', 'e\u0301mile', empty, 'e\u0301', false],
    ['a Thai vowel stays with its consonant', 'กิน', empty, 'กิ', false],
  ])('%s', (_, name, look, text, emoji) => {
    expect(faceText(name, look)).toEqual({ text, emoji });
  });

  it.each<[string, FaceLook | null, number, number]>([
    ['an empty look takes the fallback', empty, 0, 0],
    ['fallback 9 wraps to 1', empty, 9, 1],
    ['a negative fallback counts as 0', empty, -3, 0],
    ['no look at all takes the fallback', null, 5, 5],
    ['an emoji look uses its colour whatever the fallback', lookOf({ emoji: '🐱', color: 3 }), 6, 3],
    ['an emoji look with colour 0 stays 0', lookOf({ emoji: '🐱' }), 6, 0],
    ['a colour alone counts as a look', lookOf({ color: 5 }), 2, 5],
    ['a photo id alone counts as a look', lookOf({ photo: 'p1' }), 2, 0],
    ['colours past 7 wrap', lookOf({ color: 12 }), 0, 4],
    ['negative colours wrap into 0..7', lookOf({ color: -1 }), 0, 7],
  ])('%s', (_, look, fallback, want) => {
    // The index is ((i % 8) + 8) % 8, so 12 gives 4 and -1 gives 7. A negative fallback is raised
    // to 0 first, which is why -3 gives 0 and not 5.
    expect(faceColorIndex(look, fallback)).toBe(want);
  });

  it('firstGrapheme of the empty text is empty', () => {
    // The empty result is what lets faceText fall through to the question mark.
    expect(firstGrapheme('')).toBe('');
  });
});

describe('Face view', () => {
  const files = { fileOf: (id: string) => (id === 'here' ? `/avatars/${id}.jpg` : undefined) };

  it('draws the photo when the file is on the device, over the plain face', () => {
    const html = renderToStaticMarkup(<Face name="Kim" look={lookOf({ photo: 'here', color: 2 })} files={files} size={40} />);
    expect(html).toContain('src="/avatars/here.jpg"');
  });

  it.each([
    ['a photo that is not on the device', files],
    ['no avatar files', undefined],
  ])('%s shows the plain face in the look colour', (_, f) => {
    const html = renderToStaticMarkup(<Face name="Kim" look={lookOf({ photo: 'gone', color: 2 })} files={f} size={40} />);
    expect(html).not.toContain('<img');
    // The first stop of gradient 2 is 0xff6ee0d0: 6e, e0 and d0 are 110, 224 and 208, and the
    // alpha ff becomes 1.
    expect(html).toContain('rgba(110, 224, 208, 1)'); // gradient 2
    expect(html).toContain('>K<');
  });
});
