/*
 * Checks the plain functions behind the media views by calling them directly, without drawing a
 * screen: emoji and icon tables, text insertion, file status words, photo lists and quota or
 * selection rules. Most tests are tables of rows whose first entry names the rule, so a failing
 * row says which rule broke. The photo tests build messages through one helper; the others pass
 * literal values. No state is changed between tests.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../msg/media-item.js';
import { Msg } from '../../msg/msg.js';
import { STICKERS, emojiGroups } from './emoji-groups.js';
import { boxBody, pruneSelection, quotaOf, toggleAll } from './file-box-state.js';
import { fileIconOf, fileStatus, fileStatusWords, type FileStatusIn } from './file-status.js';
import { insertAtCursor } from './insert-at-cursor.js';
import { gridToIndex } from './photo-grid.js';
import { photosOf, viewerStart } from './photo-viewer.js';
import { isSticker } from './stickers/sticker.js';

/**
 * Builds an image message from a cid and a seq; the time and media id follow from them, so two
 * calls differ without extra fields. `more` is spread last and overrides the defaults, for example
 * to mark the photo deleted.
 */
const aPhoto = (cid: string, seq: number, more: Partial<ConstructorParameters<typeof Msg>[0]> = {}) =>
  new Msg({ conv: 'p1', cid, seq, mine: false, kind: 'file', body: '', at: 1000 + seq, mediaMime: 'image/jpeg', mediaId: 'm' + cid, ...more });

describe('the emoji table and the icons', () => {
  it('six groups of the stated sizes; 24 icons, each drawn as our own picture', () => {
    expect(emojiGroups().map((g) => g.emoji.length)).toEqual([62, 24, 24, 32, 24, 24]);
    // First and last entries pin the order of the groups and catch a table cut short at either
    // end.
    expect(emojiGroups().map((g) => [g.emoji[0], g.emoji[g.emoji.length - 1]])).toEqual([['😀', '🤬'], ['👍', '👊'], ['❤️', '🎁'], ['🐶', '⛄'], ['🍎', '🍻'], ['📱', '🎈']]);
    // A set drops repeats, so equal sizes mean no emoji occurs twice in its group. The same emoji
    // in two groups would pass.
    for (const g of emojiGroups()) expect(new Set(g.emoji).size).toBe(g.emoji.length);
    expect(STICKERS).toHaveLength(24);
    // Filtering for the icons that fail, rather than counting, makes a failure print which ones
    // they are.
    expect(STICKERS.filter((s) => !isSticker(s))).toEqual([]);
    expect(isSticker(' 👍 ')).toBe(true);
    expect(isSticker('👍👍')).toBe(false);
  });
});

describe('inserting at the cursor', () => {
  // The emoji is two UTF-16 units long, and the caret counts units: replacing 1 to 3 of "abcd"
  // puts it at 1 + 2 = 3, and appending puts it at 4 + 2 = 6.
  it.each([
    ['two selected characters are replaced, the caret after the emoji', 'abcd', 1, 3, { text: 'a😀d', caret: 3 }],
    ['a collapsed selection inserts', 'abcd', 2, 2, { text: 'ab😀cd', caret: 4 }],
    ['no selection: at the end', 'abcd', -1, -1, { text: 'abcd😀', caret: 6 }],
    ['a selection past the text: at the end', 'ab', 5, 9, { text: 'ab😀', caret: 4 }],
    ['a backward selection is the same range', 'abcd', 3, 1, { text: 'a😀d', caret: 3 }],
  ])('%s', (_n, text, a, b, want) => {
    expect(insertAtCursor(text, a, b, '😀')).toEqual(want);
  });
});

