/** What the recorder is asked for at every start. */
export interface MicSettings {
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** A finished recording: the bytes and the type the browser really wrote. */
export interface MicClip {
  blob: Blob;
  mime: string;
}

/** The microphone for voice clips: one recording at a time. Browser form below; tests: audio-recorder-memory.ts. */
export interface AudioMic {
  /** Whether recording is allowed; the browser may ask the user for the microphone on the way. */
  can(): Promise<boolean>;
  /** Starts recording; rejects when it cannot. */
  start(settings: MicSettings): Promise<void>;
  /** Ends the recording; its clip, or null when nothing was recorded. */
  stop(): Promise<MicClip | null>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  /** The input level now, in dBFS (0 is full scale); throws when it cannot be read. */
  level(): number;
  /** Releases the microphone. */
  close(): void;
}

/**
 * The types asked for, best first: AAC in MP4, else Opus in WebM or Ogg. A bare "audio/mp4" is not asked
 * for, since a browser may put Opus in it.
 */
export const VOICE_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus'] as const;

/** The first type the browser says it can record, or null (the browser then picks its own). */
export function chooseVoiceType(isTypeSupported: (mime: string) => boolean): string | null {
  for (const t of VOICE_TYPES) {
    try {
      if (isTypeSupported(t)) return t;
    } catch {
      // A browser that throws here counts as not supporting it.
    }
  }
  return null;
}

/** "audio/webm;codecs=opus" → "audio/webm": the type that travels with the file. */
export function baseType(mime: string): string {
  return mime.split(';')[0]!.trim().toLowerCase();
}

// Digital silence has no logarithm; anything quieter than this reads as this.
const FLOOR_DB = -160;

/** The level of samples in -1..1, in dBFS. */
export function levelOf(samples: Float32Array): number {
  if (samples.length === 0) return FLOOR_DB;
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / samples.length);
  return rms > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(rms)) : FLOOR_DB;
}

/** `MediaRecorder` with the level read by an analyser on the same stream. */
export class BrowserMic implements AudioMic {
  #stream: MediaStream | null = null;
  #rec: MediaRecorder | null = null;
  #chunks: Blob[] = [];
  #ctx: AudioContext | null = null;
  #analyser: AnalyserNode | null = null;
  #buf: Float32Array<ArrayBuffer> | null = null;

  async can(): Promise<boolean> {
    if (typeof MediaRecorder !== 'function' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      // The permission prompt comes here; the stream is kept for the start that follows.
      this.#stream ??= await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  async start(s: MicSettings): Promise<void> {
    if (this.#rec) throw new Error('already recording');
    this.#dropStream();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: s.channels,
        sampleRate: s.sampleRate,
        autoGainControl: s.autoGain,
        echoCancellation: s.echoCancel,
        noiseSuppression: s.noiseSuppress,
      },
    });
    this.#stream = stream;
    const mimeType = chooseVoiceType((t) => MediaRecorder.isTypeSupported(t));
    const rec = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: s.bitRate });
    this.#chunks = [];
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) this.#chunks.push(e.data);
    };
    rec.start(1000);
    this.#rec = rec;
    this.#listen(stream);
  }

  #listen(stream: MediaStream): void {
    try {
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      ctx.createMediaStreamSource(stream).connect(analyser);
      void ctx.resume().catch(() => {});
      this.#ctx = ctx;
      this.#analyser = analyser;
      this.#buf = new Float32Array(analyser.fftSize);
    } catch {
      // No level then: the ticks count it as a middle level.
    }
  }

  level(): number {
    const a = this.#analyser;
    if (!a || !this.#buf || this.#ctx?.state !== 'running') throw new Error('no level');
    a.getFloatTimeDomainData(this.#buf);
    return levelOf(this.#buf);
  }

  async stop(): Promise<MicClip | null> {
    const rec = this.#rec;
    if (!rec) return null;
    const mime = rec.mimeType;
    await new Promise<void>((resolve) => {
      rec.onstop = () => resolve();
      rec.onerror = () => resolve();
      if (rec.state === 'inactive') resolve();
      else rec.stop();
    });
    const chunks = this.#chunks;
    this.#end();
    const blob = new Blob(chunks, { type: baseType(mime || chunks[0]?.type || '') });
    return blob.size > 0 ? { blob, mime: blob.type } : null;
  }

  async cancel(): Promise<void> {
    const rec = this.#rec;
    if (rec && rec.state !== 'inactive') {
      rec.ondataavailable = null;
      rec.stop();
    }
    this.#end();
  }

  #end(): void {
    this.#rec = null;
    this.#chunks = [];
    this.#analyser = null;
    this.#buf = null;
    void this.#ctx?.close().catch(() => {});
    this.#ctx = null;
    this.#dropStream();
  }

  #dropStream(): void {
    for (const t of this.#stream?.getTracks() ?? []) t.stop();
    this.#stream = null;
  }

  close(): void {
    void this.cancel();
  }
}
