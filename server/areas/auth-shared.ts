import type { Db } from '../db/index.js';
import { prepared } from '../db/index.js';
import type { MailSetup } from '../services/mail.js';
import type { GoogleVerifier } from '../services/google.js';
import type { CodeRequests } from './auth-limits.js';

// What the auth modules share: the texts they fail with, the login key, the account row.

export const text = {
  email_bad: '이메일 주소가 올바르지 않아요.',
  login_off: '지금은 이 방법으로 로그인할 수 없어요.',
  mail_failed: '메일을 보내지 못했어요.',
  too_many: '너무 많이 시도했어요. 잠시 뒤 다시 해 주세요.',
  code_invalid: '번호가 맞지 않아요.',
  code_expired: '번호가 만료됐어요. 다시 받아 주세요.',
  login_bad: '로그인을 확인하지 못했어요.',
  device_taken: '이 기기는 이미 다른 계정에 들어 있어요.',
  login_used: '이 방법은 이미 다른 계정에 연결돼 있어요.',
  suspended: '이용이 정지된 계정이에요.',
  no_account: '먼저 로그인해야 해요.',
  not_found: '찾을 수 없어요.',
  linked_already: '이 기기는 이미 계정에 들어 있어요.',
} as const;

type Provider = 'email' | 'google';

export interface LoginKey {
  provider: Provider;
  subject: string;
  email: string;
}

export interface AccountRow {
  account_id: string;
  name: string;
  phone: string | null;
  suspended: number;
}

/** What the auth area of one server works with besides the request. */
export interface AuthServices {
  mail: MailSetup;
  google(): GoogleVerifier | null;
  log: (line: string) => void;
  /** Who may ask how many e-mail codes. */
  codes: CodeRequests;
}

export const normalEmail = (email: string) => email.trim().toLowerCase();

export function accountRow(db: Db, accountId: string): AccountRow | undefined {
  return prepared<{ accountId: string }, AccountRow>(
    db,
    'SELECT account_id, name, phone, suspended FROM accounts WHERE account_id = @accountId',
  ).get({ accountId });
}

/** The account's sign-in methods, oldest first. */
export function loginsOf(db: Db, accountId: string): Array<{ provider: string; email: string }> {
  return prepared<{ accountId: string }, { provider: string; email: string }>(
    db,
    'SELECT provider, email FROM logins WHERE account_id = @accountId ORDER BY created_at, rowid',
  ).all({ accountId });
}
