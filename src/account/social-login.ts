/*
 * Turns one Google sign-in into a token, null or a SocialLoginError. The client id is checked
 * first, then the sign-in object is initialised if no earlier call did so, and only then is the
 * token asked for. Failures of the platform sign-in are sorted in the catch by their code and by
 * the time elapsed since the call began.
 */
import { systemClock, type Clock } from '../base/clock.js';
import { GoogleSignInFailure, type GoogleSignIn } from '../platform/google-signin.js';
import { Trace } from '../base/trace.js';

import { SocialLoginError, SocialToken } from './social-token.js';

export { SocialLoginError, SocialToken } from './social-token.js';

// Below this a cancellation cannot have come from a window the user saw.
const NO_WINDOW_MS = 1500;

// One initialisation per sign-in object for the life of the process.
const ready = new WeakSet<GoogleSignIn>();

export class SocialLogin {
  constructor(
    readonly signIn: GoogleSignIn,
    readonly clock: Clock = systemClock,
  ) {}

  /** A token, none when the user closed the window, or SocialLoginError. */
  async google(): Promise<SocialToken | null> {
    const started = this.clock.now();
    try {
      if (this.signIn.clientId === '') {
        Trace.log('[login] 🔴 이 빌드에는 Google 클라이언트 ID 가 없다');
        throw new SocialLoginError('google_off');
      }
      if (!ready.has(this.signIn)) {
        await this.signIn.init(this.signIn.clientId);
        // Marked only after init has resolved, so a failed init is tried again on the next call.
        ready.add(this.signIn);
      }
      const { idToken } = await this.signIn.signIn();
      if (idToken !== '') return new SocialToken('google', idToken);
      Trace.log('[login] 🔴 Google 이 토큰 없이 돌아왔다(serverClientId 확인)');
      throw new SocialLoginError('google_failed');
    } catch (e) {
      // The SocialLoginErrors thrown inside the try land here too and leave with their own code.
      if (!(e instanceof GoogleSignInFailure)) throw e;
      const elapsed = Math.trunc(this.clock.now() - started);
      if (e.code === 'cancelled') {
        Trace.log(`[login] Google 닫힘 ${elapsed}ms · ${e.description}`);
        // The limit itself counts as closed by the user: 1500 ms gives null, 1499 ms goes on to
        // google_off.
        if (elapsed >= NO_WINDOW_MS) return null;
        Trace.log('[login] 🔴 Google 이 창도 없이 닫혔다 — 이 빌드의 서명 SHA-1 이 GCP Android 클라이언트에 있는지 본다');
        throw new SocialLoginError('google_off');
      }
      Trace.log(`[login] 🔴 Google 로그인 실패: ${e.code} ${e.description} (${elapsed}ms)`);
      throw new SocialLoginError('google_failed');
    }
  }
}
