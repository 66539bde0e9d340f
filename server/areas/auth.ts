import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { handler, OpError, toMine, type Area, type AreaDeps, type Ctx } from '../area.js';
import { prepared, type Db } from '../db/index.js';
import { LIMITS } from '../../common/limits.js';
import { zDeviceId, zDisplayText } from '../envelope.js';
import { mailSetup, type MailSetup } from '../services/mail.js';
import { googleVerifier, GoogleTokenError, type GoogleVerifier } from '../services/google.js';
import { looksLikeEmail } from '../../common/email.js';
import { CodeRequests, codeLimits } from './auth-limits.js';
import { newId } from './people-db.js';
import { envelopeDataFromJson } from './stored-json.js';

// Sign-in by e-mail code or Google ID token, the account's devices, leaving and deleting the account, the name.

const CODE_LIFE_MS = 10 * 60_000;
const CODE_TRIES = 5;
const HOUR_MS = 3600_000;
const CODE_KEEP_MS = 24 * HOUR_MS;
const NOTICE_KEEP_MS = 30 * 24 * HOUR_MS;

const text = {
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
} as const;

type Provider = 'email' | 'google';

interface LoginKey {
  provider: Provider;
  subject: string;
  email: string;
}

interface AccountRow {
  account_id: string;
  name: string;
  phone: string | null;
  suspended: number;
}

interface DeviceRowDb {
  device_id: string;
  name: string;
  ring: number;
}

const sha256 = (...parts: Array<Buffer | string>) => {
  const h = createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest();
};

const normalEmail = (email: string) => email.trim().toLowerCase();

