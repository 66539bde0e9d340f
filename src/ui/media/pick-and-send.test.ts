import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '../navigator.js';
import type { MediaDevice, MediaMsgs, PickedFile } from './media-seam.js';
import { pickAndSend, SEND_LIMIT } from './pick-and-send.js';

/**
 * Ten bytes keeps a file far under SEND_LIMIT, so only tests that pass a size touch the limit.
 */
const aFile = (name: string, bytes = 10): PickedFile => ({ path: 'picked/' + name, name, mime: '', bytes });

/** A navigator that answers the size sheet with `answer`, a device that picks `files`, a controller that records sends. */
function world(files: PickedFile[], answer?: 'big' | 'small') {
  const seen = { sheets: 0, notices: [] as string[], picked: [] as string[], sent: [] as string[][] };
  const nav = {
    // The comma counts the sheet and then yields the answer. Leaving `answer` out resolves to
    // undefined, which is how a dismissed sheet looks to pickAndSend.
    showSheet: async () => (seen.sheets++, answer),
    showNotice: (t: string) => void seen.notices.push(t),
  } as unknown as AppNavigator;
  const device: MediaDevice = {
    pickPhotos: async (small) => (seen.picked.push(small ? 'small' : 'big'), files),
    pickFiles: async () => (seen.picked.push('files'), files),
    handOff: async () => true,
  };
  // Only names are kept, one inner list per sendFiles call, so a test sees both the order and the
  // grouping.
  const media = { sendFiles: async (_c: string, l: readonly PickedFile[]) => void seen.sent.push(l.map((f) => f.name)) } as unknown as MediaMsgs;
  return { nav, device, media, seen };
}

describe('picking and sending', () => {
  it('photos without a size choice ask first; the answer sets the reduction', async () => {
    const w = world([aFile('a.jpg')], 'small');
    await pickAndSend(w.nav, w.media, w.device, 'p1', true);
    expect([w.seen.sheets, w.seen.picked, w.seen.sent]).toEqual([1, ['small'], [['a.jpg']]]);
  });

  it('a dismissed size question picks nothing', async () => {
    const w = world([aFile('a.jpg')]);
    await pickAndSend(w.nav, w.media, w.device, 'p1', true);
    expect([w.seen.picked, w.seen.sent]).toEqual([[], []]);
  });

  it('the panel’s choice opens no question; files never ask', async () => {
    const w = world([aFile('a.jpg')], 'small');
    await pickAndSend(w.nav, w.media, w.device, 'p1', true, false);
    // Both calls record into the same `seen`, hence the combined 'big', 'files' below.
    await pickAndSend(w.nav, w.media, w.device, 'p1', false);
    expect([w.seen.sheets, w.seen.picked]).toEqual([0, ['big', 'files']]);
  });

  it('of three files the second over 1 GiB is named and left out; exactly 1 GiB goes', async () => {
    const w = world([aFile('a.pdf', SEND_LIMIT), aFile('big.mov', SEND_LIMIT + 1), aFile('c.zip'), aFile('huge.iso', SEND_LIMIT * 2)]);
    await pickAndSend(w.nav, w.media, w.device, 'p1', false);
    expect(w.seen.sent).toEqual([['a.pdf', 'c.zip']]);
    expect(w.seen.notices).toEqual(['big.mov 는 1GB 를 넘어요. 나눠서 보내 주세요.']);
  });

  it('nothing picked (cancelled, or the picker failed): nothing sent, nothing said', async () => {
    const w = world([]);
    w.device.pickFiles = () => Promise.reject(new Error('no picker'));
    await pickAndSend(w.nav, w.media, w.device, 'p1', false);
    expect([w.seen.sent, w.seen.notices]).toEqual([[], []]);
  });
});
