/*
 * Runs one transcription or recording at a time over a native channel and turns its events into
 * dated lines. `start` clears the last run's results and opens a new one, `set` changes it while
 * open, and `stop` closes it and publishes `lines`; all three go through `#call`, which limits the
 * wait. Between them, `text` events reach `#on`, which updates the live text and gathers finals.
 * Refusals end up as a text in `why`, and a missing channel is absorbed, while other exceptions go
 * on to the caller.
 */
import { Notifier } from '../../base/notifier.js';
import { systemClock, type Clock } from '../../base/clock.js';
import { trKey } from '../../i18n/tr.js';
import { ChannelMissing, noChannel, type TranscribeChannel } from '../../platform/transcribe-call.js';
import { Trace } from '../../base/trace.js';
import type { Said } from './said.js';

/** The channel's answers, by code, as Korean texts shown through `tr`. */
export const audioWhy: Record<string, string> = {
  denied: trKey('받아쓰기 권한이 꺼져 있어요. 설정 → 카벤 → 음성 인식을 켜 주세요'),
  undetermined: trKey('받아쓰기 권한을 아직 안 받았어요. 설정 → 통화 녹음·요약·번역에서 스위치를 한 번 껐다 켜 주세요'),
  unavailable: trKey('이 기기에서 이 말은 받아쓸 수 없어요'),
  no_audio_manager: trKey('통화 소리에 붙지 못했어요(앱을 다시 켜 주세요)'),
  no_file: trKey('녹음 파일을 만들지 못했어요(저장 공간을 확인해 주세요)'),
  old_android: trKey('이 기기에서는 통화 받아쓰기를 못 해요'),
  record_unsupported: trKey('이 기기에서는 아직 통화 녹음을 못 해요'),
  timeout: trKey('받아쓰기가 응답하지 않아요. 통화를 다시 걸어 보세요'),
};
const otherWhy = trKey('통화 받아쓰기·녹음을 켜지 못했어요');
export const missingWhy = trKey('이 판에는 통화 받아쓰기·녹음이 없어요');
const peerBroken = trKey('상대의 말은 이 기기에서 받아쓸 수 없어요');
const meBroken = trKey('이 기기에서 이 말은 받아쓸 수 없어요');

/**
 * The limit for one channel call made through `#call`. The log line there spells out 8 seconds, so
 * the two change together.
 */
const LIMIT_MS = 8000;
type Answer = Record<string, unknown>;
const yes = (v: unknown) => v === true;
const whyOf = (code: unknown) => (typeof code === 'string' && audioWhy[code]) || otherWhy;
/**
 * A count from the channel as a whole number of at least 0: 12.9 gives 12, while -3, NaN or a
 * missing value gives 0.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);

export interface StartArgs {
  locale: string;
  muted: boolean;
  path: string;
  peerLocale: string;
  peerText: boolean;
  record: boolean;
  transcribe: boolean;
}

/**
 * The live transcriber of calls over the "kaven/transcribe" channel: opens, changes and closes a run, keeps its
 * partial and final lines, and tells the desk of each final line and of a side that cannot be transcribed.
 */
export class CallAudio extends Notifier {
  running = false;
  recording = false;
  transcribing = false;
  both = false;
  peerHeard = false;
  #onDevice = false;
  /**
   * The latest unfinished text of each speaker. A final removes its speaker's entry, and `stop`
   * turns what is left into lines.
   */
  #partials = new Map<string, string>();
  live = '';
  /**
   * Whose text `live` shows, so that a final from one speaker does not wipe the other's unfinished
   * words.
   */
  #liveWho = 'me';
  finals: Said[] = [];
  onFinal: ((s: Said) => void) | null = null;
  onBroken: ((who: string, text: string) => void) | null = null;
  /**
   * Filled by `stop` from `finals`, in order of time; during a run the finished lines are in
   * `finals`.
   */
  lines: Said[] = [];
  path = '';
  bytes = 0;
  secs = 0;
  why: string | null = null;
  hints: string[] = [];

  constructor(
    readonly channel: TranscribeChannel = noChannel,
    readonly clock: Clock = systemClock,
  ) {
    super();
    channel.onCall((method, args) => {
      if (method === 'text') this.#on(args);
    });
  }

