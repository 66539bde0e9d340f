/*
 * Checks the question asked before pasted pictures are sent, and what follows each answer. The
 * title is tested as a plain function, the sheet as static markup, and the sending step against a
 * fake kit that writes down what was sent or dropped.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { MediaKit } from './media-scope.js';
import { confirmAndSend, PasteSheet, pasteTitle } from './paste-sheet.js';

/**
 * The path is built from the name, so differently named picks get different paths, which the sheet
 * uses as row keys.
 */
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
    // Eight picks, two more than the sheet lists, so the cut after six shows.
    const picks = Array.from({ length: 8 }, (_, i) => pick(`capture-${i}.png`));
    // Static rendering runs no effects, so the sheet's focus step plays no part here.
    const out = renderToStaticMarkup(<PasteSheet picks={picks} url={null} close={() => {}} />);
    expect(out.match(/· capture-\d\.png/g)).toEqual(['· capture-0.png', '· capture-1.png', '· capture-2.png', '· capture-3.png', '· capture-4.png', '· capture-5.png']);
    expect(out).not.toContain('<img');
    expect(out).toContain('그만두기');
    expect(out).toContain('보내기');
  });
});

describe('after the question', () => {
  // `showSheet` resolves at once with the given answer and draws nothing; `did` collects the calls
  // in order.
  function aKit(answer: boolean | undefined) {
    const did: string[] = [];
    const kit = {
      nav: { showSheet: async () => answer },
      media: { blobOf: async () => null, sendFiles: async (_c: string, l: readonly unknown[]) => void did.push(`send ${l.length}`) },
      device: { dropPicks: (l: readonly unknown[]) => void did.push(`drop ${l.length}`) },
    } as unknown as MediaKit;
    return { kit, did };
  }

  // Only true sends. Undefined stands for a sheet closed without a button and must drop the picks
  // just as false does.
  it.each<[string, boolean | undefined, boolean, string[]]>([
    ['보내기 sends them all', true, true, ['send 2']],
    ['그만두기 sends nothing and lets the pasted bytes go', false, false, ['drop 2']],
    ['a sheet closed otherwise counts as 그만두기', undefined, false, ['drop 2']],
  ])('%s', async (_n, answer, sent, did) => {
    const k = aKit(answer);
    expect(await confirmAndSend(k.kit, 'p1', [pick('a.png'), pick('b.png')])).toBe(sent);
    // Comparing the whole log also proves that the other step did not run: nothing is both sent
    // and dropped.
    expect(k.did).toEqual(did);
  });
});
