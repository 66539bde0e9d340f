import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PasteSheet, pasteTitle } from './paste-sheet.js';

const pick = (name: string, mime = 'image/png') => ({ path: `picked/1/${name}`, name, mime, bytes: 10 });

describe('the question before pasted pictures go', () => {
  it.each([
    ['one picture: the picture question', [pick('a.png')], '이 사진을 보낼까요?'],
    ['one file that is no picture: counted', [pick('a.pdf', 'application/pdf')], '1개를 보낼까요?'],
    ['two pictures: counted', [pick('a.png'), pick('b.png')], '2개를 보낼까요?'],
  ])('%s', (_n, picks, title) => {
    expect(pasteTitle(picks)).toBe(title);
  });

  it('several: the first six names, each after "· ", and no picture', () => {
    const picks = Array.from({ length: 8 }, (_, i) => pick(`capture-${i}.png`));
    const out = renderToStaticMarkup(<PasteSheet picks={picks} url={null} close={() => {}} />);
    expect(out.match(/· capture-\d\.png/g)).toEqual(['· capture-0.png', '· capture-1.png', '· capture-2.png', '· capture-3.png', '· capture-4.png', '· capture-5.png']);
    expect(out).not.toContain('<img');
    expect(out).toContain('그만두기');
    expect(out).toContain('보내기');
  });
});
