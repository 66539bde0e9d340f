import { TranscribeUnavailable, type Transcribe } from './transcribe.js';

// The parts of the Web Speech API used here; the DOM library does not describe it.
interface Alternative {
  transcript: string;
}
interface Result {
  readonly isFinal: boolean;
  readonly [i: number]: Alternative;
}
interface ResultEvent {
  resultIndex: number;
  results: { length: number; [i: number]: Result };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: ResultEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(track?: MediaStreamTrack): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => Recognition;

type SpeechWindow = Window & { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };

/** After the clip has played out, the service gets this long to give its last words. */
const TAIL_MS = 1500;

/**
 * The Web Speech API, fed the clip as an audio track (never the microphone). A browser whose recognition does
 * not take a track (told by `processLocally`, which came with it) counts as unavailable, since it would
 * listen to the room instead of the clip.
 */
export function browserTranscribe(w: Window & { AudioContext?: typeof AudioContext }): Transcribe {
  const sw = w as SpeechWindow;
  const Ctor = sw.SpeechRecognition ?? sw.webkitSpeechRecognition;
  const usable = !!Ctor && 'processLocally' in Ctor.prototype && typeof w.AudioContext === 'function';
  return {
    available: () => usable,
    async transcribeClip(clip, locale) {
      const Audio = w.AudioContext;
      if (!usable || !Ctor || !Audio) throw new TranscribeUnavailable();
      const ctx = new Audio();
      try {
        const buffer = await ctx.decodeAudioData(await clip.arrayBuffer());
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        // Into a stream only: the clip is heard by the recognizer, not played aloud.
        const out = ctx.createMediaStreamDestination();
        source.connect(out);
        const track = out.stream.getAudioTracks()[0];
        if (!track) throw new TranscribeUnavailable();
        return await recognize(new Ctor(), track, locale, () => source.start(), (done) => (source.onended = done), buffer.duration);
      } finally {
        void ctx.close().catch(() => {});
      }
    },
  };
}

function recognize(
  rec: Recognition,
  track: MediaStreamTrack,
  locale: string,
  play: () => void,
  onPlayed: (fn: () => void) => void,
  secs: number,
): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const parts: string[] = [];
    let settled = false;
    const finish = (err?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      track.stop();
      if (err) reject(err);
      else resolve(parts.join(' ').trim() || null);
    };
    // A service that never ends is stopped: the clip's length and a margin.
    const limit = setTimeout(() => rec.abort(), secs * 1000 + 10_000);
    rec.lang = locale;
    rec.continuous = true;
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    rec.onresult = (e) => {
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const r = e.results[i]!;
        if (r.isFinal && r[0]) parts.push(r[0].transcript);
      }
    };
    rec.onerror = (e) => {
      if (e.error === 'no-speech' || e.error === 'aborted') finish();
      else if (e.error === 'not-allowed' || e.error === 'service-not-allowed' || e.error === 'language-not-supported') finish(new TranscribeUnavailable());
      else finish(new Error(e.error));
    };
    rec.onend = () => finish();
    onPlayed(() => setTimeout(() => rec.stop(), TAIL_MS));
    try {
      rec.start(track);
      play();
    } catch (e) {
      finish(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