function accountRow(db: Db, accountId: string): AccountRow | undefined {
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

function devicesOf(db: Db, accountId: string): DeviceRowDb[] {
  return prepared<{ accountId: string }, DeviceRowDb>(
    db,
    'SELECT device_id, name, ring FROM devices WHERE account_id = @accountId ORDER BY created_at, device_id',
  ).all({ accountId });
}

/** The account's devices as one recipient sees them (`this` marks the recipient). */
function deviceList(ctx: Ctx, accountId: string, recipient: string): Array<Record<string, unknown>> {
  return devicesOf(ctx.db, accountId).map((r) => ({
    device: r.device_id,
    name: r.name,
    online: r.device_id === recipient || ctx.hub.isDeviceOnline(r.device_id),
    this: r.device_id === recipient,
    ring: r.ring === 1,
  }));
}

/** `device.list` to the account's connected devices; the requester's copy (when it is one of them) carries `ref`. */
function fanDeviceList(ctx: Ctx, accountId: string, toRequester: boolean): void {
  ctx.hub.sendToAccountEach(accountId, (deviceId) =>
    deviceId === ctx.deviceId ? null : { t: 'device.list', d: { devices: deviceList(ctx, accountId, deviceId) } },
  );
  if (toRequester) ctx.reply('device.list', { devices: deviceList(ctx, accountId, ctx.deviceId) });
}

/** Sends to a device now, or keeps it for the device's next connection. */
function tellDevice(ctx: Ctx, deviceId: string, t: string, d: Record<string, unknown> = {}): void {
  if (ctx.hub.isDeviceOnline(deviceId)) {
    ctx.hub.sendToDevice(deviceId, t, d);
    return;
  }
  const now = ctx.now();
  prepared(ctx.db, 'DELETE FROM device_notices WHERE created_at < @before').run({ before: now - NOTICE_KEEP_MS });
  prepared(
    ctx.db,
    'INSERT INTO device_notices (device_id, t, d, created_at) VALUES (@deviceId, @t, @d, @now)',
  ).run({ deviceId, t, d: JSON.stringify(d), now });
}

/**
 * Sends what was kept for the device while it was away, oldest first. Each notice goes once it is sent; one
 * that no longer reads as an envelope is dropped (and logged) rather than holding back the others.
 */
function deliverNotices(ctx: Ctx, log: (line: string) => void): void {
  const rows = prepared<{ deviceId: string }, { notice_id: number; t: unknown; d: string }>(
    ctx.db,
    'SELECT notice_id, t, d FROM device_notices WHERE device_id = @deviceId ORDER BY notice_id',
  ).all({ deviceId: ctx.deviceId });
  const done = prepared<{ id: number }>(ctx.db, 'DELETE FROM device_notices WHERE notice_id = @id');
  for (const r of rows) {
    const d = envelopeDataFromJson(r.d);
    if (typeof r.t !== 'string' || r.t === '' || d === null) log(`[auth] device notice ${r.notice_id} unreadable, dropped`);
    else ctx.hub.sendToDevice(ctx.deviceId, r.t, d);
    done.run({ id: r.notice_id });
  }
}

// ---- e-mail codes

interface CodeRow {
  code_id: number;
  salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  tries: number;
  state: string;
}

function storeCode(db: Db, email: string, deviceId: string, code: string, now: number): void {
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
function checkCode(db: Db, email: string, deviceId: string, typed: string, now: number): CodeCheck {
  const row = prepared<{ email: string; deviceId: string }, CodeRow>(
    db,
    `SELECT code_id, salt, code_hash, expires_at, tries, state FROM email_codes
     WHERE email = @email AND device_id = @deviceId ORDER BY code_id DESC LIMIT 1`,
  ).get({ email, deviceId });
  if (!row) return { ok: false, code: 'code_invalid' };
  if (row.state === 'used') return { ok: false, code: 'code_expired' };
  if (row.state === 'dead') return { ok: false, code: 'too_many' };
  if (now >= row.expires_at) return { ok: false, code: 'code_expired' };
  if (timingSafeEqual(sha256(row.salt, typed), row.code_hash) && /^\d{6}$/.test(typed)) {
    return { ok: true, codeId: row.code_id };
  }
  const tries = row.tries + 1;
  prepared(db, 'UPDATE email_codes SET tries = @tries, state = @state WHERE code_id = @id').run({
    id: row.code_id,
    tries,
    state: tries >= CODE_TRIES ? 'dead' : '',
  });
  return { ok: false, code: tries >= CODE_TRIES ? 'too_many' : 'code_invalid' };
}

// ---- sign-in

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

function loginEmail(ctx: Ctx, sv: AuthServices, rawEmail: string, typed: string, add: boolean): void {
  const email = normalEmail(rawEmail);
  if (!looksLikeEmail(email)) return ctx.fail('email_bad', text.email_bad);
  const check = checkCode(ctx.db, email, ctx.deviceId, typed, ctx.now());
  if (!check.ok) return ctx.fail(check.code, text[check.code]);
  signIn(ctx, { provider: 'email', subject: email, email }, add, () => {
    prepared(ctx.db, "UPDATE email_codes SET state = 'used' WHERE code_id = @id").run({ id: check.codeId });
    sv.codes.signedIn(ctx.db, email, ctx.deviceId, ctx.address, ctx.now());
  });
}

/** What the auth area of one server works with besides the request. */
interface AuthServices {
  mail: MailSetup;
  google(): GoogleVerifier | null;
  log: (line: string) => void;
  /** Who may ask how many e-mail codes. */
  codes: CodeRequests;
}

async function loginGoogle(ctx: Ctx, sv: AuthServices, token: string, add: boolean): Promise<void> {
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

// ---- schemas

const emailStart = z.object({ email: z.string().max(254) });

const login = z.object({
  provider: z.string().max(32),
  email: z.string().max(254).optional(),
  code: z.string().max(32).optional(),
  token: z.string().max(16_384).optional(),
  add: z.boolean().optional(),
});

const unlink = z.object({ device: zDeviceId.optional() });
const ring = z.object({ device: zDeviceId, on: z.boolean() });
const profile = z.object({ name: zDisplayText(LIMITS.name, { allowEmpty: true }) });

const sendCode = async (sv: AuthServices, email: string, code: string): Promise<boolean> => {
  const { mailer, mailbox } = sv.mail;
  const message = {
    to: email,
    subject: '카벤 로그인 번호',
    text: `카벤 로그인 번호: ${code}\n10분 안에 넣어 주세요.`,
  };
  if (mailer) {
    try {
      await mailer.send(message);
    } catch (e) {
      sv.log(`[auth] mail to an address failed: ${(e as Error).message}`);
      return false;
    }
  }
  await mailbox?.send(message);
  return true;
};

/** Sign-in, the account's devices, leaving and deleting the account, the name. */
export function makeAuthArea({ settings, log }: Pick<AreaDeps, 'settings' | 'log'>): Area {
  let google: GoogleVerifier | null | undefined;
  const sv: AuthServices = {
    mail: mailSetup(settings, log),
    // Made on first use: reading a key file or setting up the key fetch waits until someone signs in with Google.
    google: () => (google === undefined ? (google = googleVerifier(settings, log)) : google),
    log,
    codes: new CodeRequests(codeLimits(settings)),
  };
  return {
    name: 'auth',
    handlers: {
      'auth.email.start': handler({
        schema: emailStart,
        needsAccount: false,
        async handle(ctx, d) {
          const email = normalEmail(d.email);
          if (!looksLikeEmail(email)) return ctx.fail('email_bad', text.email_bad);
          const { mailer, mailbox } = sv.mail;
          if (!mailer && !mailbox) return ctx.fail('login_off', text.login_off);
          const now = ctx.now();
          const { codes } = sv;
          if (codes.refusal(ctx.db, email, ctx.deviceId, ctx.address, now)) return ctx.fail('too_many', text.too_many);
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          storeCode(ctx.db, email, ctx.deviceId, code, now);
          if (!codes.known(ctx.db, email, ctx.deviceId)) codes.sentToStranger(email, ctx.deviceId, ctx.address, now);
          if (!(await sendCode(sv, email, code))) return ctx.fail('mail_failed', text.mail_failed);
          const sent: Record<string, unknown> = { retry_after: Math.round(codes.limits.resendMs / 1000) };
          if (ctx.settings.dev) sent.dev_code = code;
          ctx.reply('auth.sent', sent);
        },
      }),

      'auth.login': handler({
        schema: login,
        needsAccount: false,
        async handle(ctx, d) {
          const add = d.add === true;
          if (add && !ctx.accountId) return ctx.fail('no_account', text.no_account);
          if (d.provider === 'email') return loginEmail(ctx, sv, d.email ?? '', d.code ?? '', add);
          if (d.provider === 'google') {
            if (!d.token) return ctx.fail('login_bad', text.login_bad);
            return loginGoogle(ctx, sv, d.token, add);
          }
          ctx.fail('login_off', text.login_off);
        },
      }),

      'device.unlink': handler({
        schema: unlink,
        handle(ctx, d) {
          const accountId = ctx.accountId!;
          const target = d.device ?? ctx.deviceId;
          if (!devicesOf(ctx.db, accountId).some((r) => r.device_id === target)) {
            return ctx.fail('not_found', text.not_found);
          }
          prepared(ctx.db, 'UPDATE devices SET account_id = NULL, ring = 1 WHERE device_id = @target').run({ target });
          if (target === ctx.deviceId) {
            ctx.reply('device.unlinked', {});
            fanDeviceList(ctx, accountId, false);
          } else {
            tellDevice(ctx, target, 'device.unlinked');
            fanDeviceList(ctx, accountId, true);
          }
        },
      }),

      'device.ring': handler({
        schema: ring,
        handle(ctx, d) {
          const accountId = ctx.accountId!;
          const r = prepared<{ device: string; accountId: string; on: number }, unknown>(
            ctx.db,
            'UPDATE devices SET ring = @on WHERE device_id = @device AND account_id = @accountId',
          ).run({ device: d.device, accountId, on: d.on ? 1 : 0 });
          if (r.changes === 0) return ctx.fail('not_found', text.not_found);
          fanDeviceList(ctx, accountId, true);
        },
      }),

      'account.delete': handler({
        schema: z.object({}),
        handle(ctx) {
          const accountId = ctx.accountId!;
          const { db } = ctx;
          const devices = devicesOf(db, accountId).map((r) => r.device_id);
          const others = devices.filter((id) => id !== ctx.deviceId);
          db.transaction(() => {
            // The other areas first, while the account and its devices still read as they were.
            ctx.hooks.accountDeleted(accountId);
            sv.codes.accountGone(db, accountId);
            prepared(db, 'DELETE FROM logins WHERE account_id = @accountId').run({ accountId });
            prepared(db, 'UPDATE devices SET account_id = NULL, ring = 1 WHERE account_id = @accountId').run({ accountId });
            prepared(db, 'DELETE FROM accounts WHERE account_id = @accountId').run({ accountId });
            for (const id of others) if (!ctx.hub.isDeviceOnline(id)) tellDevice(ctx, id, 'account.gone');
          })();
          ctx.reply('account.gone', {});
          for (const id of others) if (ctx.hub.isDeviceOnline(id)) ctx.hub.sendToDevice(id, 'account.gone', {});
        },
      }),

      'profile.set': handler({
        schema: profile,
        handle(ctx, d) {
          const accountId = ctx.accountId!;
          const before = accountRow(ctx.db, accountId)?.name;
          if (before === d.name) return;
          prepared(ctx.db, 'UPDATE accounts SET name = @name WHERE account_id = @accountId').run({
            accountId,
            name: d.name,
          });
          ctx.hub.sendToAccount(accountId, 'peer.name', { peer: ctx.deviceId, name: d.name }, ctx.deviceId);
          ctx.hooks.nameChanged(accountId, d.name);
        },
      }),
    },

    welcome(ctx) {
      const account = ctx.accountId ? accountRow(ctx.db, ctx.accountId) : undefined;
      if (!account) return { devices: [], logins: [] };
      const fields: Record<string, unknown> = {
        account_id: account.account_id,
        name: account.name,
        devices: deviceList(ctx, account.account_id, ctx.deviceId),
        logins: loginsOf(ctx.db, account.account_id),
      };
      if (account.phone) fields.phone = account.phone;
      return fields;
    },

    onOnline(ctx) {
      deliverNotices(ctx, log);
    },

    ops: {
      /** Development mode only: what the server would have mailed, optionally for one address. */
      mailbox(ctx, args) {
        const { mailbox } = sv.mail;
        if (!ctx.settings.dev || !mailbox) throw new OpError(404, 'no mailbox outside development mode');
        const to = args.email ? normalEmail(args.email) : undefined;
        return { sent: to ? mailbox.to(to) : mailbox.sent };
      },
    },
  };
}
