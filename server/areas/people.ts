import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, OpError, toMine, type Area, type AreaDeps, type Ctx, type Hub } from '../area.js';
import { LIMITS } from '../../common/limits.js';
import { zDisplayText } from '../envelope.js';
import {
  ensurePair,
  iso,
  isBlockedBy,
  markPending,
  noPairMsgState,
  pairBetween,
  pairOf,
  partnerOf,
  partnersOf,
  removePair,
  sideOf,
  sql,
  type PairHooks,
  type PairRow,
} from './people-db.js';
import { GuessGuard, guessLimits } from './code-guard.js';
import { lookFromJson } from './stored-json.js';

const CODE_LIFE_MS = 7 * 24 * 3600_000;
const JOIN_FAILS_PER_DEVICE = 5;
const JOIN_DEVICE_WINDOW_MS = 10 * 60_000;
const JOIN_FAILS_PER_ACCOUNT = 20;
const JOIN_ACCOUNT_WINDOW_MS = 24 * 3600_000;
const PRESENCE_GRACE_MS = 10_000;

const TAG = /^[a-z0-9]{1,8}$/;
const PHONE = /^\+[1-9]\d{6,14}$/;

const text = {
  not_found: '찾을 수 없어요.',
  code_invalid: '그런 코드가 없어요.',
  code_expired: '코드가 만료됐어요.',
  own_code: '내 코드로는 연결할 수 없어요.',
  too_many: '너무 많이 시도했어요. 잠시 뒤 다시 해 주세요.',
} as const;

const zPairId = z.string().min(1).max(64);
const pairOnly = z.object({ pair_id: zPairId });

/** The handler runs only for signed-in senders (`needsAccount` defaults to true). */
const me = (ctx: Ctx): string => ctx.accountId as string;

/** The pair named by a request, when the sender is one of its sides; otherwise answers `not_found`. */
function myPair(ctx: Ctx, pairId: string): { pair: PairRow; peer: string } | null {
  const pair = pairOf(ctx.db, pairId);
  const peer = pair ? partnerOf(ctx.db, pairId, me(ctx)) : null;
  if (!pair || !peer) {
    ctx.fail('not_found', text.not_found);
    return null;
  }
  return { pair, peer };
}

interface AccountBits {
  name: string;
  phone: string | null;
  status: string;
  avatar: string;
}

function accountOf(db: Database, accountId: string): AccountBits | undefined {
  return sql(db, 'SELECT name, phone, status, avatar FROM accounts WHERE account_id = @accountId').get({
    accountId,
  }) as AccountBits | undefined;
}

// ---- presence ----

/**
 * Who partners were told is online, per server. An account whose last device left stays online for a grace,
 * so a quick reconnect goes unnoticed.
 */
class Presence {
  /** Accounts whose partners were last told "online". */
  readonly announced = new Set<string>();
  /** Accounts whose last device left, waiting out the grace before partners hear it. */
  readonly leaving = new Map<string, ReturnType<typeof setTimeout>>();

  /** Whether `subject`'s partner sees it online: announced (or within the grace) and not blocking the partner. */
  seenOnline(db: Database, hub: Hub, pairId: string, subject: string): boolean {
    const online = hub.isAccountOnline(subject) || this.leaving.has(subject);
    return online && !isBlockedBy(db, pairId, subject);
  }

  /** Stops waiting out the grace of `accountId`; true when it was. */
  stopLeaving(accountId: string): boolean {
    const timer = this.leaving.get(accountId);
    if (timer === undefined) return false;
    clearTimeout(timer);
    this.leaving.delete(accountId);
    return true;
  }

  dispose(): void {
    for (const timer of this.leaving.values()) clearTimeout(timer);
    this.leaving.clear();
    this.announced.clear();
  }
}

function tellPartners(db: Database, hub: Hub, accountId: string, online: boolean): void {
  for (const { pairId, peer } of partnersOf(db, accountId)) {
    if (isBlockedBy(db, pairId, accountId)) continue;
    hub.sendToAccount(peer, 'presence', { peer: accountId, online });
  }
}

// ---- pairing codes ----

interface CodeRow {
  account_id: string;
  code: string;
  expires_at: number;
}

const live = (row: CodeRow, now: number) => now <= row.expires_at;

function newCode(db: Database, now: number): string {
  const taken = sql(db, 'SELECT 1 FROM pair_codes WHERE code = @code AND expires_at >= @now LIMIT 1');
  for (let i = 0; i < 100; i++) {
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    if (!taken.get({ code, now })) return code;
  }
  throw new Error('no free pairing code');
}

function codeReply(row: CodeRow): Record<string, unknown> {
  return { code: row.code, expires_at: iso(row.expires_at) };
}

