import { Emitter } from '../base/emitter.js';
import { systemClock, type Clock } from '../base/clock.js';
import { appVersion } from '../base/build-info.js';
import { CONNECT_LIMIT_MS, openWithin, type Socket, type SocketOpener } from '../platform/socket.js';
import { Trace } from '../base/trace.js';
import { decodeEnvelope, encodeEnvelope, type Envelope, type SignalLink } from './protocol.js';
import { Heartbeat, seconds } from './heartbeat.js';
import { backoffMs, REPLACED_WAIT_MS, serverAddress, wasReplaced } from './link-policy.js';
import { logEnvelope, logId, logSummary } from './log-summary.js';
import { Outbox, type OutboxStore, type Pending } from './outbox.js';

export { serverAddress, wasReplaced } from './link-policy.js';
export { OUTBOX_LIMIT, type OutboxStore } from './outbox.js';

export interface SignalClientOptions {
  deviceId: string;
  /** The stored server address; one that is not a ws:/wss: address gives way to `defaultUrl`. */
  serverUrl: string;
  defaultUrl: string;
  outbox: OutboxStore;
  /** The token this device holds for the server at `url` (the client's own address). */
  token: (url: string) => string | null | undefined;
  saveToken: (token: string, url: string) => unknown;
  /** Opens the socket; the client adds the 8 s limit. */
  open: SocketOpener;
  label?: () => string;
  /** From the second replaced close in a row. */
  onDuplicate?: () => void;
  closeInfo?: (s: Socket) => { code: number | undefined; reason: string | undefined };
  clock?: Clock;
  /** For the per-run part of reliable ids. */
  random?: () => number;
  pingEveryMs?: number;
  pongWaitMs?: number;
  maxBackoffMs?: number;
}

export const SENT_TYPES_LIMIT = 80;

/** The one object that owns the signaling socket. */
export class SignalClient implements SignalLink {
  /** Every received envelope that could be read, in arrival order. */
  readonly envelopes = new Emitter<Envelope>();
  /** True after each opening (hello and outbox written), false when an open connection is lost. */
  readonly connected = new Emitter<boolean>();
  /** The address in use, fixed at construction. */
  readonly url: string;

  readonly #deviceId: string;
  readonly #outbox: Outbox;
  readonly #beat: Heartbeat;
  readonly #token: (url: string) => string | null | undefined;
  readonly #saveToken: (token: string, url: string) => unknown;
  readonly #open: SocketOpener;
  readonly #label: () => string;
  readonly #onDuplicate: () => void;
  readonly #closeInfo: (s: Socket) => { code: number | undefined; reason: string | undefined };
  readonly #clock: Clock;
  readonly #maxBackoff: number;
  // Makes reliable ids unique across runs, so a confirmation from an earlier run never matches.
  readonly #run: string;

  #ch: Socket | undefined;
  #unlisten: (() => void) | undefined;
  #retryTimer: unknown;
  #running = false;
  #attempts = 0;
  #seq = 0;
  #sentTypes = new Map<string, string>();
  #replaced = 0;
  // Raised by every opening and by stop, so an opening overtaken by another (or by stop) gives up.
  #generation = 0;

