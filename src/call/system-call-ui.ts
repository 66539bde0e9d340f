import { Trace } from '../trace.js';

/**
 * A browser has no system incoming-call screen and cannot ask to show one over the lock screen; the in-app call
 * page comes with calls. Nothing here pretends otherwise.
 */
export class SystemCallUi {
  start(): void {}

  static async checkLockScreenCalls(): Promise<void> {
    Trace.log('[ui] 잠금 화면 착신(전체 화면 알림): 웹에는 없음');
  }
}
