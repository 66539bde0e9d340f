import type { Envelope } from '../../common/envelope.js';
import type { CallState } from '../call/call-controller.js';
import type { AppCalls } from '../call/calls-later.js';
import { tr } from '../i18n/tr.js';
import type { CallScreen, CallScreenEvent } from '../platform/push.js';
import type { SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';

/**
 * Mirrors the call controller into the call notification (the web's incoming-call screen) and turns what the
 * user does there back into controller operations. The worker may have raised the notification from a push
 * before the app knew the call; both read the same list of shown calls.
 */
export class SystemCallUi {
  calls: AppCalls | null = null;
  client: SignalLink | null = null;
  /** The call this object put on the screen and has not ended there. */
  shownId: string | null = null;
  /** A call the worker showed that the controller did not have at that moment (raised by a push). */
  ghostId: string | null = null;
  lastState: CallState = 'idle';
  #offs: (() => void)[] = [];
  #screenOff: (() => void) | null = null;

  constructor(
    readonly screen: CallScreen | null = null,
    /** A peer account id → the label of its stored pair, or the id itself. */
    readonly nameOf: (peer: string) => string = (peer) => peer,
  ) {}

  /** Made once per process; each start binds it to that start's call controller and link. */
  bind(calls: AppCalls, client: SignalLink): void {
    for (const off of this.#offs.splice(0)) off();
    this.calls = calls;
    this.client = client;
    this.lastState = calls.state;
    this.#offs.push(calls.addListener(() => void this.#onCallChanged().catch((e) => Trace.log('[ui] 착신 화면 실패: ' + String(e)))));
    this.#offs.push(client.envelopes.listen((e) => this.#dropGhost(e)));
  }

  start(): void {
    if (!this.screen || this.#screenOff) return;
    this.#screenOff = this.screen.events.listen((e) => this.#onSystemEvent(e));
  }

  displayName(): string {
    const peer = this.calls?.peer ?? '';
    const name = peer !== '' ? this.nameOf(peer) : '';
    return name !== '' ? name : tr('카벤 통화');
  }

  async #onCallChanged(): Promise<void> {
    const c = this.calls;
    const screen = this.screen;
    if (!c || !screen) return;
    const state = c.state;
    if (state === this.lastState) return;
    this.lastState = state;
    const id = c.callId;
    if (state === 'incoming' && id) {
      this.shownId = id;
      if (this.ghostId === id) this.ghostId = null;
      const listed = (await screen.activeCalls()).find((x) => x.id === id);
      if (listed?.accepted) {
        Trace.log('[ui] 착신 화면: 이미 받음(앱이 켜지기 전) → 바로 연결');
        await c.accept();
      } else if (listed) {
        Trace.log('[ui] 착신 화면: 이미 떠 있음(푸시 경로)');
      } else {
        Trace.log('[ui] 착신 화면: 앱이 직접 띄운다');
        await screen.showIncoming(id, this.displayName());
      }
    } else if (state === 'active' && id) {
      // Answered: the ringing notification goes, the in-app call page shows the call.
      await screen.endCall(id);
    } else if ((state === 'idle' || state === 'ended') && this.shownId) {
      const shown = this.shownId;
      this.shownId = null;
      await screen.endCall(shown);
    }
  }

  #onSystemEvent(e: CallScreenEvent): void {
    const c = this.calls;
    if (!c) return;
    if (e.kind === 'accept') {
      Trace.log(`[ui] 알림 수락 id=${e.id} 내통화=${c.callId} state=${c.state}`);
      if (e.id === c.callId && c.state === 'incoming') void c.accept();
    } else if (e.kind === 'decline') {
      if (e.id === c.callId && c.state === 'incoming') c.reject();
    } else {
      Trace.log(`[ui] 알림 착신 이벤트 id=${e.id} 내통화=${c.callId}`);
      if (e.id !== c.callId) this.ghostId = e.id;
    }
  }

  /** A call the worker shows that the server no longer lists is a ghost: its notification goes. */
  #dropGhost(e: Envelope): void {
    if (e.t !== 'welcome' || !this.screen) return;
    const listed = Array.isArray(e.d?.calls) ? (e.d.calls as unknown[]) : [];
    const ids = new Set(listed.map((x) => (x as { call_id?: unknown } | null)?.call_id).filter((x) => typeof x === 'string'));
    const screen = this.screen;
    void screen.activeCalls().then(async (shown) => {
      for (const s of shown) {
        if (ids.has(s.id) || s.id === this.calls?.callId) continue;
        if (s.id === this.ghostId) this.ghostId = null;
        await screen.endCall(s.id);
      }
    });
  }

  stop(): void {
    for (const off of this.#offs.splice(0)) off();
    this.#screenOff?.();
    this.#screenOff = null;
  }
}
