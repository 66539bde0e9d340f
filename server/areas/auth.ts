import { z } from 'zod';
import { handler, OpError, type Area, type AreaDeps } from '../area.js';
import { mailSetup } from '../services/mail.js';
import { mailLang } from '../services/mail-texts.js';
import { googleVerifier, type GoogleVerifier } from '../services/google.js';
import { CodeRequests, codeLimits } from './auth-limits.js';
import { linkHandlers } from './auth-link.js';
import { GuessGuard, guessLimits } from './code-guard.js';
import { accountHandlers } from './auth-account.js';
import { sendEmailCode } from './auth-codes.js';
import { deliverNotices, deviceList } from './auth-devices.js';
import { accountRow, loginsOf, normalEmail, text, type AuthServices } from './auth-shared.js';
import { loginEmail, loginGoogle } from './auth-signin.js';

// Sign-in by e-mail code or Google ID token, the account's devices, leaving and deleting the account, the name.

export { loginsOf };

// `lang`: the app's language, for the mail (our addition; anything unknown is Korean).
const emailStart = z.object({ email: z.string().max(254), lang: z.string().max(8).optional() });

const login = z.object({
  provider: z.string().max(32),
  email: z.string().max(254).optional(),
  code: z.string().max(32).optional(),
  token: z.string().max(16_384).optional(),
  add: z.boolean().optional(),
});

/**
 * Sign-in, linking by code, the account's devices, leaving and deleting the account, the name. `guard` limits
 * wrong link codes per machine and server-wide (shared with the other short codes; a fresh one when none is given).
 */
export function makeAuthArea(
  { settings, log }: Pick<AreaDeps, 'settings' | 'log'>,
  guard: GuessGuard = new GuessGuard(guessLimits(settings)),
): Area {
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
          return sendEmailCode(ctx, sv, d.email, mailLang(d.lang));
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

      ...accountHandlers(sv),
      ...linkHandlers(guard),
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