  async #call(method: string, args: Answer): Promise<Answer> {
    let timer: unknown;
    const late = new Promise<'late'>((resolve) => (timer = this.clock.setTimeout(() => resolve('late'), LIMIT_MS)));
    try {
      // Losing the race does not cancel the native call; its answer is just no longer looked at.
      const answer = await Promise.race([this.channel.invoke(method, args), late]);
      if (answer === 'late') {
        Trace.log(`[audio] 🔴 네이티브 ${method} 이 8초 안에 답하지 않았다`);
        // `stop` reads only the sizes and `peer_heard`, so after a timeout it gets 0 bytes, 0
        // seconds and false.
        return { ok: method === 'stop', why: 'timeout' };
      }
      return answer ?? {};
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /**
   * The flags follow what the channel says is running, which can be less than what was asked for.
   */
  #take(a: Answer, path: string): void {
    this.#onDevice = yes(a.on_device);
    this.recording = yes(a.recording);
    this.transcribing = yes(a.text);
    this.both = yes(a.both);
    // Keeps the earlier path when recording is now off, so a tape switched off in mid-call is
    // still known at `stop`.
    if (this.recording && path !== '') this.path = path;
  }

  async start(o: StartArgs): Promise<boolean> {
    // A second start changes the open run, so the lines gathered so far stay.
    if (this.running) return this.set({ transcribe: o.transcribe, record: o.record, path: o.path, peerText: o.peerText });
    this.why = null;
    if (!o.transcribe && !o.record) return false;
    // Cleared before the call is sent, since text events can arrive while its answer is awaited
    // and must not be wiped.
    this.finals = [];
    this.#partials.clear();
    this.live = '';
    this.path = '';
    this.bytes = 0;
    this.secs = 0;
    this.peerHeard = false;
    try {
      const a = await this.#call('start', {
        locale: o.locale, peer_locale: o.peerLocale, hints: this.hints, transcribe: o.transcribe, record: o.record, path: o.path, muted: o.muted, peer_text: o.peerText,
      });
      if (yes(a.ok)) {
        this.running = true;
        this.#take(a, o.path);
        // `peer_unavailable` does not count as a failure here: the run is open without the peer's
        // side, so it goes to the log and not to `why`.
        if (a.why !== undefined && a.why !== 'peer_unavailable') this.why = whyOf(a.why);
        Trace.log(`[audio] 켰다 · 받아쓰기 ${this.transcribing}(기기 안 ${this.#onDevice} · 상대 말 ${o.peerText}) · 녹음 ${this.recording}` + (this.both ? '' : ' · 🔴 상대 목소리 자리 없음(내 말만)') + (a.why ? ` · 🔴 ${String(a.why)}` : ''));
        this.notify();
        // True only when exactly what was asked is running. If both were asked and only recording
        // came on, this is false although `running` is true.
        return this.transcribing === o.transcribe && this.recording === o.record;
      }
      this.why = whyOf(a.why);
      Trace.log(`[audio] 🔴 못 켰다: ${String(a.why)}`);
    } catch (e) {
      if (!(e instanceof ChannelMissing)) throw e;
      this.why = missingWhy;
      Trace.log('[audio] 🔴 네이티브 채널이 없다');
    }
    this.notify();
    return false;
  }

  async set(o: { muted?: boolean; path?: string; peerLocale?: string; peerText?: boolean; record?: boolean; transcribe?: boolean }): Promise<boolean> {
    if (!this.running) return false;
    const args: Answer = {};
    if (o.transcribe !== undefined) args.transcribe = o.transcribe;
    if (o.record !== undefined) args.record = o.record;
    if (o.record === true) args.path = o.path ?? '';
    if (o.peerLocale !== undefined) args.peer_locale = o.peerLocale;
    if (o.muted !== undefined) args.muted = o.muted;
    if (o.peerText !== undefined) args.peer_text = o.peerText;
    try {
      const a = await this.#call('set', args);
      // Unless recording is being switched on, the current path is passed back in, so it stays as
      // it is.
      this.#take(a, o.record === true ? (o.path ?? '') : this.path);
      this.why = a.why === undefined || a.why === 'peer_unavailable' ? null : whyOf(a.why);
      Trace.log(`[audio] 바꿨다 · 받아쓰기 ${this.transcribing} · 상대 말 ${o.peerText ?? null} · 녹음 ${this.recording}` + (a.why ? ` · 🔴 ${String(a.why)}` : ''));
      this.notify();
    } catch (e) {
      if (e instanceof ChannelMissing) return false;
      throw e;
    }
    // What the caller left out is not compared, so changing only `muted` gives true.
    return (o.transcribe === undefined || o.transcribe === this.transcribing) && (o.record === undefined || o.record === this.recording);
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    // Set before the await, so a second `stop` or a `set` during the wait returns at once.
    this.running = false;
    try {
      const a = await this.#call('stop', {});
      this.bytes = whole(a.bytes);
      this.secs = whole(a.secs);
      this.peerHeard = yes(a.peer_heard);
      if (this.bytes === 0) this.path = '';
    } catch (e) {
      if (!(e instanceof ChannelMissing)) throw e;
    }
    // Words never made final still count: each speaker's leftover becomes a line stamped with the
    // time of stopping. `onFinal` is not called for these.
    const now = new Date(this.clock.now());
    for (const [who, text] of this.#partials) {
      const t = text.trim();
      if (t !== '') this.finals.push({ at: now, who: who === 'peer' ? 'peer' : 'me', text: t, tr: '' });
    }
    this.#partials.clear();
    this.live = '';
    this.recording = false;
    this.transcribing = false;
    // Finals come in order of arrival but carry the channel's own times, so one stamped 5 s
    // followed by one stamped 3 s is swapped here. The sort works on a copy.
    this.lines = [...this.finals].sort((a, b) => a.at.getTime() - b.at.getTime());
    Trace.log(`[audio] 멈췄다 · ${this.lines.length}마디 · ${this.lines.reduce((n, l) => n + l.text.length, 0)}자 · 녹음 ${Math.floor(this.bytes / 1024)}KB · ${this.secs}초 · 상대 소리 ${this.peerHeard}`);
    this.notify();
  }

  /** Permission to transcribe: "authorized", "denied", "undetermined", or "unsupported" without a transcriber. */
  async auth(): Promise<string> {
    try {
      // Goes straight to the channel, so the time limit of `#call` does not apply.
      const a = (await this.channel.invoke('auth', {})) ?? {};
      return typeof a.status === 'string' ? a.status : 'undetermined';
    } catch (e) {
      if (e instanceof ChannelMissing) return 'unsupported';
      throw e;
    }
  }

  #on(a: Answer): void {
    const who = typeof a.who === 'string' ? a.who : 'me';
    if (a.frames !== undefined) {
      Trace.log(`[audio] ${who} 소리 ${whole(a.frames)}프레임 · 세기 ${Number(a.rms ?? 0).toFixed(3)}`);
      return;
    }
    if (a.error !== undefined) {
      Trace.log(`[audio] ${who} 오류(${String(a.code ?? null)}): ${String(a.error)}`);
      // Only these errors mark a side as broken for the desk; the others are just logged.
      if (a.code === 12 || a.code === 13 || a.error === 'gave_up') this.onBroken?.(who, who === 'peer' ? peerBroken : meBroken);
      return;
    }
    const text = typeof a.text === 'string' ? a.text.trim() : '';
    if (a.final === true) {
      if (text !== '') {
        const at = typeof a.at === 'number' && Number.isFinite(a.at) ? new Date(a.at) : new Date(this.clock.now());
        const said: Said = { at, who: who === 'peer' ? 'peer' : 'me', text, tr: '' };
        this.finals.push(said);
        this.onFinal?.(said);
      }
      // Also done for an empty final; otherwise `stop` would add the speaker's old partial as a
      // line.
      this.#partials.delete(who);
      if (this.#liveWho === who) this.live = '';
    } else {
      this.#partials.set(who, text);
      this.live = text;
      this.#liveWho = who;
    }
    this.notify();
  }
}
