import type { Envelope } from '../signaling/protocol.js';
import type { Emitter } from '../base/emitter.js';
import { Trace } from '../base/trace.js';

/**
 * When the server confirms that this device left its account (`device.unlinked`: removed here, from another
 * device, or told at the next connection; `account.gone`: the account deleted, here or elsewhere), clearing the account alone would leave messages, the outbox, media
 * and the name for whoever signs in next; the local part of the hard reset empties them.
 */
export class UnlinkedReset {
  readonly #envelopes: Pick<Emitter<Envelope>, 'listen'>;
  readonly #reset: () => Promise<unknown>;
  #off: (() => void) | undefined;
  #fired = false;

  constructor(client: { envelopes: Pick<Emitter<Envelope>, 'listen'> }, reset: () => Promise<unknown>) {
    this.#envelopes = client.envelopes;
    this.#reset = reset;
  }

  start(): void {
    this.#off ??= this.#envelopes.listen((e) => {
      if ((e.t !== 'device.unlinked' && e.t !== 'account.gone') || this.#fired) return;
      this.#fired = true;
      Trace.log(`[reset] 이 기기가 계정에서 빠졌다(${e.t}) → 기기를 비운다`);
      // After the controllers have heard it too: the reset ends them.
      queueMicrotask(() => void this.#reset());
    });
  }

  stop(): void {
    this.#off?.();
    this.#off = undefined;
  }
}
