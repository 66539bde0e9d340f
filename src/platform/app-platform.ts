import type { Clock } from '../base/clock.js';
import type { Prefs } from './prefs.js';
import type { AppFiles } from './files.js';
import type { SocketOpener } from './socket.js';
import type { AppVisibility } from './visibility.js';
import type { ColorScheme } from './color-scheme.js';
import type { AppHistory } from './history.js';
import type { DeviceSystem } from './device-info.js';
import type { AudioOut } from './audio.js';
import type { NetworkWatch } from './network.js';
import type { Webrtc } from './webrtc.js';
import type { HttpMedia } from './http-media.js';
import type { ImageCodec } from './image.js';
import type { FilePicker } from './picker.js';
import type { CallScreen, PushClient } from './push.js';
import type { AddressBook } from './address-book.js';
import type { FileHandOff } from './save-file.js';
import type { ClipImages } from './clip.js';
import type { Transcribe } from './transcribe.js';
import type { TranscribeChannel } from './transcribe-call.js';
import type { AudioMic } from './audio-recorder.js';
import type { ClipSpeaker } from './audio-player.js';

/** Everything the start-up needs of the browser (or of a test's in-memory world). */
export interface AppPlatform {
  clock: Clock;
  prefs: () => Promise<Prefs>;
  files: AppFiles;
  openSocket: SocketOpener;
  visibility: AppVisibility;
  colorScheme: ColorScheme;
  history: AppHistory;
  location: { protocol: string; host: string };
  system: DeviceSystem;
  languages(): string[];
  /** The platform's text size as a factor of the usual one; none reads as 1. */
  textFactor?: () => number;
  /** The device's audio output, one per process; none where nothing can play. */
  audio?: AudioOut;
  /** Calls' media; none where the browser has no WebRTC (calls then fail at once). */
  webrtc?: Webrtc;
  /** The device's network moves, which restart a call's ICE. */
  network?: NetworkWatch;
  /** The address book (contact picker or vCard file); none reads as refused. */
  addressBook?: AddressBook;
  /** Web Push and the call notification (the service worker's); none where the browser has neither. */
  push?: PushClient & CallScreen & { tellTexts?(texts: Record<string, string>, hello?: { name: string; app_ver: string }): void };
  /** Media bytes over HTTP; none where there is no transfer (downloads and uploads then fail). */
  httpMedia?: HttpMedia;
  /** Picture decoding and JPEG for thumbnails, avatars and reduced photos. */
  images?: ImageCodec;
  /** The system file chooser. */
  picker?: FilePicker;
  /** Hands a file on to another app or saves it as a download; none reads as a hand-off that failed. */
  fileHandOff?: FileHandOff;
  /** The microphone for voice clips, made on first use; none where nothing records. */
  mic?: () => AudioMic;
  /** The player of voice clips, made on first use; none where nothing plays them. */
  speaker?: () => ClipSpeaker;
  /** The clipboard's images (the paste menu); none reads as an empty clipboard. */
  clip?: ClipImages;
  /** Speech to text for my voice clips; none, or unavailable, sends them without a transcript. */
  transcribe?: Transcribe;
  /** The live transcriber of calls ("kaven/transcribe"); none reads as a device without one. */
  callTranscribe?: TranscribeChannel;
}