function joinLimited(ctx: Ctx, now: number): boolean {
  const byDevice = sql(ctx.db, 'SELECT COUNT(*) AS n FROM pair_join_fails WHERE device_id = @device AND at > @since').get({
    device: ctx.deviceId,
    since: now - JOIN_DEVICE_WINDOW_MS,
  }) as { n: number };
  if (byDevice.n >= JOIN_FAILS_PER_DEVICE) return true;
  const byAccount = sql(
    ctx.db,
    'SELECT COUNT(*) AS n FROM pair_join_fails WHERE account_id = @account AND at > @since',
  ).get({ account: me(ctx), since: now - JOIN_ACCOUNT_WINDOW_MS }) as { n: number };
  return byAccount.n >= JOIN_FAILS_PER_ACCOUNT;
}

function joinFailed(ctx: Ctx, guard: GuessGuard, now: number, code: 'code_invalid' | 'code_expired'): void {
  const db = ctx.db;
  guard.failed(ctx.address, now);
  sql(db, 'DELETE FROM pair_join_fails WHERE (device_id = @device OR account_id = @account) AND at <= @old').run({
    device: ctx.deviceId,
    account: me(ctx),
    old: now - JOIN_ACCOUNT_WINDOW_MS,
  });
  sql(db, 'INSERT INTO pair_join_fails (device_id, account_id, at) VALUES (@device, @account, @now)').run({
    device: ctx.deviceId,
    account: me(ctx),
    now,
  });
  ctx.fail(code, text[code]);
}

// ---- the operator's identity hook ----

function accountByRef(db: Database, ref: string | undefined): string | null {
  if (!ref) return null;
  const byId = sql(db, 'SELECT account_id FROM accounts WHERE account_id = @ref').get({ ref }) as
    | { account_id: string }
    | undefined;
  if (byId) return byId.account_id;
  const byMail = sql(db, "SELECT account_id FROM logins WHERE provider = 'email' AND subject = @email").get({
    email: ref.trim().toLowerCase(),
  }) as { account_id: string } | undefined;
  return byMail?.account_id ?? null;
}

/**
 * `identity_changed`: the partner answers under a new number, as seen by `viewer`.
 * Args: `viewer` and `partner` (account id or e-mail), or `pair_id` and `viewer`; `phone` (else the partner's own).
 */
function identityChangedOp(
  ctx: { db: Database; hub: Hub; now(): number },
  args: Record<string, string>,
): Record<string, unknown> {
  const viewer = accountByRef(ctx.db, args.viewer);
  if (!viewer) throw new OpError(404, 'viewer: unknown account or e-mail');
  let pair: PairRow | undefined;
  if (args.pair_id) pair = pairOf(ctx.db, args.pair_id);
  else {
    const partner = accountByRef(ctx.db, args.partner);
    if (!partner) throw new OpError(404, 'partner: unknown account or e-mail');
    pair = pairBetween(ctx.db, viewer, partner);
  }
  const partner = pair ? partnerOf(ctx.db, pair.pair_id, viewer) : null;
  if (!pair || !partner) throw new OpError(404, 'no such pair for this viewer');
  const phone = args.phone?.trim() || accountOf(ctx.db, partner)?.phone || '';
  if (!PHONE.test(phone)) throw new OpError(400, 'phone: give phone=+<digits> (the partner has none)');
  markPending(ctx.db, ctx.hub, pair.pair_id, viewer, phone, ctx.now());
  return { ok: true, pair_id: pair.pair_id, viewer, phone };
}

// ---- the area ----

/**
 * Pairs and their codes, blocking, presence, the identity hook. `hooks` wires in the other areas' part of pairs;
 * `guard` limits wrong codes per address and server-wide (one per server, shared with whatever else takes short
 * codes; a fresh one when none is given).
 */
