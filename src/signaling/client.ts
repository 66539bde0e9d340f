import { Emitter } from '../base/emitter.js';
import { systemClock, type Clock } from '../base/clock.js';
import { appVersion } from '../build-info.js';
import { CONNECT_LIMIT_MS, openWithin, type Socket, type SocketOpener } from '../platform/socket.js';
import { Trace } from '../trace.js';
import { decodeEnvelope, encodeEnvelope, type Envelope, type SignalLink } from './protocol.js';
import { isSocketUrl } from './default-url.js';
import { logEnvelope, logId, logSummary } from './log-summary.js';

/** The persistent outbox (the store's `loadOutbox` / `saveOutbox` on the preference `outbox`). */
export interface OutboxStore {
  load(): Promise<string[]>;
  save(texts: string[]): Promise<void>;
}

export interface SignalClientOptions {
  deviceId: string;
  /** The stored server address; one that is not a ws:/wss: address gives way to `defaultUrl`. */
  serverUrl: string;
  defaultUrl: string;
  outbox: OutboxStore;
  token: () => string | null | undefined;
  saveToken: (token: string) => unknown;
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

export const OUTBOX_LIMIT = 200;
export const SENT_TYPES_LIMIT = 80;
const IN_CALL_PING_MS = 5000;
const IN_CALL_PONG_MS = 3000;
const REPLACED_WAIT_MS = 15000;

/** A reliable envelope the server has not confirmed yet: queued, or written and waiting for its `ref`. */
interface Pending {
  id: string;
  text: string;
  /** The socket it was last written to, so one opening never writes it twice. */
  wroteOn?: Socket;
}

/** The other side took this device's place: close code 1008 or a reason saying "replaced". */
export function wasReplaced(code: number | undefined, reason: string | undefined): boolean {
  return code === 1008 || (reason ?? '').includes('replaced');
}

/** The address to use: the stored one when it is a ws:/wss: address, else the fallback. */
export function serverAddress(stored: string, fallback: string): string {
  const text = stored.trim();
  return isSocketUrl(text) ? new URL(text).href : fallback;
}

const seconds = (ms: number): string => `${ms / 1000}초`;

/** The one object that owns the signaling socket. */
export class SignalClient implements SignalLink {
  /** Every received envelope that could be read, in arrival order. */
  readonly envelopes = new Emitter<Envelope>();
  /** True after each opening (hello and outbox written), false when an open connection is lost. */
  readonly connected = new Emitter<boolean>();
  /** The address in use, fixed at construction. */
  readonly url: string;

  readonly #deviceId: string;
  readonly #store: OutboxStore;
  readonly #token: () => string | null | undefined;
  readonly #saveToken: (token: string) => unknown;
  readonly #open: SocketOpener;
  readonly #label: () => string;
  readonly #onDuplicate: () => void;
  readonly #closeInfo: (s: Socket) => { code: number | undefined; reason: string | undefined };
  readonly #clock: Clock;
  readonly #pingEvery: number;
  readonly #pongWait: number;
  readonly #maxBackoff: number;
  // Makes reliable ids unique across runs, so a confirmation from an earlier run never matches.
  readonly #run: string;

  #outbox: Pending[] = [];
  #outboxLoad: Promise<void> | undefined;
  #ch: Socket | undefined;
  #unlisten: (() => void) | undefined;
  #pingTimer: unknown;
  #pongTimer: unknown;
  #retryTimer: unknown;
  #running = false;
  #attempts = 0;
  #seq = 0;
  #sentTypes = new Map<string, string>();
  #inCall = false;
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
    this.#store = o.outbox;
    this.#token = o.token;
    this.#saveToken = o.saveToken;
    this.#open = o.open;
    this.#label = o.label ?? (() => '');
    this.#onDuplicate = o.onDuplicate ?? (() => {});
    this.#closeInfo = o.closeInfo ?? ((s) => ({ code: s.closeCode, reason: s.closeReason }));
    this.#clock = o.clock ?? systemClock;
    this.#pingEvery = o.pingEveryMs ?? 15000;
    this.#pongWait = o.pongWaitMs ?? 6000;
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
      this.#write(this.#ch, entry);
      this.#enqueue(entry);
      this.#persist().catch((e: unknown) => Trace.log(`[sig] 보낼 편지함을 저장하지 못했다: ${String(e)}`));
      return id;
    }
    await this.#loadOutbox();
    this.#enqueue(entry);
    // The link may have come up while the stored outbox was read.
    if (this.#ch) this.#write(this.#ch, entry);
    // Queued in memory it goes after the next hello all the same, so a failed save is no failure of the send.
    await this.#persist().catch((e: unknown) => Trace.log(`[sig] 보낼 편지함을 저장하지 못했다: ${String(e)}`));
    return id;
  }

