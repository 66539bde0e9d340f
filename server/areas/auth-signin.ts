import { toMine, type Ctx } from '../area.js';
import { prepared, type Db } from '../db/index.js';
import { GoogleTokenError } from '../services/google.js';
import { looksLikeEmail } from '../../common/email.js';
import { newId } from './people-db.js';
import { checkCode } from './auth-codes.js';
import { devicesOf, fanDeviceList } from './auth-devices.js';
import { accountRow, loginsOf, normalEmail, text, type AuthServices, type LoginKey } from './auth-shared.js';

// Sign-in by e-mail code or Google ID token: into an account of its own, or as one more login of the sender's.

/**
 * Finds or makes the account of a login key and puts the device in it, or adds the key to the sender's account.
 * Runs in one transaction together with `spend` (the code is used up only when the sign-in succeeds).
 */
function signIn(ctx: Ctx, key: LoginKey, add: boolean, spend: () => void): void {
  const { db } = ctx;
  const now = ctx.now();
  const found = () =>
    prepared<{ provider: string; subject: string }, { account_id: string }>(
      db,
      'SELECT account_id FROM logins WHERE provider = @provider AND subject = @subject',
    ).get({ provider: key.provider, subject: key.subject })?.account_id;

  if (add) {
    const accountId = ctx.accountId;
    if (!accountId) return ctx.fail('no_account', text.no_account);
    const owner = found();
    if (owner && owner !== accountId) return ctx.fail('login_used', text.login_used);
    db.transaction(() => {
      if (!owner) insertLogin(db, key, accountId, now);
      spend();
    })();
    const logins = loginsOf(db, accountId);
    toMine(ctx, 'auth.logins', { logins });
    return;
  }

  const owner = found();
  if (owner) {
    if (accountRow(db, owner)?.suspended === 1) return ctx.fail('suspended', text.suspended);
  }
  if (ctx.accountId && ctx.accountId !== owner) return ctx.fail('device_taken', text.device_taken);

  const isNew = !owner;
  const accountId = owner ?? newId('a');
  const joins = ctx.accountId !== accountId;
  db.transaction(() => {
    if (isNew) {
      prepared(db, 'INSERT INTO accounts (account_id, created_at) VALUES (@accountId, @now)').run({ accountId, now });
      insertLogin(db, key, accountId, now);
    }
    if (joins) {
      prepared(db, 'UPDATE devices SET account_id = @accountId, ring = 1 WHERE device_id = @deviceId').run({
        accountId,
        deviceId: ctx.deviceId,
      });
    }
    spend();
  })();

  const account = accountRow(db, accountId)!;
  const ok: Record<string, unknown> = {
    linked: true,
    account_id: accountId,
    logins: loginsOf(db, accountId),
    new: isNew,
    name: account.name,
    devices: devicesOf(db, accountId).length,
  };
  if (account.phone) ok.phone = account.phone;
  ctx.reply('auth.ok', ok);
  // Replies are held until the handler returns; the welcome must follow the auth.ok, not overtake it.
  const deviceId = ctx.deviceId;
  setImmediate(() => ctx.hub.resendWelcome(deviceId));
  if (!joins) return;
  const name = devicesOf(db, accountId).find((r) => r.device_id === deviceId)?.name ?? '';
  ctx.hub.sendToAccount(accountId, 'device.joined', { name, device: deviceId, via: key.provider }, deviceId);
  fanDeviceList(ctx, accountId, false);
}

function insertLogin(db: Db, key: LoginKey, accountId: string, now: number): void {
  prepared(
    db,
    `INSERT INTO logins (provider, subject, email, account_id, created_at)
     VALUES (@provider, @subject, @email, @accountId, @now)`,
  ).run({ ...key, accountId, now });
}

export function loginEmail(ctx: Ctx, sv: AuthServices, rawEmail: string, typed: string, add: boolean): void {
  const email = normalEmail(rawEmail);
  if (!looksLikeEmail(email)) return ctx.fail('email_bad', text.email_bad);
  const check = checkCode(ctx.db, email, ctx.deviceId, typed, ctx.now());
  if (!check.ok) return ctx.fail(check.code, text[check.code]);
  signIn(ctx, { provider: 'email', subject: email, email }, add, () => {
    prepared(ctx.db, "UPDATE email_codes SET state = 'used' WHERE code_id = @id").run({ id: check.codeId });
    sv.codes.signedIn(ctx.db, email, ctx.deviceId, ctx.address, ctx.now());
  });
}

export async function loginGoogle(ctx: Ctx, sv: AuthServices, token: string, add: boolean): Promise<void> {
  const verifier = sv.google();
  if (!verifier) return ctx.fail('login_off', text.login_off);
  let identity;
  try {
    identity = await verifier.verify(token, ctx.now());
  } catch (e) {
    if (e instanceof GoogleTokenError) return ctx.fail('login_bad', text.login_bad);
    // Keys unreachable and the like: the token could not be checked, so it is not accepted.
    sv.log(`[auth] Google token check failed: ${(e as Error).message}`);
    return ctx.fail('login_bad', text.login_bad);
  }
  signIn(ctx, { provider: 'google', subject: identity.sub, email: identity.email }, add, () => {});
}
