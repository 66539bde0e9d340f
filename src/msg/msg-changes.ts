import { isMap } from '../base/json-read.js';
import type { Msg } from './msg.js';
import type { MsgsCore } from './msgs-core.js';
import { parseIsoTime } from './time.js';

export const READERS_WAIT_MS = 8_000;

export interface Reader {
  name: string;
  /** When the reader's mark first reached the message (ms since the epoch). */
  at: number;
}

/** Changes to settled messages (edit, delete, react) and the question of who read mine. */
export class MsgChanges {
  readonly #core: MsgsCore;

  constructor(core: MsgsCore) {
    this.#core = core;
  }

  editMsg(msg: Msg, text: string): void {
    const body = text.trim();
    if (msg.seq === 0 || !msg.mine || !body) return;
    void this.#core.reliable('msg.edit', { ...this.#core.ref(msg), body });
  }

  deleteMsg(msg: Msg): void {
    if (msg.seq === 0 || !msg.mine) return;
    void this.#core.reliable('msg.delete', this.#core.ref(msg));
  }

  /** Reacting with my current emoji takes it away; another one replaces it. */
  react(msg: Msg, emoji: string): void {
    if (msg.seq === 0) return;
    const current = msg.reactions.find((r) => r.mine)?.emoji;
    void this.#core.reliable('msg.react', { ...this.#core.ref(msg), emoji: emoji === current ? '' : emoji });
  }

  /** Who has read my message, or null when no answer came (offline, refused, 8 s). */
  async readers(msg: Msg): Promise<Reader[] | null> {
    if (!msg.mine || msg.seq === 0) return null;
    const ans = await this.#core.ask('msg.readers', this.#core.ref(msg), 'msg.readers', READERS_WAIT_MS);
    if (!ans) return null;
    const now = this.#core.clock.now();
    return (Array.isArray(ans.readers) ? ans.readers : []).filter(isMap).map((r) => ({
      name: typeof r.name === 'string' ? r.name : '',
      at: parseIsoTime(r.at) ?? now,
    }));
  }
}
