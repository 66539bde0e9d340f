// What a sign-in through another provider gives the account controller; apart from the sign-in itself, whose
// code comes only with the sign-in page.
export class SocialToken {
  constructor(
    readonly provider: 'google',
    readonly token: string,
  ) {}
}

/** A sign-in that ended with an account error for the page to show. */
export class SocialLoginError extends Error {
  constructor(readonly code: 'google_off' | 'google_failed') {
    super(code);
  }
}