  constructor(o: SignalClientOptions) {
    this.#deviceId = o.deviceId;
    const stored = serverAddress(o.serverUrl, '');
    this.url = stored || o.defaultUrl;
    if (stored === '' && o.serverUrl.trim() !== '') {
      Trace.log(`[sig] 저장된 서버 주소가 ws:/wss: 주소가 아니다 → 기본 주소 ${o.defaultUrl}`);
    }
    this.#outbox = new Outbox(o.outbox);
    this.#token = o.token;
    this.#saveToken = o.saveToken;
    this.#open = o.open;
    this.#label = o.label ?? (() => '');
    this.#onDuplicate = o.onDuplicate ?? (() => {});
    this.#closeInfo = o.closeInfo ?? ((s) => ({ code: s.closeCode, reason: s.closeReason }));
    this.#clock = o.clock ?? systemClock;
    this.#beat = new Heartbeat({
      clock: this.#clock,
      pingEveryMs: o.pingEveryMs ?? 15000,
      pongWaitMs: o.pongWaitMs ?? 6000,
      tick: () => this.checkNow(),
      ping: () => this.send('ping'),
      dead: () => {
        this.#attempts = 0;
        this.#lost(true);
      },
    });
    this.#maxBackoff = o.maxBackoffMs ?? 30000;
    const random = o.random ?? Math.random;
    this.#run = Math.floor(random() * 36 ** 5)
      .toString(36)
      .padStart(5, '0');
  }

  get isConnected(): boolean {
    return this.#ch !== undefined;
  }

  async start(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    await this.#openNow();
  }

  stop(): void {
    this.#running = false;
    this.#generation++;
    this.#cancelRetry();
    this.#teardown();
  }

  dispose(): void {
    this.stop();
    this.envelopes.close();
    this.connected.close();
  }

  async reconnect(): Promise<void> {
    if (!this.#running) return this.start();
    this.#cancelRetry();
    this.#attempts = 0;
    if (this.#teardown()) this.connected.emit(false);
    await this.#openNow();
  }

  send(t: string, d?: Record<string, unknown>): string {
    const id = `m${++this.#seq}`;
    const ch = this.#ch;
    if (ch) ch.send(encodeEnvelope(t, d, undefined, id));
    if (t !== 'ping') {
      this.#sentTypes.set(id, t);
      if (this.#sentTypes.size > SENT_TYPES_LIMIT) {
        this.#sentTypes.delete(this.#sentTypes.keys().next().value!);
      }
      Trace.log(`[sig] → ${logEnvelope({ t, id, d })}${ch ? '' : ' (끊긴 채 버림)'}`);
    }
    return id;
  }

  /**
   * Writes now when connected, else queues; either way the envelope stays in the stored outbox until the
   * server confirms it (a received `ref` equal to its id) and is written again after the next hello.
   */
  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    const id = `r${++this.#seq}.${this.#run}`;
    const entry: Pending = { id, text: encodeEnvelope(t, d, undefined, id) };
    if (this.#ch) {
      this.#outbox.write(this.#ch, entry);
      this.#outbox.enqueue(entry);
      void this.#outbox.saveQuietly();
      return id;
    }
    await this.#outbox.load();
    this.#outbox.enqueue(entry);
    // The link may have come up while the stored outbox was read.
    if (this.#ch) this.#outbox.write(this.#ch, entry);
    // Queued in memory it goes after the next hello all the same, so a failed save is no failure of the send.
    await this.#outbox.saveQuietly();
    return id;
  }

  checkNow(): void {
    if (!this.#ch) return;
    this.#beat.check();
  }

  setInCall(inCall: boolean): void {
    if (!this.#beat.setInCall(inCall)) return;
    if (this.#ch) this.#beat.arm();
  }

  async #openNow(): Promise<void> {
    const generation = ++this.#generation;
    let sock: Socket;
    try {
      sock = await openWithin(this.#open, this.url, CONNECT_LIMIT_MS, this.#clock);
    } catch {
      if (generation === this.#generation && this.#running) this.#lost(false);
      return;
    }
    if (generation !== this.#generation || !this.#running) {
      sock.close();
      return;
    }
    this.#ch = sock;
    this.#attempts = 0;
    try {
      const label = this.#label();
      const token = this.#token(this.url) ?? '';
      const d: Record<string, unknown> = { device_id: this.#deviceId };
      if (label !== '') d.name = label;
      if (token !== '') d.token = token;
      d.app_ver = appVersion;
      sock.send(encodeEnvelope('hello', d));
      await this.#outbox.flush(sock, () => this.#ch);
      if (this.#ch !== sock) return;
      this.#unlisten = sock.listen({
        message: (text) => {
          if (this.#ch === sock) this.#receive(text);
        },
        closed: () => {
          if (this.#ch === sock) this.#lost(false);
        },
        error: () => {
          if (this.#ch === sock) this.#lost(false);
        },
      });
      this.#beat.arm();
      this.connected.emit(true);
    } catch {
      if (this.#ch === sock) this.#lost(false);
    }
  }

  #receive(text: string): void {
    const env = decodeEnvelope(text);
    if (!env) return;
    try {
      if (env.t === 'pong') {
        this.#beat.pong();
      } else {
        Trace.log(`[sig] ← ${logEnvelope(env)}`);
      }
      if (env.t === 'welcome') {
        const token = env.d.token;
        if (typeof token === 'string' && token !== '') {
          Promise.resolve(this.#saveToken(token, this.url)).catch((e: unknown) =>
            Trace.log(`[sig] 기기 비밀을 저장하지 못했다: ${String(e)}`),
          );
          Trace.log('[sig] 기기 비밀을 받았다(저장했다)');
        }
      }
      if (env.t === 'error') {
        const ref = env.ref ?? '';
        // The request's type, which the error itself does not name; its text stays out of the log.
        Trace.log(`[sig] ← error ${logSummary('error', { code: env.d.code })} ref=${logId(ref)}(${this.#sentTypes.get(ref) ?? '모름'})`);
      }
      this.#confirm(env);
    } catch {
      return;
    }
    this.envelopes.emit(env);
  }

  #confirm(env: Envelope): void {
    if (env.ref === undefined) return;
    // A rate refusal means the request was not handled; it goes again with the next opening.
    if (env.t === 'error' && env.d.code === 'too_many') return;
    this.#outbox.confirm(env.ref);
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== undefined) this.#clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  /** Drops the socket and its timers; true when a socket was open. */
  #teardown(): boolean {
    this.#beat.stop();
    this.#unlisten?.();
    this.#unlisten = undefined;
    const ch = this.#ch;
    this.#ch = undefined;
    ch?.close();
    return ch !== undefined;
  }

  #lost(immediate: boolean): void {
    const ch = this.#ch;
    let replaced = false;
    if (ch) {
      const info = this.#closeInfo(ch);
      replaced = wasReplaced(info.code, info.reason);
    }
    this.#teardown();
    if (ch) this.connected.emit(false);
    if (!this.#running) return;
    this.#cancelRetry();
    let wait: number;
    if (replaced) {
      this.#replaced++;
      Trace.log(
        `[sig] 🔴 같은 기기로 다른 곳에서 붙었다(${this.#replaced}번째) — ${seconds(REPLACED_WAIT_MS)} 쉬고 다시 시도한다. 카벤이 두 개 떠 있지 않은지 본다`,
      );
      wait = REPLACED_WAIT_MS;
      if (this.#replaced > 1) {
        try {
          this.#onDuplicate();
        } catch {
          // The notice is a courtesy; the retry must still be set.
        }
      }
    } else {
      this.#replaced = 0;
      wait = immediate ? 0 : backoffMs(this.#attempts, this.#maxBackoff);
      this.#attempts++;
    }
    this.#retryTimer = this.#clock.setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#openNow();
    }, wait);
  }
}
