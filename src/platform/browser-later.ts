// Browser parts only calls use (WebRTC, the call transcriber), and others the first screen never uses, come in
// chunks after the first screen.
import { Later, loadAfterFirstScreen } from '../base/later.js';
import type { AddressBook } from './address-book.js';
import type { AudioMic } from './audio-recorder.js';
import type { AppFiles } from './files.js';
import type { ImageCodec } from './image.js';
import type { QrScanner } from './qr-scan.js';
import type { Transcribe } from './transcribe.js';
import { noChannel, type TranscribeChannel } from './transcribe-call.js';
import type { PeerHandle, PeerOptions, Webrtc } from './webrtc.js';

/** WebRTC whose code is fetched once home has painted, or with the first call's peer. */
export class LaterWebrtc implements Webrtc {
  readonly code = new Later<Webrtc>('WebRTC', () => import('./webrtc-browser.js').then((m) => new m.BrowserWebrtc()));

  constructor() {
    loadAfterFirstScreen(this.code);
  }

  get canPickSpeaker(): boolean {
    return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
  }

  async createPeer(o: PeerOptions): Promise<PeerHandle> {
    return (await this.code.get()).createPeer(o);
  }
}

/** The call transcriber over the Web Speech API, fetched once home has painted or when first used; none without the API. */
export function laterSpeechChannel(w: Window, files?: AppFiles): TranscribeChannel {
  const sw = w as Window & { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  if (!sw.SpeechRecognition && !sw.webkitSpeechRecognition) return noChannel;
  let onCall: ((method: string, args: Record<string, unknown>) => void) | null = null;
  const code = new Later<TranscribeChannel>('통화 받아쓰기', () =>
    import('./transcribe-call-browser.js').then((m) => {
      const channel = m.webSpeechChannel(w, files);
      channel.onCall(onCall);
      return channel;
    }),
  );
  loadAfterFirstScreen(code);
  return {
    invoke: async (method, args) => (await code.get()).invoke(method, args),
    onCall: (fn) => {
      onCall = fn;
      code.value?.onCall(fn);
    },
  };
}

// Parts the first screen never uses: fetched once home has painted, or at their first use.
function laterPart<T>(what: string, load: () => Promise<T>): Later<T> {
  const code = new Later(what, load);
  loadAfterFirstScreen(code);
  return code;
}

/** The camera's QR reader, fetched after the first screen. */
export function laterQrScanner(w: Window): QrScanner {
  const code = laterPart('QR 읽기', () => import('./qr-scan.js').then((m) => m.browserQrScanner(w)));
  return { open: async (view, onCodes) => (await code.get()).open(view, onCodes) };
}

/** The address book, fetched after the first screen; a tap finds it in, so the picker keeps the tap's gesture. */
export function laterAddressBook(w: Window): AddressBook {
  const code = laterPart('주소록', () => import('./address-book.js').then((m) => m.browserAddressBook(w)));
  return { read: () => code.value?.read() ?? code.get().then((b) => b.read()) };
}

/** The image codec, fetched after the first screen. */
export function laterImageCodec(): ImageCodec {
  const code = laterPart('사진 처리', () => import('./image-browser.js').then((m) => m.browserImageCodec()));
  return {
    measure: async (bytes) => (await code.get()).measure(bytes),
    decode: async (bytes, to) => (await code.get()).decode(bytes, to),
    crop: async (image, from, to) => (await code.get()).crop(image, from, to),
    encodeJpeg: async (image, quality) => (await code.get()).encodeJpeg(image, quality),
  };
}

/** The microphone's recorder, fetched after the first screen (or when a recording starts). */
export function laterMic(): () => AudioMic {
  const code = laterPart('녹음', () => import('./audio-recorder.js').then((m) => m.BrowserMic));
  return () => {
    let mic: AudioMic | null = null;
    let closed = false;
    const open = async (): Promise<AudioMic> => {
      if (!mic) {
        const Mic = await code.get();
        mic ??= new Mic();
        if (closed) mic.close();
      }
      return mic;
    };
    return {
      can: async () => (await open()).can(),
      start: async (settings) => (await open()).start(settings),
      stop: async () => (await open()).stop(),
      cancel: async () => (await open()).cancel(),
      level: () => mic?.level() ?? 0,
      close: () => {
        closed = true;
        mic?.close();
      },
    };
  };
}

/**
 * Transcribing voice clips, fetched after the first screen. Whether it can is told at once: the Web Speech API
 * taking an audio track (it came with `processLocally`) and Web Audio to play the clip into it.
 */
export function laterTranscribe(w: Window & { AudioContext?: typeof AudioContext }): Transcribe {
  const sw = w as Window & { SpeechRecognition?: { prototype: object }; webkitSpeechRecognition?: { prototype: object } };
  const Ctor = sw.SpeechRecognition ?? sw.webkitSpeechRecognition;
  const usable = !!Ctor && 'processLocally' in Ctor.prototype && typeof w.AudioContext === 'function';
  const code = laterPart('음성 받아쓰기', () => import('./transcribe-browser.js').then((m) => m.browserTranscribe(w)));
  return {
    available: () => usable,
    transcribeClip: async (clip, locale) => (await code.get()).transcribeClip(clip, locale),
  };
}
