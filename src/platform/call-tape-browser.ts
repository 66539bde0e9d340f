import { liveCallAudio } from './call-streams.js';

/** A call being recorded: `stop` gives the tape (null when nothing came) and how long it ran. */
export interface CallTape {
  /** The other voice is in the mix. */
  readonly both: boolean;
  stop(): Promise<{ blob: Blob | null; secs: number }>;
}

type TapeWindow = Window & { MediaRecorder?: typeof MediaRecorder; AudioContext?: typeof AudioContext };

const TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'];

/** Whether this browser can record a call: a recorder, a mixer and the call's microphone. */
export function canTape(w: Window): boolean {
  const tw = w as TapeWindow;
  return typeof tw.MediaRecorder === 'function' && typeof tw.AudioContext === 'function' && liveCallAudio.mic != null;
}

/** The file name ending the recorder's type asks for. */
export function tapeExt(type: string): string {
  return type.startsWith('audio/mp4') ? 'm4a' : type.startsWith('audio/ogg') ? 'ogg' : 'webm';
}

/**
 * Records the call: my microphone and the other side's stream mixed by Web Audio into one MediaRecorder (Opus
 * where the browser has it). Null where this browser cannot.
 */
export function startTape(w: Window): CallTape | null {
  const tw = w as TapeWindow;
  const Rec = tw.MediaRecorder;
  const Ctx = tw.AudioContext;
  const { mic, remote } = liveCallAudio;
  if (!Rec || !Ctx || !mic) return null;
  const ctx = new Ctx();
  const out = ctx.createMediaStreamDestination();
  ctx.createMediaStreamSource(mic).connect(out);
  const both = remote != null && remote.getAudioTracks().length > 0;
  if (both) ctx.createMediaStreamSource(remote).connect(out);
  const type = TYPES.find((t) => Rec.isTypeSupported(t));
  let rec: MediaRecorder;
  try {
    rec = new Rec(out.stream, type ? { mimeType: type } : undefined);
  } catch {
    void ctx.close().catch(() => {});
    return null;
  }
  const chunks: Blob[] = [];
  const started = Date.now();
  rec.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  rec.start(1000);
  return {
    both,
    stop: () =>
      new Promise((resolve) => {
        const done = () => {
          void ctx.close().catch(() => {});
          const secs = Math.floor((Date.now() - started) / 1000);
          resolve({ blob: chunks.length > 0 ? new Blob(chunks, { type: rec.mimeType || type || 'audio/webm' }) : null, secs });
        };
        if (rec.state === 'inactive') return done();
        rec.onstop = done;
        rec.stop();
      }),
  };
}