export function makePeopleArea(
  { settings }: Pick<AreaDeps, 'settings'>,
  hooks: PairHooks = {},
  guard: GuessGuard = new GuessGuard(guessLimits(settings)),
): Area {
  const presence = new Presence();
  const grace = typeof settings.presenceGraceMs === 'number' ? settings.presenceGraceMs : PRESENCE_GRACE_MS;
  const removed = hooks.removed ?? [];
  return {
    name: 'people',

    handlers: {
      'pair.create': handler({
        schema: z.object({ fresh: z.boolean().optional() }),
        handle(ctx, d) {
          const now = ctx.now();
          let row = sql(ctx.db, 'SELECT account_id, code, expires_at FROM pair_codes WHERE account_id = @me').get({
            me: me(ctx),
          }) as CodeRow | undefined;
          if (!row || !live(row, now) || d.fresh === true) {
            row = { account_id: me(ctx), code: newCode(ctx.db, now), expires_at: now + CODE_LIFE_MS };
            sql(
              ctx.db,
              `INSERT INTO pair_codes (account_id, code, expires_at, created_at) VALUES (@account_id, @code, @expires_at, @now)
               ON CONFLICT (account_id) DO UPDATE SET code = @code, expires_at = @expires_at, created_at = @now`,
            ).run({ ...row, now });
          }
          toMine(ctx, 'pair.code', codeReply(row));
        },
      }),

      'pair.code_drop': handler({
        schema: z.object({}),
        handle(ctx) {
          sql(ctx.db, 'DELETE FROM pair_codes WHERE account_id = @me').run({ me: me(ctx) });
          toMine(ctx, 'pair.code', { code: '' });
        },
      }),

      'pair.join': handler({
        schema: z.object({ code: z.string().max(64), tag: z.string().max(64).optional() }),
        handle(ctx, d) {
          const now = ctx.now();
          // Checked before the code, so that a right guess after the limit is refused too.
          if (joinLimited(ctx, now) || !guard.admit(ctx.address, now)) return ctx.fail('too_many', text.too_many);
          const code = d.code.trim();
          if (!/^[0-9]{6}$/.test(code)) return joinFailed(ctx, guard, now, 'code_invalid');
          const rows = sql(ctx.db, 'SELECT account_id, code, expires_at FROM pair_codes WHERE code = @code').all({
            code,
          }) as CodeRow[];
          const owner = rows.find((r) => live(r, now))?.account_id;
          if (!owner) return joinFailed(ctx, guard, now, rows.length > 0 ? 'code_expired' : 'code_invalid');
          if (owner === me(ctx)) return ctx.fail('own_code', text.own_code);

          const pair = ensurePair(ctx.db, me(ctx), owner, now);
          const tag = d.tag !== undefined && TAG.test(d.tag) ? d.tag : undefined;
          const ownerName = accountOf(ctx.db, owner)?.name ?? '';
          const myName = accountOf(ctx.db, me(ctx))?.name ?? '';
          toMine(ctx, 'pair.ok', { pair_id: pair.pair_id, peer: owner, peer_name: ownerName, by_code: true });
          ctx.hub.sendToAccount(owner, 'pair.ok', {
            pair_id: pair.pair_id,
            peer: me(ctx),
            peer_name: myName,
            by_code: true,
            ...(tag ? { tag } : {}),
          });
          ctx.hub.sendToAccount(me(ctx), 'presence', {
            peer: owner,
            online: presence.seenOnline(ctx.db, ctx.hub, pair.pair_id, owner),
          });
          ctx.hub.sendToAccount(owner, 'presence', {
            peer: me(ctx),
            online: presence.seenOnline(ctx.db, ctx.hub, pair.pair_id, me(ctx)),
          });
        },
      }),

      'pair.leave': handler({
        schema: pairOnly,
        handle(ctx, d) {
          const mine = myPair(ctx, d.pair_id);
          if (!mine) return;
          removePair(ctx.db, mine.pair, removed);
          toMine(ctx, 'pair.left', { pair_id: d.pair_id });
          ctx.hub.sendToAccount(mine.peer, 'pair.left', { pair_id: d.pair_id });
        },
      }),

      'pair.alias': handler({
        schema: z.object({ pair_id: zPairId, label: zDisplayText(LIMITS.label, { allowEmpty: true }) }),
        handle(ctx, d) {
          if (!myPair(ctx, d.pair_id)) return;
          sql(ctx.db, 'UPDATE pair_sides SET alias = @alias WHERE pair_id = @pairId AND account_id = @me').run({
            alias: d.label === '' ? null : d.label,
            pairId: d.pair_id,
            me: me(ctx),
          });
          toMine(ctx, 'pair.alias', { pair_id: d.pair_id, label: d.label });
        },
      }),

      'pair.block': handler({
        schema: z.object({ pair_id: zPairId, why: z.string().max(40).optional() }),
        handle(ctx, d) {
          const mine = myPair(ctx, d.pair_id);
          if (!mine) return;
          const why = d.why === 'confirm_no' ? 'confirm_no' : 'manual';
          const now = ctx.now();
          const wasBlocking = isBlockedBy(ctx.db, d.pair_id, me(ctx));
          sql(
            ctx.db,
            `UPDATE pair_sides SET blocked = 1, blocked_why = @why, blocked_at = @now, pending_phone = NULL,
               pending_since = NULL WHERE pair_id = @pairId AND account_id = @me`,
          ).run({ why, now, pairId: d.pair_id, me: me(ctx) });
          toMine(ctx, 'pair.blocked', { pair_id: d.pair_id, blocked: true, why, at: iso(now) });
          // The blocked side only sees me go offline, as if I had left.
          if (!wasBlocking) ctx.hub.sendToAccount(mine.peer, 'presence', { peer: me(ctx), online: false });
        },
      }),

      'pair.unblock': handler({
        schema: pairOnly,
        handle(ctx, d) {
          const mine = myPair(ctx, d.pair_id);
          if (!mine) return;
          const wasBlocking = isBlockedBy(ctx.db, d.pair_id, me(ctx));
          sql(
            ctx.db,
            `UPDATE pair_sides SET blocked = 0, blocked_why = NULL, blocked_at = NULL
              WHERE pair_id = @pairId AND account_id = @me`,
          ).run({ pairId: d.pair_id, me: me(ctx) });
          toMine(ctx, 'pair.blocked', { pair_id: d.pair_id, blocked: false });
          if (wasBlocking) {
            const online = presence.seenOnline(ctx.db, ctx.hub, d.pair_id, me(ctx));
            ctx.hub.sendToAccount(mine.peer, 'presence', { peer: me(ctx), online });
          }
        },
      }),

      'identity.confirm': handler({
        schema: pairOnly,
        handle(ctx, d) {
          if (!myPair(ctx, d.pair_id)) return;
          sql(
            ctx.db,
            `UPDATE pair_sides SET pending_phone = NULL, pending_since = NULL
              WHERE pair_id = @pairId AND account_id = @me`,
          ).run({ pairId: d.pair_id, me: me(ctx) });
          // Confirmed by the dispatcher's bare ack.
        },
      }),
    },

    welcome(ctx) {
      const accountId = ctx.accountId;
      if (!accountId) return { pairs: [] };
      const db = ctx.db;
      const mine = accountOf(db, accountId);
      const pairs = partnersOf(db, accountId).map(({ pairId, peer }) => {
        const side = sideOf(db, pairId, accountId);
        const other = accountOf(db, peer);
        const blocked = side?.blocked === 1;
        return {
          pair_id: pairId,
          peer,
          peer_name: other?.name ?? '',
          ...(side?.alias ? { alias: side.alias } : {}),
          online: presence.seenOnline(db, ctx.hub, pairId, peer),
          blocked,
          ...(blocked ? { blocked_why: side?.blocked_why || 'manual' } : {}),
          ...(blocked && side?.blocked_at != null ? { blocked_at: iso(side.blocked_at) } : {}),
          ...(side?.pending_phone ? { pending_phone: side.pending_phone } : {}),
          ...(side?.pending_phone && side.pending_since != null ? { pending_since: iso(side.pending_since) } : {}),
          avatar: lookFromJson(other?.avatar),
          status: other?.status ?? '',
          ...(hooks.msgState?.(db, pairId, accountId) ?? noPairMsgState),
        };
      });
      return { avatar: lookFromJson(mine?.avatar), status: mine?.status ?? '', pairs };
    },

    onOnline(ctx) {
      const accountId = ctx.accountId;
      if (!accountId) return;
      // Back within the grace: partners never heard it leave.
      presence.stopLeaving(accountId);
      if (presence.announced.has(accountId)) return;
      presence.announced.add(accountId);
      tellPartners(ctx.db, ctx.hub, accountId, true);
    },

    onOffline(ctx) {
      const accountId = ctx.accountId;
      if (!accountId) return;
      const { db, hub } = ctx;
      if (hub.onlineDevices(accountId).some((d) => d !== ctx.deviceId)) return;
      if (presence.leaving.has(accountId) || !presence.announced.has(accountId)) return;
      const timer = setTimeout(() => {
        presence.leaving.delete(accountId);
        if (!db.open || hub.isAccountOnline(accountId)) return;
        presence.announced.delete(accountId);
        tellPartners(db, hub, accountId, false);
      }, grace);
      timer.unref?.();
      presence.leaving.set(accountId, timer);
    },

    onNameChanged(ctx, accountId, name) {
      for (const { peer } of partnersOf(ctx.db, accountId)) {
        ctx.hub.sendToAccount(peer, 'peer.name', { peer: accountId, name });
      }
    },

    onAccountDeleted(ctx, accountId) {
      for (const { pairId, peer } of partnersOf(ctx.db, accountId)) {
        const pair = pairOf(ctx.db, pairId);
        if (!pair) continue;
        removePair(ctx.db, pair, removed);
        ctx.hub.sendToAccount(peer, 'pair.left', { pair_id: pairId });
      }
      sql(ctx.db, 'DELETE FROM pair_codes WHERE account_id = @accountId').run({ accountId });
      sql(ctx.db, 'DELETE FROM pair_join_fails WHERE account_id = @accountId').run({ accountId });
      presence.stopLeaving(accountId);
      presence.announced.delete(accountId);
    },

    ops: {
      identity_changed: identityChangedOp,
    },

    dispose() {
      presence.dispose();
    },
  };
}
