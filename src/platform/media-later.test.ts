/*
 * Drives `laterMedia` with in-memory parts whose loading the test holds back. `slowParts` supplies
 * a `load` that counts its calls and then waits for `arrive`, so a test can act before and after
 * the code is in. What the memory parts recorded then shows when each call got through.
 */
import { describe, expect, it } from 'vitest';
import { MemorySpeaker } from './audio-player-memory.js';
import { MemoryClip } from './clip-memory.js';
import { MemoryHttpMedia } from './http-media-memory.js';
import type { MediaParts } from './media-browser.js';
import { laterMedia } from './media-later.js';
import { MemoryPicker, chosen } from './picker-memory.js';
import { MemoryFileHandOff } from './save-file-memory.js';

/** The media parts in memory, handed over only when `arrive` is called. */
function slowParts() {
  const speakers: MemorySpeaker[] = [];
  const parts = {
    picker: new MemoryPicker(),
    fileHandOff: new MemoryFileHandOff(),
    clip: new MemoryClip(),
    httpMedia: new MemoryHttpMedia(),
    Speaker: class extends MemorySpeaker {
      /**
       * The code under test builds its own players, so each one is recorded here for the test to
       * end its clip or read `closed`.
       */
      constructor() {
        super();
        speakers.push(this);
      }
    },
  };
  let arrive: () => void = () => {};
  // A promise executor runs synchronously, so `arrive` is already the resolver when the returned
  // object copies it.
  const came = new Promise<void>((ok) => (arrive = ok));
  let loads = 0;
  const load = async () => (loads++, await came, parts as unknown as MediaParts);
  return { parts, speakers, arrive, load, loads: () => loads };
}

describe('the media parts made late', () => {
  it('a choice made before the code came waits for it; once in, the real chooser is asked in the same turn as the tap', async () => {
    const s = slowParts();
    const media = laterMedia({} as Window, s.load);
    s.parts.picker.next.push([chosen('a.jpg', 3)]);
    const early = media.picker.choose('photos');
    s.arrive();
    expect((await early).map((f) => f.name)).toEqual(['a.jpg']);
    void media.picker.choose('files');
    void media.fileHandOff.handOff(new Blob(['x']), 'b.pdf');
    // Asked before any await: the tap's gesture still holds.
    expect([s.parts.picker.asked, s.parts.fileHandOff.handed.map((h) => h.name), s.loads()]).toEqual([['photos', 'files'], ['b.pdf'], 1]);
  });

  it('a player closed before its code came is closed as soon as it is made; an open one relays the end of its clip', async () => {
    const s = slowParts();
    const media = laterMedia({} as Window, s.load);
    const closedEarly = media.speaker();
    closedEarly.close();
    const speaker = media.speaker();
    let ended = 0;
    speaker.done.listen(() => ended++);
    const playing = speaker.play(new Blob(['clip']));
    s.arrive();
    await playing;
    // The speaker closed early was never played, so just the open one has made a real player.
    expect(s.speakers).toHaveLength(1);
    s.speakers[0]!.end();
    // This first play makes the second player, already closed on arrival; whether the play itself
    // rejects does not matter here.
    await closedEarly.play(new Blob(['late'])).catch(() => undefined);
    expect([ended, s.speakers.length, s.speakers[1]?.closed]).toEqual([1, 2, true]);
  });
});
