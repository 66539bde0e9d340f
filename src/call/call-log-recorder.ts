import { systemClock, type Clock } from '../base/clock.js';
import type { PairStore } from '../pair/pair-store.js';
import { Trace } from '../base/trace.js';
import { CallRecord, callLogFromStored, callLogToStored } from './call-log.js';
import type { CallState } from './call-state.js';

/** What the recorder reads of the call controller. */
export interface RecordedCalls {
  addListener(fn: () => void): () => void;
  readonly state: CallState;
  readonly peer?: string | null;
  readonly pairId: string | null;
  readonly role?: string;
  readonly callId: string | null;
  readonly endReason?: string | null;
  /** Time since the call first connected, in ms; none before. */
  readonly elapsed?: number | null;
  /** When the call first connected (the recorder's clock), none before. */
  readonly connectedAt?: number | null;
}

/** What the recorder tells of each new record. */
export interface CallNoter {
  noteCall(record: CallRecord): Promise<void>;
}

const inCall = (s: CallState) => s === 'incoming' || s === 'outgoing' || s === 'active';

/**
 * Writes one call-log record when a call that rang, was placed or was active ends. Writes are chained, so two
 * calls ending close together both land in the stored log, neither overwriting the other.
 */
export class CallLogRecorder {
  #lastState: CallState = 'idle';
  #peer: string | null = null;
  #pairId: string | null = null;
  #callId: string | null = null;
  #role = '';
  #elapsed: number | null = null;
  #connectedAt: number | null = null;
  #writing: Promise<void> = Promise.resolve();
  #off: (() => void) | null = null;

  constructor(
    readonly calls: RecordedCalls,
    readonly store: PairStore,
    readonly people: CallNoter,
    readonly clock: Pick<Clock, 'now'> = systemClock,
  ) {}

  start(): void {
    this.#off ??= this.calls.addListener(() => this.#changed());
  }

  stop(): void {
    this.#off?.();
    this.#off = null;
  }

  /** Settles once every write started so far is stored and told. */
  get settled(): Promise<void> {
    return this.#writing;
  }

  #changed(): void {
    const c = this.calls;
    const state = c.state;
    if (state !== 'idle' && state !== 'ended') {
      if (c.peer) this.#peer = c.peer;
      if (c.pairId) this.#pairId = c.pairId;
      if (c.role) this.#role = c.role;
      if (c.elapsed != null) this.#elapsed = c.elapsed;
      if (c.connectedAt != null) this.#connectedAt = c.connectedAt;
      if (c.callId) this.#callId = c.callId;
    }
    if (inCall(this.#lastState) && state === 'ended') this.#write();
    this.#lastState = state;
  }

  #write(): void {
    if (!this.#pairId || !this.#peer) return;
    const why = this.calls.endReason ?? null;
    if (why === 'answered_elsewhere') {
      Trace.log('[log] 다른 기기에서 받았다 → 이 기기에는 기록하지 않는다');
      this.#elapsed = null;
      this.#connectedAt = null;
      return;
    }
    // The talk time runs to the end itself: the last notice before it may be long ago when nothing happened.
    const now = this.clock.now();
    const talked = this.#connectedAt != null ? Math.max(now - this.#connectedAt, this.#elapsed ?? 0) : this.#elapsed;
    const secs = talked == null ? 0 : Math.max(0, Math.floor(talked / 1000));
    const record = new CallRecord(
      this.#pairId,
      this.#peer,
      this.#role === 'caller' ? 'outgoing' : 'incoming',
      new Date(now),
      secs,
      why,
      this.#callId ?? '',
    );
    this.#elapsed = null;
    this.#connectedAt = null;
    this.#callId = null;
    this.#writing = this.#writing.then(() => this.#store(record));
  }

  async #store(record: CallRecord): Promise<void> {
    try {
      await this.store.setCallLogRaw(callLogToStored([record, ...callLogFromStored(this.store.callLogRaw)]));
      Trace.log(`[log] 통화 기록: ${record.dir} ${record.secs}초 ${record.why ?? ''}${record.missed ? ' · 못 받음' : ''}`);
      await this.people.noteCall(record);
    } catch (e) {
      Trace.log(`[log] 🔴 통화 기록을 못 남겼다: ${String(e)}`);
    }
  }
}