  checkNow(): void {
    if (!this.#ch) return;
    this.send('ping');
    if (this.#pongTimer !== undefined) return;
    const wait = this.#inCall ? IN_CALL_PONG_MS : this.#pongWait;
    this.#pongTimer = this.#clock.setTimeout(() => {
      Trace.log(`[sig] 퐁이 ${seconds(wait)} 안에 안 왔다 → 소켓이 죽은 것으로 보고 다시 붙는다`);
      this.#pongTimer = undefined;
      this.#attempts = 0;
      this.#lost(true);
    }, wait);
  }

  setInCall(inCall: boolean): void {
    if (inCall === this.#inCall) return;
    this.#inCall = inCall;
    if (this.#ch) this.#armPing();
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
      const token = this.#token() ?? '';
      const d: Record<string, unknown> = { device_id: this.#deviceId };
      if (label !== '') d.name = label;
      if (token !== '') d.token = token;
      d.app_ver = appVersion;
      sock.send(encodeEnvelope('hello', d));
      await this.#flush(sock);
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
      this.#armPing();
      this.connected.emit(true);
    } catch {
      if (this.#ch === sock) this.#lost(false);
    }
  }

  /** Right after hello: the unconfirmed ones first, then the queued, oldest first (one list keeps that order). */
  async #flush(sock: Socket): Promise<void> {
    await this.#loadOutbox();
    if (this.#ch !== sock || this.#outbox.length === 0) return;
    for (const entry of [...this.#outbox]) if (entry.wroteOn !== sock) this.#write(sock, entry);
    await this.#persist().catch((e: unknown) => Trace.log(`[sig] 보낼 편지함을 저장하지 못했다: ${String(e)}`));
  }

  #receive(text: string): void {
    const env = decodeEnvelope(text);
    if (!env) return;
    try {
      if (env.t === 'pong') {
        this.#clearPong();
      } else {
        Trace.log(`[sig] ← ${logEnvelope(env)}`);
      }
      if (env.t === 'welcome') {
        const token = env.d.token;
        if (typeof token === 'string' && token !== '') {
          Promise.resolve(this.#saveToken(token)).catch((e: unknown) =>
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
    const i = this.#outbox.findIndex((p) => p.id === env.ref);
    if (i < 0) return;
    this.#outbox.splice(i, 1);
    this.#persist().catch((e: unknown) => Trace.log(`[sig] 보낼 편지함을 저장하지 못했다: ${String(e)}`));
  }

  #write(sock: Socket, entry: Pending): void {
    sock.send(entry.text);
    entry.wroteOn = sock;
  }

  #enqueue(entry: Pending): void {
    this.#outbox.push(entry);
    if (this.#outbox.length > OUTBOX_LIMIT) this.#outbox.splice(0, this.#outbox.length - OUTBOX_LIMIT);
  }

  /** Reads the stored outbox once per client and puts it in front; a failed read is not tried again. */
  #loadOutbox(): Promise<void> {
    this.#outboxLoad ??= (async () => {
      let stored: string[];
      try {
        stored = await this.#store.load();
      } catch (e) {
        Trace.log(`[sig] 보낼 편지함을 읽지 못했다: ${String(e)}`);
        return;
      }
      const known = new Set(this.#outbox.map((p) => p.id));
      const loaded: Pending[] = [];
      let bad = 0;
      for (const text of stored) {
        const env = typeof text === 'string' ? decodeEnvelope(text) : undefined;
        if (!env || env.id === undefined || !env.id.startsWith('r')) {
          bad++;
          continue;
        }
        if (!known.has(env.id)) loaded.push({ id: env.id, text });
      }
      if (bad > 0) Trace.log(`[sig] 보낼 편지함에서 읽을 수 없는 ${bad}개를 버렸다`);
      this.#outbox = [...loaded, ...this.#outbox];
      if (this.#outbox.length > OUTBOX_LIMIT) this.#outbox.splice(0, this.#outbox.length - OUTBOX_LIMIT);
    })();
    return this.#outboxLoad;
  }

  /** Stores the whole list as it is when the save starts; the last write stands. */
  async #persist(): Promise<void> {
    await this.#loadOutbox();
    await this.#store.save(this.#outbox.map((p) => p.text));
  }

  #armPing(): void {
    if (this.#pingTimer !== undefined) this.#clock.clearInterval(this.#pingTimer);
    this.#pingTimer = this.#clock.setInterval(
      () => this.checkNow(),
      this.#inCall ? IN_CALL_PING_MS : this.#pingEvery,
    );
  }

  #clearPong(): void {
    if (this.#pongTimer !== undefined) this.#clock.clearTimeout(this.#pongTimer);
    this.#pongTimer = undefined;
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== undefined) this.#clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  /** Drops the socket and its timers; true when a socket was open. */
  #teardown(): boolean {
    if (this.#pingTimer !== undefined) this.#clock.clearInterval(this.#pingTimer);
    this.#pingTimer = undefined;
    this.#clearPong();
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
      wait = immediate ? 0 : Math.min(2 ** Math.min(this.#attempts, 5) * 1000, this.#maxBackoff);
      this.#attempts++;
    }
    this.#retryTimer = this.#clock.setTimeout(() => {
      this.#retryTimer = undefined;
      void this.#openNow();
    }, wait);
  }
}
