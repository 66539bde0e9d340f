// The browser's choosers, clipboard, file hand-off, clip player and media transfer: one chunk, fetched once
// home has painted (media-later.ts).
import { BrowserSpeaker } from './audio-player.js';
import { browserClip } from './clip-browser.js';
import { browserHttpMedia } from './http-media-browser.js';
import { browserPicker } from './picker-browser.js';
import { browserFileHandOff } from './save-file.js';

export function browserMediaParts(w: Window) {
  return {
    picker: browserPicker(w.document),
    fileHandOff: browserFileHandOff(w.navigator, w.document),
    clip: browserClip(w.navigator),
    httpMedia: browserHttpMedia(),
    Speaker: BrowserSpeaker,
  };
}

export type MediaParts = ReturnType<typeof browserMediaParts>;
