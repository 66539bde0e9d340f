/*
 * Issues six-digit sign-in codes by e-mail and checks what is typed back. sendEmailCode runs a
 * whole request: it normalises the address, asks the shared CodeRequests for a refusal, stores a
 * salted hash, then mails the plain code. Storing and checking meet in the email_codes table,
 * where the newest row for an address and device decides, and its state goes from '' to 'replaced'
 * or 'dead'.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../area.js';
import { prepared, type Db } from '../db/index.js';
import { looksLikeEmail } from '../../common/email.js';
import { normalEmail, text, type AuthServices } from './auth-shared.js';
import { signInMail, type MailLang } from '../services/mail-texts.js';

// E-mail codes: kept only as salted hashes, a few tries each, mailed (or kept in the development mailbox).

const CODE_LIFE_MS = 10 * 60_000;
const CODE_TRIES = 5;
const HOUR_MS = 3600_000;
/**
 * Must outlast the hour over which CodeRequests.refusal counts these rows, or the hourly limits
 * would forget codes already sent.
 */
const CODE_KEEP_MS = 24 * HOUR_MS;

const sha256 = (...parts: Array<Buffer | string>) => {
  const h = createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest();
};

interface CodeRow {
  code_id: number;
  salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  tries: number;
  state: string;
}

export function storeCode(db: Db, email: string, deviceId: string, code: string, now: number): void {
  const salt = randomBytes(16);
  db.transaction(() => {
    prepared(db, 'DELETE FROM email_codes WHERE created_at < @before').run({ before: now - CODE_KEEP_MS });
    prepared(
      db,
      "UPDATE email_codes SET state = 'replaced' WHERE email = @email AND device_id = @deviceId AND state = ''",
    ).run({ email, deviceId });
    prepared(
      db,
      `INSERT INTO email_codes (email, device_id, salt, code_hash, created_at, expires_at)
       VALUES (@email, @deviceId, @salt, @hash, @now, @expires)`,
    ).run({ email, deviceId, salt, hash: sha256(salt, code), now, expires: now + CODE_LIFE_MS });
  })();
}

type CodeCheck = { ok: true; codeId: number } | { ok: false; code: keyof typeof text };

/** Checks a typed code against the newest one sent to this address for this device; a wrong one costs a try. */
export function checkCode(db: Db, email: string, deviceId: string, typed: string, now: number): CodeCheck {
  const row = prepared<{ email: string; deviceId: string }, CodeRow>(
    db,
    `SELECT code_id, salt, code_hash, expires_at, tries, state FROM email_codes
     WHERE email = @email AND device_id = @deviceId ORDER BY code_id DESC LIMIT 1`,
  ).get({ email, deviceId });
  if (!row) return { ok: false, code: 'code_invalid' };
  if (row.state === 'used') return { ok: false, code: 'code_expired' };
  if (row.state === 'dead') return { ok: false, code: 'too_many' };
  // Expiry comes before the hash comparison, so a late try leaves the row's count as it is.
  if (now >= row.expires_at) return { ok: false, code: 'code_expired' };
  // Both sides are 32-byte SHA-256 digests, which matters because timingSafeEqual throws on
  // unequal lengths. A right code changes nothing here; the caller gets the row's id.
  if (timingSafeEqual(sha256(row.salt, typed), row.code_hash) && /^\d{6}$/.test(typed)) {
    return { ok: true, codeId: row.code_id };
  }
  // With tries at 4, a fifth wrong code writes 5 and 'dead' and already answers too_many; after
  // that even the right code is refused until a new one is stored.
  const tries = row.tries + 1;
  prepared(db, 'UPDATE email_codes SET tries = @tries, state = @state WHERE code_id = @id').run({
    id: row.code_id,
    tries,
    state: tries >= CODE_TRIES ? 'dead' : '',
  });
  return { ok: false, code: tries >= CODE_TRIES ? 'too_many' : 'code_invalid' };
}

export const sendCode = async (sv: AuthServices, email: string, code: string, lang: MailLang): Promise<boolean> => {
  const { mailer, mailbox } = sv.mail;
  const message = { to: email, ...signInMail(code, lang, CODE_LIFE_MS / 60_000) };
  // When both are set, the mailbox gets its copy only after the mailer succeeded.
  if (mailer) {
    try {
      await mailer.send(message);
    } catch (e) {
      // Mailers fail with words of their own, never the address or the code (the SMTP one logs its details).
      sv.log(`[auth] mail to an address failed: ${(e as Error).message}`);
      return false;
    }
  }
  await mailbox?.send(message);
  return true;
};

/** Makes, keeps and mails a new code for this address and device, unless the limits refuse it. */
export async function sendEmailCode(ctx: Ctx, sv: AuthServices, rawEmail: string, lang: MailLang = 'ko'): Promise<void> {
  const email = normalEmail(rawEmail);
  if (!looksLikeEmail(email)) return ctx.fail('email_bad', text.email_bad);
  const { mailer, mailbox } = sv.mail;
  if (!mailer && !mailbox) return ctx.fail('login_off', text.login_off);
  const now = ctx.now();
  const { codes } = sv;
  // The reason refusal gives is dropped. No await stands between this check and storeCode, so two
  // requests in one process cannot both pass on the same count.
  if (codes.refusal(ctx.db, email, ctx.deviceId, ctx.address, now)) return ctx.fail('too_many', text.too_many);
  // The upper bound is exclusive, and 42 becomes '000042'.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Stored before mailing, so a code whose mail fails still counts towards the limits.
  storeCode(ctx.db, email, ctx.deviceId, code, now);
  if (!codes.known(ctx.db, email, ctx.deviceId)) codes.sentToStranger(email, ctx.deviceId, ctx.address, now);
  if (!(await sendCode(sv, email, code, lang))) return ctx.fail('mail_failed', text.mail_failed);
  const sent: Record<string, unknown> = { retry_after: Math.round(codes.limits.resendMs / 1000) };
  if (ctx.settings.dev) sent.dev_code = code;
  ctx.reply('auth.sent', sent);
}
