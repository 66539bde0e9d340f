/*
 * Gathers the browser implementations into one AppPlatform object, and separately registers the
 * service worker. Each browserPlatform call builds a new object, but the audio output, network
 * watcher, push client and media loader live in module variables and are shared between calls.
 * WebRTC, push and images depend on a feature check and are undefined where the browser lacks the
 * API, so users of the platform must allow for that.
 */
import { browserTextFactor } from './text-factor.js';
import { systemClock } from '../base/clock.js';
import type { AppPlatform } from './app-platform.js';
import { openIdbPrefs } from './prefs-idb.js';
import { OpfsFiles } from './files-opfs.js';
import { openBrowserSocket } from './socket-browser.js';
import { BrowserVisibility } from './visibility.js';
import { browserColorScheme } from './color-scheme.js';
import { browserHistory } from './history.js';
import { browserLanguages, browserSystem } from './device-info.js';
import { WebAudioOut } from './audio.js';
import { BrowserNetwork } from './network-browser.js';
import { LaterWebrtc, laterAddressBook, laterImageCodec, laterMic, laterSpeechChannel, laterTranscribe } from './browser-later.js';
import { BrowserPushClient } from './push-browser.js';
import { laterMedia, type LaterMedia } from './media-later.js';

/**
 * Each of these is filled by `??=` on the first browserPlatform call that needs it and reused
 * afterwards. A second WebAudioOut, for instance, would hook its own gesture listeners and start
 * with no decoded sounds.
 */
let audio: WebAudioOut | null = null;
let network: BrowserNetwork | null = null;
let push: BrowserPushClient | null = null;
let media: LaterMedia | null = null;

/** The browser's side of every platform interface the start-up uses. */
export function browserPlatform(): AppPlatform {
  // Kept in a variable because the same instance is returned as `files` and handed to the call
  // transcriber.
  const files = new OpfsFiles();
  // Their code comes once, whatever the number of starts.
  const later = (media ??= laterMedia(window));
  return {
    clock: systemClock,
    prefs: openIdbPrefs,
    files,
    openSocket: (url) => openBrowserSocket(url),
    visibility: new BrowserVisibility(document),
    colorScheme: browserColorScheme(window),
    textFactor: () => browserTextFactor(window),
    history: browserHistory(window),
    location: { protocol: location.protocol, host: location.host },
    system: browserSystem(),
    languages: browserLanguages,
    // One audio context per page, whatever the number of starts.
    audio: (audio ??= new WebAudioOut()),
    webrtc: typeof RTCPeerConnection === 'function' && navigator.mediaDevices ? new LaterWebrtc() : undefined,
    network: (network ??= new BrowserNetwork(window)),
    // One per page: it reads the tapped alert that opened the page once.
    push: 'serviceWorker' in navigator ? (push ??= new BrowserPushClient(window)) : undefined,
    addressBook: laterAddressBook(window),
    httpMedia: later.httpMedia,
    images: typeof createImageBitmap === 'function' ? laterImageCodec() : undefined,
    picker: later.picker,
    fileHandOff: later.fileHandOff,
    mic: laterMic(),
    speaker: later.speaker,
    clip: later.clip,
    transcribe: laterTranscribe(window),
    callTranscribe: laterSpeechChannel(window, files),
  };
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // Returns before registration settles; a rejection ends as a console warning, so the caller
  // never learns of it.
  navigator.serviceWorker.register('/sw.js').catch((e) => console.warn('[app] service worker not registered', e));
}
