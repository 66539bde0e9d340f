/**
 * The platform's Google account sign-in: initialise once with a client id, then an interactive sign-in that
 * gives an ID token. Browser form: Google Identity Services, loaded only when a client id was set at build time.
 * Tests: MemoryGoogleSignIn in google-signin-memory.ts.
 */
export interface GoogleSignIn {
  /** The OAuth client id of this build; empty when Google sign-in is not set up. */
  readonly clientId: string;
  init(clientId: string): Promise<void>;
  /** Resolves with the ID token of the chosen account, or fails with GoogleSignInFailure. */
  signIn(): Promise<{ idToken: string }>;
}

/** How a sign-in ended without a token. `cancelled` means the user (or the browser) closed it. */
export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: 'cancelled' | 'unavailable' | 'failed',
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

/** The build setting; no client id is built in. */
export const googleClientId: string = String(import.meta.env.VITE_GOOGLE_CLIENT_ID ?? '').trim();

const GIS_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
  getDismissedReason?(): string;
}

interface GoogleIdApi {
  initialize(config: { client_id: string; callback: (r: { credential?: string }) => void; auto_select?: boolean }): void;
  prompt(listener?: (m: PromptMoment) => void): void;
  cancel(): void;
}

function gisApi(): GoogleIdApi | undefined {
  return (globalThis as { google?: { accounts?: { id?: GoogleIdApi } } }).google?.accounts?.id;
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = true;
    s.onload = () => resolve();
    s.onerror = () => reject(new GoogleSignInFailure('unavailable', 'script did not load'));
    document.head.appendChild(s);
  });
}

/** Google Identity Services in the browser: the one-tap prompt hands back the ID token. */
export class BrowserGoogleSignIn implements GoogleSignIn {
  readonly clientId: string;
  #pending: { resolve(v: { idToken: string }): void; reject(e: unknown): void } | undefined;

  constructor(clientId: string = googleClientId) {
    this.clientId = clientId;
  }

  async init(clientId: string): Promise<void> {
    if (clientId === '') throw new GoogleSignInFailure('unavailable', 'no client id in this build');
    if (!gisApi()) await loadScript(GIS_URL);
    const api = gisApi();
    if (!api) throw new GoogleSignInFailure('unavailable', 'Google Identity Services missing');
    api.initialize({
      client_id: clientId,
      auto_select: false,
      callback: (r) => {
        const p = this.#pending;
        this.#pending = undefined;
        p?.resolve({ idToken: r.credential ?? '' });
      },
    });
  }

  signIn(): Promise<{ idToken: string }> {
    const api = gisApi();
    if (!api) return Promise.reject(new GoogleSignInFailure('unavailable', 'not initialised'));
    this.#pending?.reject(new GoogleSignInFailure('cancelled', 'replaced by a new sign-in'));
    return new Promise((resolve, reject) => {
      this.#pending = { resolve, reject };
      api.prompt((m) => {
        const reason = m.isNotDisplayed()
          ? m.getNotDisplayedReason?.()
          : m.isSkippedMoment()
            ? m.getSkippedReason?.()
            : m.isDismissedMoment()
              ? m.getDismissedReason?.()
              : undefined;
        // A dismissal with a credential is the success path; the callback above settles it.
        if (reason === undefined || reason === 'credential_returned') return;
        const p = this.#pending;
        this.#pending = undefined;
        p?.reject(new GoogleSignInFailure('cancelled', reason));
      });
    });
  }
}
