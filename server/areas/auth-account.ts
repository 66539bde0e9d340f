/*
 * Builds the table of handlers through which a device changes its own account. Each takes the
 * account from the connection, and ctx.accountId is non-null because no handler here turns off the
 * default needsAccount. A request writes to the database first, then tells the account's other
 * devices through the hub or the device helpers; deletion and renaming also reach the other areas
 * through ctx.hooks.
 */
import { z } from 'zod';
import { handler, type Handler } from '../area.js';
import { prepared } from '../db/index.js';
import { LIMITS } from '../../common/limits.js';
import { zDeviceId, zDisplayText } from '../envelope.js';
import { devicesOf, fanDeviceList, tellDevice } from './auth-devices.js';
import { accountRow, text, type AuthServices } from './auth-shared.js';

// What a signed-in device does with its account: unlink a device, its ring, delete the account, the name.

const unlink = z.object({ device: zDeviceId.optional() });
const ring = z.object({ device: zDeviceId, on: z.boolean() });
const profile = z.object({ name: zDisplayText(LIMITS.name, { allowEmpty: true }) });

/** The account's own requests. */
export function accountHandlers(sv: AuthServices): Record<string, Handler> {
  return {
    'device.unlink': handler({
      schema: unlink,
      handle(ctx, d) {
        const accountId = ctx.accountId!;
        const target = d.device ?? ctx.deviceId;
        // The update below matches on device_id alone, so this check is what stops a request from
        // unlinking another account's device.
        if (!devicesOf(ctx.db, accountId).some((r) => r.device_id === target)) {
          return ctx.fail('not_found', text.not_found);
        }
        // The row stays, without an account and with ring back at 1, so the old account's setting
        // is not carried over.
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
        // SQLite counts matched rows even when the value stays the same, so zero means the device
        // is unknown or belongs to another account.
        if (r.changes === 0) return ctx.fail('not_found', text.not_found);
        fanDeviceList(ctx, accountId, true);
      },
    }),

    'account.delete': handler({
      schema: z.object({}),
      handle(ctx) {
        const accountId = ctx.accountId!;
        const { db } = ctx;
        // Read before the transaction, which clears account_id and would leave this list empty.
        const devices = devicesOf(db, accountId).map((r) => r.device_id);
        const others = devices.filter((id) => id !== ctx.deviceId);
        db.transaction(() => {
          // The other areas first, while the account and its devices still read as they were.
          ctx.hooks.accountDeleted(accountId);
          sv.codes.accountGone(db, accountId);
          prepared(db, 'DELETE FROM logins WHERE account_id = @accountId').run({ accountId });
          prepared(db, 'UPDATE devices SET account_id = NULL, ring = 1 WHERE account_id = @accountId').run({ accountId });
          prepared(db, 'DELETE FROM accounts WHERE account_id = @accountId').run({ accountId });
          // Offline devices are handled inside the transaction, so a failure here undoes the
          // deletion too.
          for (const id of others) if (!ctx.hub.isDeviceOnline(id)) tellDevice(ctx, id, 'account.gone');
        })();
        ctx.reply('account.gone', {});
        // Connected devices hear only after the commit, so none is told of a deletion that was
        // rolled back.
        for (const id of others) if (ctx.hub.isDeviceOnline(id)) ctx.hub.sendToDevice(id, 'account.gone', {});
      },
    }),

    'profile.set': handler({
      schema: profile,
      handle(ctx, d) {
        const accountId = ctx.accountId!;
        const before = accountRow(ctx.db, accountId)?.name;
        // An unchanged name ends here with no write, fan-out or reply.
        if (before === d.name) return;
        prepared(ctx.db, 'UPDATE accounts SET name = @name WHERE account_id = @accountId').run({
          accountId,
          name: d.name,
        });
        ctx.hub.sendToAccount(accountId, 'peer.name', { peer: ctx.deviceId, name: d.name }, ctx.deviceId);
        ctx.hooks.nameChanged(accountId, d.name);
      },
    }),
  };
}
