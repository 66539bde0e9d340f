import { Notifier } from '../../base/notifier.js';
import type { Clock } from '../../base/clock.js';
import { myTalkLang, talkFromStored, talkLangLocale, type TalkLang } from '../../i18n/langs.js';
import { trKey } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { Envelope, SignalLink } from '../../signaling/protocol.js';
import { Trace } from '../../base/trace.js';
import type { CallAudio } from './call-audio.js';
import type { Recordings } from './recordings.js';
import type { Caption, Said } from './said.js';

export const CAPTIONS_MAX = 200;
export const noRecordText = trKey('이 기기에서는 아직 통화 녹음을 못 해요');
const trBlockedText = trKey('이 기기에서는 아직 받아쓰기를 못 해요 — 상대 기기가 받아쓸 수 있으면 번역은 돼요');
const setupFailedText = trKey('통화 메모를 켜지 못했어요');

/** Reads `d[key]` as text: undefined when absent, null when it holds another kind (the envelope is malformed). */
export function textOf(d: Readonly<Record<string, unknown>>, key: string): string | undefined | null {
  const v = d[key];
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : null;
}

/**
 * The notes of the call in progress: what each side turned on (`call.noting`), the transcriber set up so that
 * exactly the speech either side needs is transcribed, my final lines relayed (`call.say`), and the captions
 * the server sends back. The end of a call and the after-call work are the desk's subclass.
 */
export class DeskCore extends Notifier {
  callId: string | null = null;
  pairId: string | null = null;
  protected label = '';
  startedAt: Date | null = null;
  protected lastCallId: string | null = null;
  protected trAtEnd = false;
  protected trUsed = false;
  protected trUsedAtEnd = false;
  protected peerSttAtEnd = false;
  #chain: Promise<void> = Promise.resolve();
  protected gen = 0;
  myRec = false;
  mySum = false;
  myTr = false;
  protected muted = false;
  protected sttBroken = false;
  protected peerCallId = '';
  /** The name the server gave with the peer's announcement; the views prefer my own label (`peerLabel`). */
  peerName = '';
  peerRec = false;
  peerSum = false;
  peerTr = false;
  peerStt = false;
  protected peerLangName = '';
  captions: Caption[] = [];
  why: string | null = null;

  constructor(
    readonly recordings: Recordings,
    readonly client: SignalLink,
    readonly store: PairStore,
    readonly audio: CallAudio,
    readonly clock: Clock,
  ) {
    super();
    audio.onFinal = (s) => this.#onFinal(s);
    audio.onBroken = (who, text) => this.#onBroken(who, text);
  }

  get stt(): boolean {
    return !this.sttBroken;
  }
  get myLang(): TalkLang {
    return myTalkLang(this.store);
  }
  protected get ai(): boolean {
    return this.store.aiConsent === true;
  }
  protected get peerLang(): TalkLang | undefined {
    return talkFromStored(this.peerLangName);
  }
  /** Who the person in the call is to me: my own label, else the name the server gave. */
  get peerLabel(): string {
    return this.label || this.peerName;
  }

  /** Set-up steps run one after another; a failing one is logged and the chain goes on. */
  protected queue(step: () => Promise<void>): Promise<void> {
    const next = this.#chain.then(step).catch((e: unknown) => Trace.log(`[notes] 🔴 ${e instanceof Error ? e.message : String(e)}`));
    this.#chain = next;
    return next;
  }
  protected get chain(): Promise<void> {
    return this.#chain;
  }

  /** My switches to the other side; `rec` only while something really records, `on` only for what is on. */
  protected announce(): void {
    if (this.callId == null) return;
    const rec = this.myRec && this.audio.recording;
    const d: Record<string, unknown> = { call_id: this.callId, on: rec || this.mySum || this.myTr };
    if (rec) d.rec = true;
    if (this.mySum) d.sum = true;
    if (this.myTr) d.tr = true;
    d.stt = this.stt && this.ai;
    d.lang = this.myLang;
    this.client.send('call.noting', d);
  }

  protected apply(): Promise<void> {
    return this.queue(async () => {
      const gen = this.gen;
      if (this.callId == null) return;
      const transcribe = this.stt && (this.mySum || this.myTr || this.peerTr);
      let peerText: boolean;
      if ((this.myTr || this.peerTr) && !this.peerStt) peerText = true;
      else if (!this.mySum) peerText = false;
      else if (this.peerSum) peerText = !this.peerStt;
      else peerText = true;
      const peerLocale = talkLangLocale(this.peerLang ?? this.myLang);
      const record = this.myRec;
      const path = record ? `tape-${this.callId}.webm` : '';
      const wasRecording = this.audio.recording;
      let ok: boolean;
      if (this.audio.running) ok = await this.audio.set({ transcribe, record, path, peerLocale, peerText });
      else if (!transcribe && !record) return;
      else ok = await this.audio.start({ locale: talkLangLocale(this.myLang), muted: this.muted, path, peerLocale, peerText, record, transcribe });
      if (gen !== this.gen) {
        if (this.audio.running) await this.audio.stop();
        return;
      }
      if (!ok) {
        this.why = this.audio.why ?? (record && !this.audio.recording ? noRecordText : setupFailedText);
        if (transcribe && !this.audio.transcribing) {
          this.sttBroken = true;
          this.mySum = false;
          if (!this.peerStt) this.myTr = false;
        }
        // Nothing records: the switch goes off, and the other side is never told it does.
        if (record && !this.audio.recording) this.myRec = false;
        Trace.log(`[notes] 🔴 못 켰다: ${this.why}`);
        this.announce();
      } else if (this.audio.recording !== wasRecording) this.announce();
      this.notify();
    });
  }

