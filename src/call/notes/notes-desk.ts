/*
 * Starts and ends the notes of a call on top of the live handling in DeskCore. callActive resets
 * the state, announces and queues the set-up; callEnded snapshots what is needed, clears the call,
 * waits for the set-up chain, stops the audio, then stores the transcript and asks for the
 * summary. A request is persisted before it is sent and dropped once the server answers or
 * refuses, so each new connection sends again whatever is left. Beside this, a per-call record of
 * pending work (recording, summary, translation) feeds the conversation's card, and #afterDone is
 * the one place that lowers its flags and removes it.
 */
import type { Clock } from '../../base/clock.js';
import { trKey } from '../../i18n/tr.js';
import type { Envelope } from '../../signaling/protocol.js';
import type { PairStore } from '../../pair/pair-store.js';
import type { SignalLink } from '../../signaling/protocol.js';
import { Trace } from '../../base/trace.js';
import type { CallAudio } from './call-audio.js';
import { DeskCore, textOf } from './notes-desk-core.js';
import { UnsentNotes } from './notes-unsent.js';
import { Recording, type Recordings } from './recordings.js';
import type { AfterCall, Said } from './said.js';
import { serverNoteWords } from './server-words.js';
import { wireLines } from './notes-wire.js';

export { NOTES_BYTES_MAX, NOTES_LINES_MAX, wireLines } from './notes-wire.js';

/**
 * Serves three waits: how long late captions and lines of an ended call are accepted, the longest
 * the card waits for translations, and how long it shows a failed summary.
 */
export const WINDOW_MS = 30_000;
/**
 * Limits the card's wait, not the summary: a later `call.noted` is still stored, since that needs
 * no pending record.
 */
export const SUM_WAIT_MS = 150_000;
/**
 * Before this has passed, having no untranslated caption proves little, as the last ones may still
 * be on their way.
 */
export const TR_CHECK_MS = 4_000;
const CHAIN_WAIT_MS = 10_000;

const nothingText = trKey('받아쓴 말이 없어 메모를 만들지 못했어요');
const laterText = trKey('연결이 돌아오면 요약을 만들게요');
const notedFailText = trKey('메모를 만들지 못했어요');

/**
 * The call-notes desk: a call's notes while it runs (DeskCore), and when it ends the transcript joined and
 * stored, the summary asked with `call.notes` (kept until the server answers, a reload included) and stored
 * from `call.noted`, the 30 s window for late captions and lines, and the after-call work a conversation shows.
 */
export class CallNotesDesk extends DeskCore {
  /** The one of the current run, for the views of conversations. */
  static current: CallNotesDesk | null = null;

  /**
   * Requests not yet answered, held in the preferences so that they outlive a reload.
   */
  readonly #unsent: UnsentNotes;
  #connSub: () => void;
  #endTimer: unknown = null;
  /**
   * Pending work by call id, oldest call first; an entry goes when nothing is left to wait for or
   * show.
   */
  #afters = new Map<string, AfterCall>();
  #afterTimers = new Map<string, unknown[]>();
  /** Calls whose card still says why their summary failed. */
  #showing = new Set<string>();
  /** The ids of the `call.notes` sent, with their calls, for an error answering one. */
  #asked = new Map<string, string>();
  /**
   * Whether the audio ran during this call. If it did not, callEnded ignores the audio's lines,
   * path, size and length, which would not belong to this call.
   */
  #transcriberStarted = false;

