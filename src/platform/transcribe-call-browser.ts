import { ChannelMissing, noChannel, type TranscribeChannel } from './transcribe-call.js';

// The parts of the Web Speech API used here; the DOM library does not describe it.
interface Result {
  readonly isFinal: boolean;
  readonly [i: number]: { transcript: string };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: { resultIndex: number; results: { length: number; [i: number]: Result } }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => Recognition;
type SpeechWindow = Window & { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };

/** A service that keeps ending at once, without hearing anything, is given up after this many restarts. */
const RESTARTS = 6;

/**
 * The live transcriber over the Web Speech API: it hears my own microphone only (a page cannot give it the
 * other voice), so it transcribes "me" and never records; a recording asked for is refused as unsupported.
 */
export function webSpeechChannel(w: Window): TranscribeChannel {
  const sw = w as SpeechWindow;
  const Ctor = sw.SpeechRecognition ?? sw.webkitSpeechRecognition;
  if (!Ctor) return noChannel;
  let fn: ((method: string, args: Record<string, unknown>) => void) | null = null;
  let rec: Recognition | null = null;
  let want = false;
  let muted = false;
  let locale = 'ko-KR';
  let restarts = 0;
  const tell = (args: Record<string, unknown>) => fn?.('text', { who: 'me', ...args });

  const listen = () => {
    if (!want || muted || rec) return;
    const r = new Ctor();
    rec = r;
    r.lang = locale;
    r.continuous = true;
    r.interimResults = true;
    r.onresult = (e) => {
      restarts = 0;
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const res = e.results[i]!;
        const text = res[0]?.transcript ?? '';
        tell(res.isFinal ? { text, final: true, at: Date.now() } : { text, final: false });
      }
    };
    r.onerror = (e) => {
      if (e.error === 'not-allowed' || e.error === 'service-not-allowed' || e.error === 'language-not-supported') {
        want = false;
        tell({ error: 'gave_up' });
      }
    };
    // The service ends by itself now and then (silence, a network turn); while wanted it listens again.
    r.onend = () => {
      if (rec === r) rec = null;
      if (!want || muted) return;
      if (++restarts > RESTARTS) {
        want = false;
        tell({ error: 'gave_up' });
        return;
      }
      listen();
    };
    try {
      r.start();
    } catch {
      rec = null;
    }
  };
  const quiet = () => {
    const r = rec;
    rec = null;
    r?.stop();
  };
  const flags = () => ({ text: want, recording: false, both: false, on_device: false });

  return {
    onCall(f) {
      fn = f;
    },
    async invoke(method, args = {}) {
      switch (method) {
        case 'start': {
          locale = typeof args.locale === 'string' ? args.locale : locale;
          muted = args.muted === true;
          want = args.transcribe === true;
          restarts = 0;
          listen();
          return { ok: want, ...flags(), ...(args.record === true ? { why: 'record_unsupported' } : {}) };
        }
        case 'set': {
          if (typeof args.muted === 'boolean') muted = args.muted;
          if (typeof args.transcribe === 'boolean') want = args.transcribe;
          if (!want || muted) quiet();
          else listen();
          return { ...flags(), ...(args.record === true ? { why: 'record_unsupported' } : {}) };
        }
        case 'stop':
          want = false;
          quiet();
          return { bytes: 0, secs: 0, peer_heard: false };
        case 'auth':
          return { status: await micStatus(w) };
        default:
          throw new ChannelMissing();
      }
    },
  };
}

/** The microphone's permission as the speech service will meet it; one not asked yet counts as granted to ask. */
async function micStatus(w: Window): Promise<string> {
  try {
    const p = await w.navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return p?.state === 'denied' ? 'denied' : 'authorized';
  } catch {
    return 'authorized';
  }
}
