/** The server's error codes that the account pages tell apart. */
export const SERVER_ACCOUNT_ERRORS = [
  'phone_bad',
  'code_invalid',
  'code_expired',
  'too_many',
  'suspended',
  'sms_failed',
  'no_account',
  'email_bad',
  'login_bad',
  'login_used',
  'login_off',
  'mail_failed',
  'device_taken',
  'phone_signup_off',
  'bad_state',
] as const;

export type ServerAccountError = (typeof SERVER_ACCOUNT_ERRORS)[number];

/**
 * Why an account request failed: a server code, `other` for any code not listed, or one found here:
 * `offline` (no link when pressed, or the link went while waiting), `no_answer` (the server never answered),
 * `google_off` (Google sign-in cannot be used), `google_failed` and `login_unfinished` (the sign-in window failed).
 */
export type AccountError = ServerAccountError | 'other' | 'offline' | 'no_answer' | 'google_off' | 'google_failed' | 'login_unfinished';

const KNOWN = new Set<string>(SERVER_ACCOUNT_ERRORS);

/** The account error for a code of an `error` envelope. */
export function accountErrorOf(code: string | undefined): AccountError {
  return code !== undefined && KNOWN.has(code) ? (code as ServerAccountError) : 'other';
}
