// Browser parts only calls use (WebRTC, the call transcriber) come in chunks after the first screen.
import { Later, loadAfterFirstScreen } from '../start-later.js';
import type { AppFiles } from './files.js';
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
