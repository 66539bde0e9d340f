import { Emitter } from '../base/emitter.js';

export type PlayerState = 'playing' | 'completed' | 'stopped' | 'disposed';

/** One short sound, played once. A player is used for one sound and then disposed. */
export interface AudioPlayer {
  /** Each change of the player's state. */
  readonly states: Emitter<PlayerState>;
  /** Starts playing `url` once; settles when playback has started, rejects when it cannot start. */
  play(url: string): Promise<void>;
  /** Stops and frees the player; safe to call more than once. */
  dispose(): Promise<void>;
}

/** Makes players. */
export interface AudioOut {
  newPlayer(): AudioPlayer;
}

/** The part of an `AudioContext` the players use (so tests can hand in a fake). */
export interface AudioContextLike {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
}

export interface WebAudioOutOptions {
  /** Where the user's first gesture is heard. */
  target?: EventTarget;
  makeContext?: () => AudioContextLike;
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
}

// Events that count as a user activation; on touch screens that is the release, not the press.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

/**
 * Sounds through Web Audio. Browsers let a page make sound only after a user gesture, so the audio context is
 * made and resumed on the first one; a sound asked for before that is refused at once (it would be stale by the
 * time audio is allowed), not queued. Decoded files are kept, so a repeated sound starts without a fetch.
 */
export class WebAudioOut implements AudioOut {
  #ctx: AudioContextLike | null = null;
  #target: EventTarget;
  #makeContext: () => AudioContextLike;
  #fetchBytes: (url: string) => Promise<ArrayBuffer>;
  #buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(options: WebAudioOutOptions = {}) {
    this.#target = options.target ?? window;
    this.#makeContext = options.makeContext ?? (() => new AudioContext());
    this.#fetchBytes =
      options.fetchBytes ??
      (async (url) => {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status} ${url}`);
        return res.arrayBuffer();
      });
    for (const type of GESTURES) this.#target.addEventListener(type, this.#onGesture, { capture: true, passive: true });
  }

  /** Whether a gesture has unlocked audio. */
  get started(): boolean {
    return this.#ctx?.state === 'running';
  }

  newPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  /** The running context, or an error saying why there is none. */
  async context(): Promise<AudioContextLike> {
    const ctx = this.#ctx;
    if (!ctx) throw new Error('사용자 동작 전이라 소리를 낼 수 없다');
    // A context can fall back to suspended (a phone call, the page in the background).
    if (ctx.state !== 'running') await ctx.resume();
    if (ctx.state !== 'running') throw new Error(`오디오가 ${ctx.state} 상태다`);
    return ctx;
  }

  buffer(ctx: AudioContextLike, url: string): Promise<AudioBuffer> {
    let p = this.#buffers.get(url);
    if (!p) {
      p = this.#fetchBytes(url).then((bytes) => ctx.decodeAudioData(bytes));
      // A failed load is tried again next time.
      p.catch(() => this.#buffers.delete(url));
      this.#buffers.set(url, p);
    }
    return p;
  }

  #onGesture = (): void => {
    this.#ctx ??= this.#makeContext();
    const ctx = this.#ctx;
    if (ctx.state === 'running') return this.#unhook();
    ctx.resume().then(
      () => {
        if (ctx.state === 'running') this.#unhook();
      },
      () => {},
    );
  };

  #unhook(): void {
    for (const type of GESTURES) this.#target.removeEventListener(type, this.#onGesture, { capture: true });
  }
}

class WebAudioPlayer implements AudioPlayer {
  readonly states = new Emitter<PlayerState>();
  #out: WebAudioOut;
  #source: AudioBufferSourceNode | null = null;
  #disposed = false;

  constructor(out: WebAudioOut) {
    this.#out = out;
  }

  async play(url: string): Promise<void> {
    const ctx = await this.#out.context();
    const buffer = await this.#out.buffer(ctx, url);
    if (this.#disposed) throw new Error('재생 전에 닫혔다');
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      if (!this.#disposed) this.states.emit('completed');
    };
    this.#source = source;
    source.start();
    this.states.emit('playing');
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    const source = this.#source;
    this.#source = null;
    if (source) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // Already ended.
      }
      source.disconnect();
    }
    this.states.emit('disposed');
    this.states.close();
  }
}
