// What the first screen never uses of the browser's media: choosers, clipboard, hand-off, the clip player and
// the media transfer come in one chunk once home has painted, or at their first use.
import { Emitter } from '../base/emitter.js';
import { Later, loadAfterFirstScreen } from '../base/later.js';
import type { ClipSpeaker } from './audio-player.js';
import type { ClipImages } from './clip.js';
import type { HttpMedia } from './http-media.js';
import type { MediaParts } from './media-browser.js';
import type { FilePicker } from './picker.js';
import type { FileHandOff } from './save-file.js';

export interface LaterMedia {
  picker: FilePicker;
  fileHandOff: FileHandOff;
  clip: ClipImages;
  httpMedia: HttpMedia;
  speaker: () => ClipSpeaker;
}

/**
 * Each part calls the real one at once when its code is in, so a chooser, the share sheet or the clipboard
 * keeps the tap's gesture; before that, it waits for the code.
 */
export function laterMedia(w: Window, load: () => Promise<MediaParts> = () => import('./media-browser.js').then((m) => m.browserMediaParts(w))): LaterMedia {
  const code = new Later<MediaParts>('미디어 도구', load);
  loadAfterFirstScreen(code);
  const now = <T>(use: (p: MediaParts) => Promise<T>): Promise<T> => (code.value ? use(code.value) : code.get().then(use));
  return {
    picker: { choose: (what) => now((p) => p.picker.choose(what)) },
    fileHandOff: { handOff: (file, name) => now((p) => p.fileHandOff.handOff(file, name)) },
    clip: { hasImage: () => now((p) => p.clip.hasImage()), images: () => now((p) => p.clip.images()) },
    httpMedia: { put: (url, body, opts) => now((p) => p.httpMedia.put(url, body, opts)), get: (url, opts) => now((p) => p.httpMedia.get(url, opts)) },
    speaker: () => laterSpeaker(code),
  };
}

/** A clip player made on its first play; its `done` relays the real one's. */
function laterSpeaker(code: Later<MediaParts>): ClipSpeaker {
  const done = new Emitter<void>();
  let real: ClipSpeaker | null = null;
  let closed = false;
  const open = async (): Promise<ClipSpeaker> => {
    if (!real) {
      const { Speaker } = code.value ?? (await code.get());
      if (!real) {
        real = new Speaker();
        real.done.listen(() => done.emit());
        if (closed) real.close();
      }
    }
    return real;
  };
  return {
    done,
    play: async (clip) => (await open()).play(clip),
    stop: async () => real?.stop(),
    close: () => {
      closed = true;
      real?.close();
      done.close();
    },
  };
}