describe('the file bubble’s status line', () => {
  // Someone else's file with nothing going on; each row changes just the fields its case is about.
  const base: FileStatusIn = { mine: false, progress: null, downloading: false, failure: null, here: false };
  it.each<[string, Partial<FileStatusIn>, string]>([
    ['my upload under way', { mine: true, progress: 0.426 }, '12MB · 올리는 중 43%'],
    ['someone else’s progress entry is not an upload of mine', { progress: 0.5 }, '12MB · 받기'],
    ['downloading', { downloading: true }, '받는 중'],
    ['the server says it is gone', { failure: 'gone' }, '더는 받을 수 없어요'],
    ['the transfer failed: told apart, with another try', { failure: 'failed' }, '받지 못했어요 · 다시 눌러 주세요'],
    ['on the device', { here: true }, '12MB · 받아 뒀어요'],
    ['not yet fetched', {}, '12MB · 받기'],
  ])('%s', (_n, more, want) => {
    expect(fileStatusWords(fileStatus({ ...base, ...more }), '12MB')).toBe(want);
  });

  // The zip type is matched exactly: the x-zip-compressed variant falls to the general document
  // icon, as an empty type does.
  it.each([
    ['video/mp4', 'film'],
    ['audio/mpeg', 'music'],
    ['application/pdf', 'pdf'],
    ['application/zip', 'zip'],
    ['application/x-zip-compressed', 'doc'],
    ['', 'doc'],
  ])('%s has the %s icon', (mime, icon) => {
    expect(fileIconOf(mime)).toBe(icon);
  });
});

describe('the photo lists', () => {
  const photos = [aPhoto('a', 1), aPhoto('b', 2), aPhoto('c', 3)];
  // Beside the three photos stand a deleted image, a PDF and a text message, one for each reason
  // to be left out.
  const world = { of: () => [...photos, aPhoto('d', 4, { deleted: true }), aPhoto('e', 5, { mediaMime: 'application/pdf' }), new Msg({ conv: 'p1', cid: 'f', seq: 6, mine: true, body: 'hi', at: 9 })] };

  it('photos are the image files that are not deleted, in conversation order', () => {
    expect(photosOf(world, 'p1').map((m) => m.cid)).toEqual(['a', 'b', 'c']);
  });

  it('the viewer opens at the photo, or adds a photo missing from the list as the last page', () => {
    expect(viewerStart(photos, photos[1]!).index).toBe(1);
    // Its seq is lower than the others', yet it must land last: the viewer appends a missing photo
    // and does not sort it in.
    const lost = aPhoto('z', 0);
    const v = viewerStart(photos, lost);
    expect([v.index, v.photos.length, v.photos[3]]).toEqual([3, 4, lost]);
  });

  it('the grid’s top-left cell of 7 photos is the newest: index 6, titled 7 / 7', () => {
    // The formula is count - 1 - cell, so 7 - 1 - 0 = 6 and, for the last cell, 7 - 1 - 6 = 0.
    expect(gridToIndex(7, 0)).toBe(6);
    expect(gridToIndex(7, 6)).toBe(0);
  });
});

describe('the file box', () => {
  const items = [new MediaItem('a', 'file', 'a.pdf', 'application/pdf', 10), new MediaItem('b', 'file', 'b.png', 'image/png', 20)];

  // Full begins strictly above 95 %, the fraction is capped at 1 (30 of 10 would be 3), and a
  // limit of 0 gives 0 instead of a division by zero.
  it.each([
    ['half used', 5, 10, { fraction: 0.5, full: false }],
    ['96 %: nearly full', 96, 100, { fraction: 0.96, full: true }],
    ['exactly 95 % is not full', 95, 100, { fraction: 0.95, full: false }],
    ['more than the limit is drawn full', 30, 10, { fraction: 1, full: true }],
    ['no limit: nothing drawn', 5, 0, { fraction: 0, full: false }],
  ])('quota: %s', (_n, used, limit, want) => {
    expect(quotaOf(used, limit)).toEqual(want);
  });

  it('a load that got no answer shows its failure, not the empty box; items shown stay', () => {
    // The item count matters as much as the load state: a failed load shows the error with 0 items
    // but keeps the list with 2.
    expect(boxBody('failed', 0)).toBe('error');
    expect(boxBody('done', 0)).toBe('empty');
    expect(boxBody('loading', 0)).toBe('wait');
    expect(boxBody('failed', 2)).toBe('list');
  });

  it('the selection forgets items the box no longer holds; "모두 고르기" flips between all and none', () => {
    expect([...pruneSelection(new Set(['a', 'gone']), items)!]).toEqual(['a']);
    // A null selection stays null and does not become an empty set, so the two remain
    // distinguishable.
    expect(pruneSelection(null, items)).toBeNull();
    expect([...toggleAll(new Set(['a']), items)]).toEqual(['a', 'b']);
    expect([...toggleAll(new Set(['a', 'b']), items)]).toEqual([]);
  });
});
