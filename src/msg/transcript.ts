// What my voice clips say, attached once the server has numbered them; and the translation of what someone
// else's clip says into my language.
import { delay } from '../base/clock.js';
import { errText } from '../base/json-read.js';
import type { Transcribe } from '../platform/transcribe.js';
import { Trace } from '../base/trace.js';
import type { Msg } from './msg.js';
import type { MsgsCore } from './msgs-core.js';
import type { MsgTranslations } from './translate.js';

/** Given a clip's local path: its language code and text, or null when nothing was heard. */
export type Transcriber = (path: string) => Promise<{ lang: string; text: string } | null>;

/** How often, and how long each time, a transcript waits for its message's number (120 s in all). */
export const ATTACH_TRIES = 240;
export const ATTACH_EVERY_MS = 500;

/** Someone else's clip whose transcript is in another language than mine. */
export function foreignTranscript(msg: Msg, lang: string): boolean {
  return !msg.mine && msg.transcript.trim() !== '' && msg.transcriptLang !== '' && msg.transcriptLang !== lang;
}

export interface TranscriptDeps {
  core: MsgsCore;
  translations: MsgTranslations;
  lang: () => string;
  /** Consent given and translation on: a foreign transcript is asked by itself, else through the link. */
  auto: () => boolean;
  transcriber: () => Transcriber | null;
  alive: () => boolean;
}

export class MsgTranscripts {
  readonly #d: TranscriptDeps;

  constructor(deps: TranscriptDeps) {
    this.#d = deps;
  }

  /** Every received message and change: a foreign transcript is asked in my language, once per text. */
  maybeTranslate(msg: Msg): void {
    const { translations, lang, auto } = this.#d;
    if (msg.kind !== 'voice' || msg.deleted || msg.seq === 0) return;
    const to = lang();
    if (!foreignTranscript(msg, to) || (msg.trs[to] ?? '').trim() !== '') return;
    // Without consent nothing goes to the outside service by itself; the bubble offers the link instead.
    if (!auto()) return;
    translations.translateText(msg);
  }

  /**
   * Transcribes my clip beside its upload and attaches the text once the message has a number. The path is
   * read at the start: the upload later moves the file under its media id.
   */
  async attach(msg: Msg): Promise<void> {
    const { core, transcriber, alive } = this.#d;
    const transcribe = transcriber();
    const path = msg.localPath;
    if (!transcribe || !path) return;
    let got: { lang: string; text: string } | null;
    try {
      got = await transcribe(path);
    } catch (err) {
      Trace.log(`[voice] 🔴 받아쓰기 실패(${msg.cid}): ${errText(err)}`);
      return;
    }
    const text = got?.text.trim() ?? '';
    if (!got || text === '') {
      Trace.log(`[voice] 받아쓴 글이 없다(${msg.cid}) — 말풍선만 간다`);
      return;
    }
    for (let i = 0; i < ATTACH_TRIES && msg.seq === 0 && !msg.deleted && alive(); i++) await delay(ATTACH_EVERY_MS, core.clock);
    if (!alive()) return;
    if (msg.seq === 0 || msg.deleted) {
      Trace.log(`[voice] 🔴 번호가 안 와 받아쓴 글을 못 붙였다(${msg.cid})`);
      return;
    }
    msg.transcript = text;
    msg.transcriptLang = got.lang;
    // Translations of an earlier transcript would stand under this one; the server drops them too.
    msg.trs = {};
    await core.save(msg.conv);
    core.changed();
    await core.reliable('msg.transcript', { ...core.ref(msg), text, lang: got.lang });
    Trace.log(`[voice] 받아쓴 글을 붙였다(${msg.conv} ${msg.seq} · ${got.lang} · ${text.length}자)`);
  }
}

/** The speech locale of each talk language. */
const LOCALES: Record<string, string> = { ko: 'ko-KR', en: 'en-US', km: 'km-KH', th: 'th-TH', vi: 'vi-VN', ja: 'ja-JP', es: 'es-ES' };

export const speechLocale = (lang: string): string => LOCALES[lang] ?? 'ko-KR';

export interface ClipTranscriberDeps {
  /** The AI consent: without it nothing of my voice is transcribed. */
  consent: () => boolean;
  /** My talk language's code. */
  lang: () => string;
  /** A local clip's bytes; null when the file is gone. */
  blobOf: (path: string) => Promise<Blob | null>;
}

/** The controller's transcriber over the platform's; none where the device cannot transcribe. */
export function clipTranscriber(t: Transcribe | null | undefined, d: ClipTranscriberDeps): Transcriber | null {
  if (!t?.available()) return null;
  return async (path) => {
    if (!d.consent()) return null;
    const blob = await d.blobOf(path);
    if (!blob) return null;
    const lang = d.lang();
    const text = (await t.transcribeClip(blob, speechLocale(lang)))?.trim() ?? '';
    return text ? { lang, text } : null;
  };
}
