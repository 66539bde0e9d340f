/*
 * Checks browserShare with a fake navigator whose share function and clipboard can each be made to
 * fail. Every outcome is paired with the number of texts copied, so a dismissed sheet that still
 * touched the clipboard would be caught.
 */
import { describe, expect, it } from 'vitest';
import { browserShare, type ShareResult } from './share.js';

function aNavigator(share: ((d: ShareData) => Promise<void>) | undefined, clipboardWorks = true) {
  const copied: string[] = [];
  // There is no canShare here, and browserShare takes its absence as a yes, so a share function
  // that is present gets called.
  const nav = {
    share,
    clipboard: {
      writeText: async (t: string) => {
        // Throws before recording, so copied holds successful writes only.
        if (!clipboardWorks) throw new DOMException('denied', 'NotAllowedError');
        copied.push(t);
      },
    },
  } as unknown as Navigator;
  return { nav, copied };
}

describe('browserShare', () => {
  it.each<[string, ((d: ShareData) => Promise<void>) | undefined, boolean, ShareResult, number]>([
    ['the sheet takes it', async () => {}, true, 'shared', 0],
    ['a dismissed sheet is the person\'s answer: nothing is copied', async () => {
      throw new DOMException('closed', 'AbortError');
    }, true, 'shared', 0],
    ['no share sheet: the text is copied instead', undefined, true, 'copied', 1],
    ['a sheet that fails: copied instead', async () => {
      throw new DOMException('no', 'NotAllowedError');
    }, true, 'copied', 1],
    ['neither works: failed, never reported as done', undefined, false, 'failed', 0],
  ])('%s', async (_name, share, clipboardWorks, want, copies) => {
    const { nav, copied } = aNavigator(share, clipboardWorks);
    await expect(browserShare(nav).share('글', '카벤 초대')).resolves.toBe(want);
    expect(copied).toHaveLength(copies);
  });

  // The clipboard's rejection is caught inside copy and becomes false, so callers need no catch of
  // their own.
  it('copy answers false when the clipboard refuses', async () => {
    await expect(browserShare(aNavigator(undefined, false).nav).copy('123456')).resolves.toBe(false);
  });
});
