/*
 * Turns an account error code into the sentence shown to the user, in their language: the table
 * holds marked keys, and the translation happens at each call.
 */
import type { AccountError } from '../account/account-errors.js';
import { tr, trKey } from '../i18n/tr.js';

/**
 * The `Record` type makes the compiler demand a text for every `AccountError`, so a new code needs
 * an entry here. Two codes may share a text, as `offline` and `no_answer` do.
 */
const TEXTS: Record<AccountError, string> = {
  phone_bad: trKey('보낼 수 없는 번호예요. 나라와 번호를 확인해 주세요.'),
  code_invalid: trKey('번호가 맞지 않아요. 다시 넣어 주세요.'),
  code_expired: trKey('시간이 지났어요. 다시 받아 주세요.'),
  too_many: trKey('조금 뒤에 다시 해 주세요.'),
  suspended: trKey('이용이 정지된 번호예요. 잘못된 조치라면 이용약관의 연락처로 알려 주세요.'),
  sms_failed: trKey('인증번호 문자를 보내지 못했어요. 잠시 뒤에 다시 해 주세요.'),
  no_account: trKey('이 기기는 아직 내 기기가 아니에요.'),
  email_bad: trKey('이메일 주소를 다시 봐 주세요.'),
  login_bad: trKey('로그인을 확인하지 못했어요. 다시 해 주세요.'),
  login_used: trKey('이 방법은 이미 다른 계정에 연결돼 있어요.'),
  login_off: trKey('지금은 이 방법으로 들어올 수 없어요. 이메일로 들어와 주세요.'),
  mail_failed: trKey('메일을 보내지 못했어요. 잠시 뒤에 다시 해 주세요.'),
  device_taken: trKey('이 기기는 이미 다른 계정에 들어 있어요. 설정에서 이 기기를 먼저 비워 주세요.'),
  phone_signup_off: trKey('전화번호로는 가입하지 않아요. 로그인한 뒤 설정에서 번호를 넣어 주세요.'),
  bad_state: trKey('그 번호는 이미 카벤을 쓰고 있어요. 다른 번호를 넣어 주세요.'),
  other: trKey('잠시 뒤에 다시 해 주세요.'),
  offline: trKey('서버에 닿지 못했어요. 인터넷을 켜고 다시 눌러 주세요.'),
  no_answer: trKey('서버에 닿지 못했어요. 인터넷을 켜고 다시 눌러 주세요.'),
  google_off: trKey('Google 로그인을 지금 쓸 수 없어요. 이메일로 계속하기를 써 주세요.'),
  google_failed: trKey('Google 로그인을 마치지 못했어요. 다시 해 주세요.'),
  login_unfinished: trKey('로그인을 마치지 못했어요. 다시 해 주세요.'),
};

/** The text the account pages show for an account error. */
export function accountErrorText(error: AccountError): string {
  // Translated here and not in the table, which is built once when the module loads.
  return tr(TEXTS[error]); // tr-dynamic: texts marked in TEXTS
}
