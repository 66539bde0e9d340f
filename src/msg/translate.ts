// Asking the server to translate a text message into my language, and what became of each ask.
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { Msg } from './msg.js';
import type { MsgsCore } from './msgs-core.js';

/** How long a translation is awaited before the ask counts as failed. */
export const TRANSLATE_WAIT_MS = 20_000;
/** Request ids kept to match a late refusal to its ask. */
const REFS_KEEP = 200;

/** Why an ask brought no translation: the server has no AI service, refused otherwise, or never answered. */
export type TranslateFailure = 'ai_off' | 'refused' | 'no_answer';

/** FNV-1a over UTF-16 units: an edited text makes a new key. */
function textHash(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/** What a message offers to translate: a text's body, a voice clip's transcript. */
export function translatable(msg: Msg): string {
  if (msg.deleted) return '';
  if (msg.kind === 'text') return msg.body;
  return msg.kind === 'voice' ? msg.transcript.trim() : '';
}

export function translationKey(msg: Msg, lang: string): string {
  return `${msg.conv}#${msg.seq}#${lang}#${textHash(translatable(msg))}`;
}

/** A blank translation counts as none, as the menu and the bubble see it. */
const hasLang = (msg: Msg, lang: string): boolean => (msg.trs[lang] ?? '').trim() !== '';

/**
 * Each text, language and body is asked at most once, unless the user asks again after a failure. A failure
 * is kept until then, so the bubble can say so instead of waiting for ever.
 */
export class MsgTranslations {
  readonly #core: MsgsCore;
  readonly #lang: () => string;
  readonly #asked = new Set<string>();
  readonly #waiting = new Map<string, unknown>();
  readonly #failed = new Map<string, TranslateFailure>();
  /** Request id → key, to match a refusal. */
  readonly #refs = new Map<string, string>();
  #disposed = false;

  constructor(core: MsgsCore, lang: () => string) {
    this.#core = core;
    this.#lang = lang;
  }

  /** A text's body or a voice clip's transcript; a clip without one has nothing to translate. */
  translateText(msg: Msg): void {
    if (this.#disposed || msg.seq === 0 || msg.deleted) return;
    if (msg.kind !== 'text' && translatable(msg) === '') return;
    const lang = this.#lang();
    if (hasLang(msg, lang)) return;
    const key = translationKey(msg, lang);
    if (this.#asked.has(key)) return;
    this.#asked.add(key);
    this.#failed.delete(key);
    const timer = this.#core.clock.setTimeout(() => {
      this.#waiting.delete(key);
      if (this.#disposed || hasLang(msg, lang)) return;
      Trace.log(`[msg] 🔴 ${TRANSLATE_WAIT_MS / 1000}초가 지나도 번역이 안 왔다(${msg.conv} ${msg.seq})`);
      if (!this.#failed.has(key)) this.#failed.set(key, 'no_answer');
      this.#core.changed();
    }, TRANSLATE_WAIT_MS);
    this.#waiting.set(key, timer);
    // A separate step: a bubble asking while it is drawn gets its notice after the drawing.
    queueMicrotask(() => void this.#send(msg, lang, key));
  }

  async #send(msg: Msg, lang: string, key: string): Promise<void> {
    if (this.#disposed) return;
    const id = await this.#core.reliable('msg.translate', { ...this.#core.ref(msg), lang });
    if (id === null) {
      this.#fail(key, 'refused');
    } else {
      this.#refs.set(id, key);
      if (this.#refs.size > REFS_KEEP) this.#refs.delete(this.#refs.keys().next().value!);
      if (msg.kind === 'voice') Trace.log(`[voice] 옮겨 달라고 했다(${msg.conv} ${msg.seq} · ${msg.transcriptLang}→${lang})`);
      else Trace.log(`[msg] 글을 옮겨 달라고 했다(${msg.conv} ${msg.seq} · →${lang})`);
    }
    if (!this.#disposed) this.#core.changed();
  }

  /** A refusal of one of my asks; false for an error that answers something else. */
  onError(e: Envelope): boolean {
    const key = e.ref === undefined ? undefined : this.#refs.get(e.ref);
    if (key === undefined) return false;
    // The link sends a request refused for the rate alone again; that one is still awaited.
    if (e.d.code === 'too_many') return true;
    this.#refs.delete(e.ref!);
    const code = e.d.code === 'ai_off' ? 'ai_off' : 'refused';
    Trace.log(`[msg] 🔴 번역을 거절당했다: ${String(e.d.code ?? '')}`);
    this.#fail(key, code);
    this.#core.changed();
    return true;
  }

  #fail(key: string, why: TranslateFailure): void {
    const timer = this.#waiting.get(key);
    if (timer !== undefined) this.#core.clock.clearTimeout(timer);
    this.#waiting.delete(key);
    this.#failed.set(key, why);
  }

  /** Whether the translation into my language is awaited now. */
  translating(msg: Msg): boolean {
    const lang = this.#lang();
    return !hasLang(msg, lang) && this.#waiting.has(translationKey(msg, lang));
  }

  /** Why the last ask of this text into my language brought nothing; null when it did not fail. */
  failure(msg: Msg): TranslateFailure | null {
    const lang = this.#lang();
    if (hasLang(msg, lang)) return null;
    return this.#failed.get(translationKey(msg, lang)) ?? null;
  }

  /** The user asks again after a failure: the same text may go once more. */
  retry(msg: Msg): void {
    const key = translationKey(msg, this.#lang());
    if (!this.#failed.has(key) || this.#waiting.has(key)) return;
    this.#asked.delete(key);
    this.translateText(msg);
  }

  dispose(): void {
    this.#disposed = true;
    for (const t of this.#waiting.values()) this.#core.clock.clearTimeout(t);
    this.#waiting.clear();
  }
}
