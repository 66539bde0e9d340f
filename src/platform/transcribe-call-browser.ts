import { startTape, type CallTape } from './call-tape-browser.js';
import type { AppFiles } from './files.js';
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
 * other voice), so it transcribes "me". A recording asked for is made where the browser can (both voices mixed,
 * call-tape-browser.ts) into the calls folder of `files`; elsewhere it is refused as unsupported.
 */
export function webSpeechChannel(w: Window, files?: AppFiles): TranscribeChannel {
  const sw = w as SpeechWindow;
  const Ctor = sw.SpeechRecognition ?? sw.webkitSpeechRecognition;
  if (!Ctor) return noChannel;
  let tape: CallTape | null = null;
  let tapePath = '';
  let taped = { bytes: 0, secs: 0, both: false };
  /** Starts or ends the recording as asked; the answer's `why` when it cannot. */
  const record = async (on: unknown, path: unknown): Promise<Record<string, unknown>> => {
    if (on === true && !tape) {
      tape = files && typeof path === 'string' && path !== '' ? startTape(w) : null;
      tapePath = tape ? (path as string) : '';
      taped = { bytes: 0, secs: 0, both: false };
      if (!tape) return { why: 'record_unsupported' };
    } else if (on === false) await endTape();
    return {};
  };
  const endTape = async () => {
    const t = tape;
    tape = null;
    if (!t || !files) return;
    const { blob, secs } = await t.stop();
    if (!blob) return;
    try {
      await (await (await files.support()).folder('calls')).writeBlob(tapePath, blob);
      taped = { bytes: taped.bytes + blob.size, secs: taped.secs + secs, both: t.both };
    } catch {
      taped = { bytes: 0, secs: 0, both: false };
    }
  };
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
  const flags = () => ({ text: want, recording: tape != null, both: false, on_device: false });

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
          const rec = await record(args.record === true, args.path);
          return { ok: want || tape != null, ...flags(), ...rec };
        }
        case 'set': {
          if (typeof args.muted === 'boolean') muted = args.muted;
          if (typeof args.transcribe === 'boolean') want = args.transcribe;
          if (!want || muted) quiet();
          else listen();
          const rec = typeof args.record === 'boolean' ? await record(args.record, args.path) : {};
          return { ...flags(), ...rec };
        }
        case 'stop':
          want = false;
          quiet();
          await endTape();
          return { bytes: taped.bytes, secs: taped.secs, peer_heard: taped.both };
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