  constructor(recordings: Recordings, client: SignalLink, store: PairStore, audio: CallAudio, clock: Clock) {
    super(recordings, client, store, audio, clock);
    this.#unsent = new UnsentNotes(store.prefs);
    this.#connSub = client.connected.listen((on) => {
      if (on) this.#flushUnsent();
    });
    // Latched and not read at the end, so a transcriber that has already stopped by then still
    // counts.
    audio.addListener(() => {
      if (audio.running && this.callId != null) this.#transcriberStarted = true;
    });
  }

  /**
   * A repeat for the call in progress does nothing. Forgetting the last call closes its window for
   * late captions early, while its pending record and timers live on. Raising the generation makes
   * a set-up step still waiting from before discard its result.
   */
  async callActive(callId: string, pairId: string, hints: string[], label: string): Promise<void> {
    if (callId === this.callId) return;
    this.clock.clearTimeout(this.#endTimer);
    this.lastCallId = null;
    this.gen++;
    this.callId = callId;
    this.pairId = pairId;
    this.label = label;
    this.startedAt = new Date(this.clock.now());
    this.#transcriberStarted = this.audio.running;
    this.myRec = this.store.callRecord;
    // Summary and translation need the consent; recording does not.
    this.mySum = this.store.callSummary && this.ai;
    this.myTr = this.store.callTranslate && this.ai;
    this.trUsed = this.myTr;
    this.sttBroken = false;
    this.why = null;
    this.captions = [];
    // The peer's announcement may have come before this point. It is kept when it named this call;
    // otherwise the peer's switches belong to another one and are cleared.
    if (this.peerCallId !== callId) this.clearPeer();
    // Must be set before apply, which may start the transcriber.
    this.audio.hints = hints;
    this.announce();
    this.notify();
    await this.apply();
  }

  /**
   * Later calls overwrite earlier ones in the loop, so with two pending calls for the same pair
   * the newer is returned.
   */
  afterIn(pairId: string): AfterCall | null {
    let found: AfterCall | null = null;
    for (const a of this.#afters.values()) if (a.pairId === pairId && (a.rec || a.sum || a.tr || a.failed)) found = a;
    return found;
  }

  /**
   * The part before the first await clears the call, so a second invocation returns at once and a
   * new call can begin while this one is being stored. What the reset wipes has to be copied above
   * it.
   */
  async callEnded(): Promise<void> {
    const callId = this.callId;
    const pairId = this.pairId;
    if (callId == null || pairId == null) return;
    // Translation alone keeps nothing: a transcript is stored when recording or summary was on at
    // the end.
    const keep = this.myRec || this.mySum;
    const mySum = this.mySum;
    const trUsed = this.trUsed;
    const startedAt = this.startedAt;
    const captions = this.captions;
    this.lastCallId = callId;
    // These three stand in for the live switches while lines arrive in the window, because
    // clearPeer below wipes the peer's.
    this.trAtEnd = this.myTr || this.peerTr;
    this.trUsedAtEnd = trUsed;
    this.peerSttAtEnd = this.peerStt;
    this.clock.clearTimeout(this.#endTimer);
    this.#endTimer = this.clock.setTimeout(() => {
      if (this.lastCallId === callId) this.lastCallId = null;
      this.#afterDone(callId, { tr: true });
    }, WINDOW_MS);

    const after: AfterCall = { pairId, rec: this.myRec && this.audio.recording, sum: mySum, tr: trUsed && (this.myTr || this.peerTr), at: new Date(this.clock.now()) };
    if (after.rec || after.sum || after.tr) {
      this.#afters.set(callId, after);
      // The summary and translation flags each have a timer that lowers them at the latest. The
      // recording flag has none, as this method lowers it after storing.
      this.#afterTimers.set(callId, [
        this.clock.setTimeout(() => {
          if (this.#afters.get(callId)?.sum) Trace.log('[notes] 🔴 150초가 지나도 요약이 안 왔다 — 기다림을 내린다');
          this.#afterDone(callId, { sum: true });
        }, SUM_WAIT_MS),
        this.clock.setTimeout(() => this.afterTrCheck(callId), TR_CHECK_MS),
        this.clock.setTimeout(() => this.#afterDone(callId, { tr: true }), WINDOW_MS),
      ]);
      this.notify();
    }

    // Raised before waiting for the chain: a step in the middle of starting the audio then stops
    // it, and steps still queued find no call and return.
    this.gen++;
    this.callId = this.pairId = this.startedAt = null;
    this.peerCallId = '';
    this.why = null;
    this.clearPeer();

    let waited: unknown;
    // The chain cannot reject, since the queue catches failures, but a step may hang; after 10 s
    // the end goes on without it.
    const slow = await Promise.race([
      this.chain.then(() => false),
      new Promise<boolean>((resolve) => (waited = this.clock.setTimeout(() => resolve(true), CHAIN_WAIT_MS))),
    ]);
    this.clock.clearTimeout(waited);
    if (slow) Trace.log('[notes] 🔴 앞선 켜기·끄기가 10초 넘게 안 끝났다 — 그대로 멈춘다');
    const ours = this.#transcriberStarted;
    // Lines are read after the stop, so those added up to that moment are included.
    if (this.audio.running) await this.audio.stop();
    const heard = ours ? this.audio.lines : [];

    // A translation is found by voice and exact text. If the same words were said twice, both
    // lines take the first caption's translation; with no match it stays empty.
    const lines: Said[] = heard.map((l) => ({ at: l.at, who: l.who, text: l.text, tr: trUsed ? (captions.find((c) => c.mine === (l.who === 'me') && c.text === l.text)?.tr ?? '') : '' }));
    // When no peer line was heard here, the peer's captions fill the gap and are sorted in by
    // time: mine at 1000 and 3000 with a caption at 2000 become 1000, 2000, 3000. One heard peer
    // line is enough to skip this, which avoids having the same speech twice.
    if (!lines.some((l) => l.who !== 'me') && captions.some((c) => !c.mine)) {
      for (const c of captions) if (!c.mine) lines.push({ at: c.at, who: 'peer', text: c.text, tr: trUsed ? c.tr : '' });
      lines.sort((a, b) => a.at.getTime() - b.at.getTime());
    }
    // The call's own length: a recording may have started late in it, so the tape's length is only the fallback.
    const secs = startedAt ? Math.max(0, Math.floor((this.clock.now() - startedAt.getTime()) / 1000)) : ours ? this.audio.secs : 0;
    // Awaited before the summary is asked, so the entry is already there when the answer is stored
    // under the same call id.
    if (keep) {
      const at = startedAt ?? new Date(this.clock.now());
      await this.recordings.add(new Recording(callId, pairId, this.label, at, secs, ours ? this.audio.path : '', ours ? this.audio.bytes : 0, '', lines));
    }
    this.#afterDone(callId, { rec: true });

    if (mySum) {
      if (lines.length === 0) {
        this.#afterDone(callId, { sum: true });
        this.why = nothingText;
        Trace.log(`[notes] 받아쓴 것이 없어 안 보냈다(${pairId})`);
      } else {
        // Peer lines taken from captions are not enough: the audio itself must have covered both
        // voices and heard the peer.
        const both = ours && this.audio.both && this.audio.peerHeard && lines.some((l) => l.who !== 'me');
        const payload: Record<string, unknown> = { call_id: callId, pair_id: pairId };
        if (startedAt) payload.started_at = startedAt.toISOString();
        payload.secs = secs;
        if (both) payload.both = true;
        payload.lang = this.myLang;
        payload.lines = wireLines(lines);
        // Kept until the server answers: a drop now, or a reload, sends it again at the next connection.
        await this.#unsent.keep(payload);
        // The card stops waiting, but the request stays stored and goes out when the connection
        // returns.
        if (!this.client.isConnected) {
          this.#afterDone(callId, { sum: true });
          this.why = laterText;
          Trace.log(`[notes] 끊겨 있다 — ${lines.length}마디를 다시 붙을 때 보낸다`);
        } else {
          this.#ask(payload);
          Trace.log(`[notes] ${pairId} 에 ${lines.length}마디를 보냈다(글만 · ${both ? '양쪽' : '내 말만'})`);
        }
      }
    }
    this.notify();
  }

  /**
   * Each send gets a new id, so a call sent again has several here; an answer therefore removes
   * every id of that call.
   */
  #ask(payload: Record<string, unknown>): void {
    const id = this.client.send('call.notes', payload);
    this.#asked.set(id, String(payload.call_id));
    // Ids of one run only; a few hundred at most are followed.
    if (this.#asked.size > 200) this.#asked.delete(this.#asked.keys().next().value!);
  }

  override handle(e: Envelope): void {
    if (e.t === 'error' && e.ref != null && this.#asked.has(e.ref)) this.#refused(this.#asked.get(e.ref)!, e.d);
    else super.handle(e);
  }

  /** The server refused a summary outright: sending it again would be refused again. */
  #refused(callId: string, d: Readonly<Record<string, unknown>>): void {
    for (const [id, call] of this.#asked) if (call === callId) this.#asked.delete(id);
    const msg = textOf(d, 'msg');
    // A message outside the known words is replaced by the general failure text.
    const known = typeof msg === 'string' && (serverNoteWords as readonly string[]).includes(msg);
    this.why = known ? msg : notedFailText;
    void this.#unsent.drop(callId);
    const after = this.#afters.get(callId);
    // Set before #afterDone, which looks at `failed` to decide whether the card stays a while or
    // goes at once.
    if (after?.sum) after.failed = this.why;
    Trace.log(`[notes] 🔴 서버가 통화 메모를 거절했다: ${textOf(d, 'code') ?? '?'}`);
    this.#afterDone(callId, { sum: true });
    this.notify();
  }

  /**
   * One call can be answered twice. `ok` without a summary drops the stored request but leaves the
   * card waiting; `ok` with one stores it and ends the wait; anything else ends it with a reason.
   * A field of the wrong kind makes the whole message ignored.
   */
  protected override noted(d: Readonly<Record<string, unknown>>): void {
    const why = textOf(d, 'why');
    const summaryText = textOf(d, 'summary');
    const id = textOf(d, 'call_id');
    if (why === null || summaryText === null || id === null) return;
    const ok = d.ok === true;
    this.why = ok ? null : (why ?? notedFailText);
    const summary = summaryText ?? '';
    const callId = id ?? '';
    if (callId !== '') void this.#unsent.drop(callId);
    for (const [sent, call] of this.#asked) if (call === callId) this.#asked.delete(sent);
    if (ok && summary !== '' && callId !== '') void this.recordings.setSummary(callId, summary);
    const after = callId !== '' ? this.#afters.get(callId) : undefined;
    if (after?.sum && !ok) after.failed = this.why ?? notedFailText;
    if (callId !== '' && (!ok || summary !== '')) this.#afterDone(callId, { sum: true });
    Trace.log(`[notes] 서버: ${ok ? '받았다' : this.why}`);
    this.notify();
  }

  /**
   * Runs for each caption that arrives and once from the 4 s timer. The comparison is strict, so
   * that timer's own call, at exactly 4000 ms, gets through.
   */
  protected override afterTrCheck(callId: string): void {
    const a = this.#afters.get(callId);
    if (!a?.tr || this.clock.now() - a.at.getTime() < TR_CHECK_MS) return;
    // A caption is settled once it has a translation or a failure, or when it is already in my
    // language.
    const waiting = this.captions.some((c) => !c.mine && c.text !== '' && c.tr === '' && c.trFail === '' && c.lang !== this.myLang);
    if (!waiting) this.#afterDone(callId, { tr: true });
  }

  /**
   * Lowers the given flags and, when all three are down, retires the record. Say the summary
   * failed while translation was pending: the record stays; when `tr` drops, the old timers are
   * cleared and a 30 s one starts, whose `shown` finally deletes it.
   */
  #afterDone(callId: string, f: { rec?: boolean; sum?: boolean; tr?: boolean; shown?: boolean }): void {
    const a = this.#afters.get(callId);
    if (!a || this.isDisposed) return;
    if (f.rec) a.rec = false;
    if (f.sum) a.sum = false;
    if (f.tr) a.tr = false;
    if (!a.rec && !a.sum && !a.tr) {
      // While a failure is on show, the one timer left is the one that removes the card, so a late
      // repeat must not clear it.
      const showing = a.failed !== undefined && this.#showing.has(callId);
      if (!showing) {
        for (const t of this.#afterTimers.get(callId) ?? []) this.clock.clearTimeout(t);
        this.#afterTimers.delete(callId);
      }
      if (a.failed && !f.shown) {
        // The card says why the summary failed for a while, then goes.
        if (!showing) {
          this.#showing.add(callId);
          this.#afterTimers.set(callId, [this.clock.setTimeout(() => this.#afterDone(callId, { shown: true }), WINDOW_MS)]);
        }
      } else {
        this.#showing.delete(callId);
        for (const t of this.#afterTimers.get(callId) ?? []) this.clock.clearTimeout(t);
        this.#afterTimers.delete(callId);
        this.#afters.delete(callId);
        Trace.log(`[notes] 끝난 통화 정리 끝 ${callId}`);
      }
    }
    this.notify();
  }

  /** Sends again the summaries kept from earlier runs, for a desk made after the link came up. */
  sendKept(): void {
    if (this.client.isConnected) this.#flushUnsent();
  }

  /**
   * Nothing is removed here: a request leaves the store when answered, so a drop before the answer
   * means another send. Clearing `why` takes down the notice that the summary would come later.
   */
  #flushUnsent(): void {
    const kept = this.#unsent.list();
    if (kept.length === 0 || this.isDisposed) return;
    for (const p of kept) this.#ask(p);
    Trace.log(`[notes] 다시 붙었다 — 밀린 통화 메모 ${kept.length}건을 보냈다`);
    this.why = null;
    this.notify();
  }

  override dispose(): void {
    this.#connSub();
    // A reset during a call lets the microphone and any recording go.
    if (this.audio.running) void this.audio.stop().catch(() => {});
    // Pending timers would otherwise still fire into a disposed desk.
    this.clock.clearTimeout(this.#endTimer);
    for (const list of this.#afterTimers.values()) for (const t of list) this.clock.clearTimeout(t);
    this.#afterTimers.clear();
    // A newer desk may already have taken the place, and it must stay.
    if (CallNotesDesk.current === this) CallNotesDesk.current = null;
    this.audio.onFinal = null;
    this.audio.onBroken = null;
    super.dispose();
  }
}