  setMuted(on: boolean): void {
    if (on === this.muted) return;
    this.muted = on;
    if (this.audio.running) void this.audio.set({ muted: on }).catch(() => {});
  }

  handle(e: Envelope): void {
    if (e.t === 'call.noting') this.#noting(e.d);
    else if (e.t === 'call.caption') this.#caption(e.d);
    else if (e.t === 'call.noted') this.noted(e.d);
  }

  /** `call.noted`: the subclass's. */
  protected noted(_d: Readonly<Record<string, unknown>>): void {}
  /** A caption's translation arrived for a call: the subclass checks whether the after-call wait is over. */
  protected afterTrCheck(_callId: string): void {}

  #noting(d: Readonly<Record<string, unknown>>): void {
    const callId = textOf(d, 'call_id');
    const name = textOf(d, 'name');
    const lang = textOf(d, 'lang');
    if (callId === null || name === null || lang === null) return;
    if (this.callId != null && (callId ?? '') !== this.callId) return;
    this.peerCallId = callId ?? '';
    const on = d.on === true;
    this.peerName = name ?? '';
    const before = [this.peerTr, this.peerLangName, this.peerStt, this.peerSum].join('|');
    this.peerRec = on && d.rec === true;
    this.peerSum = on && d.sum === true;
    if (on && d.rec !== true && d.sum === undefined && d.tr === undefined) this.peerSum = true;
    this.peerTr = on && d.tr === true;
    this.peerStt = d.stt === true;
    if (lang !== undefined) this.peerLangName = lang;
    Trace.log(`[notes] 상대: 녹음 ${this.peerRec} · 요약 ${this.peerSum} · 통역 ${this.peerTr} · 받아쓰기 ${this.peerStt} · 말 ${this.peerLangName}`);
    if (before !== [this.peerTr, this.peerLangName, this.peerStt, this.peerSum].join('|') && this.callId != null) void this.apply();
    this.notify();
  }

  #caption(d: Readonly<Record<string, unknown>>): void {
    const fields = ['call_id', 'id', 'speaker', 'text', 'lang', 'tr', 'tr_fail'].map((k) => textOf(d, k));
    if (fields.includes(null) || (d.at !== undefined && typeof d.at !== 'number')) return;
    const [callId = '', id = '', speaker, text, lang, tr, trFail] = fields as (string | undefined)[];
    if (callId === '' || (callId !== this.callId && callId !== this.lastCallId)) return;
    let c = this.captions.find((x) => x.id === id);
    if (!c) {
      const at = typeof d.at === 'number' ? new Date(d.at) : new Date(this.clock.now());
      // The speaker is the device that sent the line; a heard one is about the other voice.
      const heard = d.heard === true;
      c = { id, mine: (speaker === this.store.deviceId) !== heard, heard, text: text ?? '', at, lang: '', tr: '', trFail: '' };
      this.captions.push(c);
      if (this.captions.length > CAPTIONS_MAX) this.captions.shift();
    }
    if (lang !== undefined) c.lang = lang;
    if (tr) {
      c.tr = tr;
      if (callId === this.lastCallId && this.trUsedAtEnd) void this.recordings.setLineTr(callId, c.mine, c.text, tr);
    }
    if (trFail) c.trFail = trFail;
    this.afterTrCheck(callId);
    this.notify();
  }

  #onFinal(s: Said): void {
    const during = this.callId != null;
    const callId = this.callId ?? this.lastCallId;
    if (callId == null) return;
    if (!(during ? this.myTr || this.peerTr : this.trAtEnd)) return;
    if (!this.ai) return;
    if (s.who !== 'me' && (during ? this.peerStt : this.peerSttAtEnd)) return;
    this.client.send('call.say', { call_id: callId, who: s.who, text: s.text, at: Math.floor(s.at.getTime()) });
  }

  #onBroken(who: string, text: string): void {
    if (this.callId == null || this.isDisposed) return;
    this.why = text;
    if (who === 'me' && !this.sttBroken) {
      this.sttBroken = true;
      this.announce();
    }
    this.notify();
  }

  /** An in-call switch: refused with a notice when blocked, else made, announced and applied. */
  async #toggle(change: () => void, blocked: boolean, why?: string): Promise<void> {
    if (this.callId == null) return;
    if (blocked) {
      this.why = why ?? trBlockedText;
      this.notify();
      return;
    }
    change();
    this.why = null;
    this.announce();
    this.notify();
    await this.apply();
  }

  /** Recording is tried where asked; where this device cannot record, the set-up says so and turns it off. */
  setRec(on: boolean): Promise<void> {
    return this.#toggle(() => (this.myRec = on), false);
  }

  setSum(on: boolean): Promise<void> {
    if (on && !this.ai) return Promise.resolve();
    return this.#toggle(() => (this.mySum = on), false);
  }

  setTr(on: boolean): Promise<void> {
    if (on && !this.ai) return Promise.resolve();
    return this.#toggle(
      () => {
        this.myTr = on;
        if (on) this.trUsed = true;
      },
      on && this.sttBroken && !this.peerStt,
    );
  }

  protected clearPeer(): void {
    this.peerName = '';
    this.peerLangName = '';
    this.peerRec = this.peerSum = this.peerTr = this.peerStt = false;
  }
}
