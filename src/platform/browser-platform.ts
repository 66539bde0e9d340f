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
import { browserHttpMedia } from './http-media-browser.js';
import { browserPicker } from './picker-browser.js';
import { browserFileHandOff } from './save-file.js';
import { browserClip } from './clip-browser.js';
import { BrowserSpeaker } from './audio-player.js';

let audio: WebAudioOut | null = null;
let network: BrowserNetwork | null = null;
let push: BrowserPushClient | null = null;

/** The browser's side of every platform interface the start-up uses. */
export function browserPlatform(): AppPlatform {
  const files = new OpfsFiles();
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
    httpMedia: browserHttpMedia(),
    images: typeof createImageBitmap === 'function' ? laterImageCodec() : undefined,
    picker: browserPicker(document),
    fileHandOff: browserFileHandOff(navigator, document),
    mic: laterMic(),
    speaker: () => new BrowserSpeaker(),
    clip: browserClip(navigator),
    transcribe: laterTranscribe(window),
    callTranscribe: laterSpeechChannel(window, files),
  };
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((e) => console.warn('[app] service worker not registered', e));
}
