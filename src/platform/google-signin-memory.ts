import { GoogleSignInFailure, type GoogleSignIn } from './google-signin.js';

/** A scripted Google sign-in for tests: each `signIn` takes the next scripted outcome. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly inits: string[] = [];
  initFailure: unknown;
  #outcomes: Array<() => Promise<{ idToken: string }>> = [];

  constructor(readonly clientId = 'test-client') {}

  async init(clientId: string): Promise<void> {
    if (this.initFailure !== undefined) throw this.initFailure;
    this.inits.push(clientId);
  }

  /** The next sign-in gives this token, after the given wait if any. */
  willGive(idToken: string, wait?: () => Promise<void>): void {
    this.#outcomes.push(async () => {
      await wait?.();
      return { idToken };
    });
  }

  /** The next sign-in fails this way. */
  willFail(failure: unknown, wait?: () => Promise<void>): void {
    this.#outcomes.push(async () => {
      await wait?.();
      throw failure;
    });
  }

  signIn(): Promise<{ idToken: string }> {
    const next = this.#outcomes.shift();
    return next ? next() : Promise.reject(new GoogleSignInFailure('failed', 'nothing scripted'));
  }
}
