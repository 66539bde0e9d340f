import { errText } from '../base/json-read.js';
import type { Prefs } from '../platform/prefs.js';
import { Trace } from '../base/trace.js';

export const RECENT_KEY = 'recent_emoji';
export const RECENT_MAX = 24;

/**
 * The pick panel's recent emoji and stickers, newest first, no text twice, at most 24, kept under
 * "recent_emoji". A store that fails keeps the list in memory for as long as this lives.
 */
export class RecentEmoji {
  #list: string[] = [];
  constructor(readonly prefs: Prefs) {}

  get list(): readonly string[] {
    return this.#list;
  }

  load(): readonly string[] {
    try {
      const v = this.prefs.getStringList(RECENT_KEY) ?? [];
      this.#list = [...new Set(v.filter((e) => typeof e === 'string' && e !== ''))].slice(0, RECENT_MAX);
    } catch {
      this.#list = [];
    }
    return this.#list;
  }

  /** Puts a text first; the list shown changes at once, and the write follows. */
  remember(text: string): readonly string[] {
    if (!text) return this.#list;
    this.#list = [text, ...this.#list.filter((e) => e !== text)].slice(0, RECENT_MAX);
    Promise.resolve()
      .then(() => this.prefs.set(RECENT_KEY, [...this.#list]))
      .catch((e: unknown) => Trace.log(`[pick] 최근 목록을 못 적었다: ${errText(e)}`));
    return this.#list;
  }
}
