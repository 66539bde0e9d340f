import { prepared, type Db } from '../db/index.js';
import type { Ctx } from '../area.js';
import { envelopeDataFromJson } from './stored-json.js';

// The account's devices as the others see them, and what waits for a device while it is away.

const HOUR_MS = 3600_000;
const NOTICE_KEEP_MS = 30 * 24 * HOUR_MS;

interface DeviceRowDb {
  device_id: string;
  name: string;
  ring: number;
}

export function devicesOf(db: Db, accountId: string): DeviceRowDb[] {
  return prepared<{ accountId: string }, DeviceRowDb>(
    db,
    'SELECT device_id, name, ring FROM devices WHERE account_id = @accountId ORDER BY created_at, device_id',
  ).all({ accountId });
}

/** The account's devices as one recipient sees them (`this` marks the recipient). */
export function deviceList(ctx: Ctx, accountId: string, recipient: string): Array<Record<string, unknown>> {
  return devicesOf(ctx.db, accountId).map((r) => ({
    device: r.device_id,
    name: r.name,
    online: r.device_id === recipient || ctx.hub.isDeviceOnline(r.device_id),
    this: r.device_id === recipient,
    ring: r.ring === 1,
  }));
}

/** `device.list` to the account's connected devices; the requester's copy (when it is one of them) carries `ref`. */
export function fanDeviceList(ctx: Ctx, accountId: string, toRequester: boolean): void {
  ctx.hub.sendToAccountEach(accountId, (deviceId) =>
    deviceId === ctx.deviceId ? null : { t: 'device.list', d: { devices: deviceList(ctx, accountId, deviceId) } },
  );
  if (toRequester) ctx.reply('device.list', { devices: deviceList(ctx, accountId, ctx.deviceId) });
}

/** Sends to a device now, or keeps it for the device's next connection. */
export function tellDevice(ctx: Ctx, deviceId: string, t: string, d: Record<string, unknown> = {}): void {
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
export function deliverNotices(ctx: Ctx, log: (line: string) => void): void {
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
