import { Trace } from '../trace.js';
import type { CallController } from './call-controller.js';
import type { SignalLink } from '../signaling/protocol.js';

/**
 * A browser has no system incoming-call screen and cannot ask to show one over the lock screen; the in-app call
 * page comes with calls. Nothing here pretends otherwise.
 */
export class SystemCallUi {
  calls: CallController | null = null;
  client: SignalLink | null = null;

  /** Made once per process; each start binds it to that start's call controller and link. */
  bind(calls: CallController, client: SignalLink): void {
    this.calls = calls;
    this.client = client;
  }

  start(): void {}

  static async checkLockScreenCalls(): Promise<void> {
    Trace.log('[ui] 잠금 화면 착신(전체 화면 알림): 웹에는 없음');
  }
}
