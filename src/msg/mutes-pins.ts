import type { MsgsCore } from './msgs-core.js';

const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Muted and pinned conversations: changed here at once, then told to the server, whose lists win. */
export class MutesPins {
  readonly #core: MsgsCore;
  /** Pinned conversations, most recently pinned first. */
  pins: readonly string[] = [];
  mutes: ReadonlySet<string> = new Set();

  constructor(core: MsgsCore) {
    this.#core = core;
  }

  setMuted(conv: string, on: boolean): void {
    const next = new Set(this.mutes);
    if (on) next.add(conv);
    else next.delete(conv);
    this.mutes = next;
    this.#core.changed();
    void this.#core.reliable('conv.mute', { conv, on });
  }

  isMuted(conv: string): boolean {
    return this.mutes.has(conv);
  }

  setPinned(conv: string, on: boolean): void {
    const rest = this.pins.filter((c) => c !== conv);
    this.pins = on ? [conv, ...rest] : rest;
    this.#core.changed();
    void this.#core.reliable('conv.pin', { conv, on });
  }

  isPinned(conv: string): boolean {
    return this.pins.includes(conv);
  }

  /** `mute.list` and the welcome's `mutes`. */
  takeMutes(convs: unknown): void {
    this.mutes = new Set(textsOf(convs));
  }

  /** `pin.list` and the welcome's `pins`. */
  takePins(convs: unknown): void {
    this.pins = textsOf(convs);
  }
}
