import { Trace } from '../base/trace.js';
import type { SignalLink } from '../signaling/protocol.js';
import type { PushClient } from '../platform/push.js';
import { openConvRequest } from './open-conv-request.js';

/**
 * Registers this browser's push subscription with the server after every `welcome` with an account, again
 * when the push service renews it, and turns a tapped alert into a request to open its conversation.
 */
export class MessageAlerts {
  /** The push client has been set up in this run (set before anything that can fail, so it is tried once). */
  ready = false;
  #offs: (() => void)[] = [];
  /** The server key of the last welcome, for a subscription made once notifications are allowed later. */
  #key = '';

  constructor(
    readonly client: SignalLink,
    readonly push: PushClient | null = null,
  ) {}

  start(): void {
    this.#offs.push(
      this.client.envelopes.listen((e) => {
        if (e.t !== 'welcome') return;
        const account = e.d?.account_id;
        if (typeof account !== 'string' || account === '') return;
        const key = typeof e.d?.push_key === 'string' ? e.d.push_key : '';
        void this.#onWelcome(key);
      }),
    );
  }

  stop(): void {
    for (const off of this.#offs.splice(0)) off();
  }

  async #onWelcome(key: string): Promise<void> {
    try {
      await this.#web(key);
    } catch (e) {
      Trace.log('[alerts] 알림 준비 실패: ' + String(e));
    }
  }

  async #web(key: string): Promise<void> {
    const push = this.push;
    if (!push) return;
    if (!this.ready) {
      this.ready = true;
      const status = await push.requestPermission();
      Trace.log('[alerts] 웹 알림 허락: ' + status);
      this.#offs.push(push.renewed.listen((token) => this.#register(token)));
      this.#offs.push(push.granted.listen(() => void this.#subscribe().catch((e) => Trace.log('[alerts] 알림 준비 실패: ' + String(e)))));
      this.#offs.push(push.tapped.listen((data) => this.#open(data.conv)));
      const launch = push.takeLaunch();
      if (launch) this.#open(launch.conv);
    }
    this.#key = key;
    await this.#subscribe();
  }

  async #subscribe(): Promise<void> {
    // A server without alerts gives no key; there is nothing to subscribe to then.
    if (!this.push || this.#key === '') return;
    this.#register(await this.push.token(this.#key));
  }

  #register(token: string | null | undefined): void {
    if (typeof token !== 'string' || token === '') return;
    // Not queued: the next welcome registers the current subscription.
    if (!this.client.isConnected) return;
    this.client.send('push.register', { platform: 'web', token, kind: 'alert', topic: '' });
    Trace.log('[alerts] 알림 주소를 서버에 적었다 ' + token.slice(0, 8) + '…');
  }

  #open(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    Trace.log('[alerts] 알림을 눌렀다 → ' + value);
    openConvRequest.value = value;
  }
}
