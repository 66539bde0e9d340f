import type { Socket } from '../platform/socket.js';
import { Trace } from '../base/trace.js';
import { decodeEnvelope } from './protocol.js';

/** The persistent outbox (the store's `loadOutbox` / `saveOutbox` on the preference `outbox`). */
export interface OutboxStore {
  load(): Promise<string[]>;
  save(texts: string[]): Promise<void>;
}

export const OUTBOX_LIMIT = 200;

/**
 * Deletions go only on a live link while their asker waits for the answer; one kept from an earlier version
 * would run long after the app said nothing was deleted, so it is never sent from the stored outbox.
 */
const LIVE_ONLY: ReadonlySet<string> = new Set(['account.delete', 'device.unlink']);

/** A reliable envelope the server has not confirmed yet: queued, or written and waiting for its `ref`. */
export interface Pending {
  id: string;
  text: string;
  /** The socket it was last written to, so one opening never writes it twice. */
  wroteOn?: Socket;
}

/**
 * The reliable envelopes not confirmed yet, oldest first, over the stored outbox: read once, written back
 * whole after every change, the newest kept past the limit.
 */
export class Outbox {
  readonly #store: OutboxStore;
  #entries: Pending[] = [];
  #load: Promise<void> | undefined;

  constructor(store: OutboxStore) {
    this.#store = store;
  }

  write(sock: Socket, entry: Pending): void {
    sock.send(entry.text);
    entry.wroteOn = sock;
  }

  enqueue(entry: Pending): void {
    this.#entries.push(entry);
    if (this.#entries.length > OUTBOX_LIMIT) this.#entries.splice(0, this.#entries.length - OUTBOX_LIMIT);
  }

  /** Right after hello: the unconfirmed ones first, then the queued, oldest first (one list keeps that order). */
  async flush(sock: Socket, current: () => Socket | undefined): Promise<void> {
    await this.load();
    if (current() !== sock || this.#entries.length === 0) return;
    for (const entry of [...this.#entries]) if (entry.wroteOn !== sock) this.write(sock, entry);
    await this.saveQuietly();
  }

  /** Drops the entry the server confirmed by `ref`; false when none waits for it. */
  confirm(ref: string): boolean {
    const i = this.#entries.findIndex((p) => p.id === ref);
    if (i < 0) return false;
    this.#entries.splice(i, 1);
    void this.saveQuietly();
    return true;
  }

  /** Reads the stored outbox once per client and puts it in front; a failed read is not tried again. */
  load(): Promise<void> {
    this.#load ??= (async () => {
      let stored: string[];
      try {
        stored = await this.#store.load();
      } catch (e) {
        Trace.log(`[sig] 보낼 편지함을 읽지 못했다: ${String(e)}`);
        return;
      }
      const known = new Set(this.#entries.map((p) => p.id));
      const loaded: Pending[] = [];
      let bad = 0;
      let withdrawn = 0;
      for (const text of stored) {
        const env = typeof text === 'string' ? decodeEnvelope(text) : undefined;
        if (!env || env.id === undefined || !env.id.startsWith('r')) {
          bad++;
          continue;
        }
        if (LIVE_ONLY.has(env.t)) {
          withdrawn++;
          continue;
        }
        if (!known.has(env.id)) loaded.push({ id: env.id, text });
      }
      if (bad > 0) Trace.log(`[sig] 보낼 편지함에서 읽을 수 없는 ${bad}개를 버렸다`);
      if (withdrawn > 0) Trace.log(`[sig] 보낼 편지함에 남은 지우기 요청 ${withdrawn}개를 보내지 않고 버렸다`);
      this.#entries = [...loaded, ...this.#entries];
      if (this.#entries.length > OUTBOX_LIMIT) this.#entries.splice(0, this.#entries.length - OUTBOX_LIMIT);
    })();
    return this.#load;
  }

  /** Stores the whole list as it is when the save starts; the last write stands. */
  async persist(): Promise<void> {
    await this.load();
    await this.#store.save(this.#entries.map((p) => p.text));
  }

  /** Queued in memory an entry goes after the next hello all the same, so a failed save is only logged. */
  saveQuietly(): Promise<void> {
    return this.persist().catch((e: unknown) => Trace.log(`[sig] 보낼 편지함을 저장하지 못했다: ${String(e)}`));
  }
}
