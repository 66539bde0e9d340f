import type { WebSocket } from 'ws';
import type { Area, Ctx } from '../area.js';
import { authenticate, helloSchema, welcomeDefaults, type DeviceStandings } from '../areas/connection.js';
import { prepared, type Db } from '../db/index.js';
import { encodeEnvelope } from '../../common/envelope.js';
import { errorText } from '../envelope.js';
import type { ServerHub } from '../hub.js';
import { describe, type Log } from '../log.js';
import type { Session } from '../session.js';
import type { Admission } from './admission.js';
import { errorEnvelope } from './outbox.js';

/** What hello and welcome need of the dispatcher. */
export interface GreeterHost {
  db: Db;
  hub: ServerHub;
  now: () => number;
  log: Log;
  areas: readonly Area[];
  standings: DeviceStandings;
  admission: Admission;
  /** A context on the session with no request to answer. */
  ctx(s: Session, deviceId: string, accountId: string | null): Ctx;
  /** Runs an area's hook; what it throws is logged. */
  guard(what: string, fn: () => void): void;
}

/** hello (authentication, replacing an older socket, the device's allowances) and the welcome. */
export class Greeter {
  constructor(readonly host: GreeterHost) {}

  hello(s: Session, d: Record<string, unknown>, id: string | undefined): void {
    const h = this.host;
    const parsed = helloSchema.safeParse(d);
    if (!parsed.success) {
      s.sendText(errorEnvelope('bad_request', errorText.bad_request, id));
      return;
    }
    const now = h.now();
    const outcome = authenticate(h.db, parsed.data, now, () => h.admission.mayRegister(s, now));
    if (!outcome.ok && outcome.why === 'too_many') {
      s.sendText(errorEnvelope('too_many', errorText.too_many, id));
      s.close(1013, 'rate');
      return;
    }
    if (!outcome.ok) {
      s.sendText(errorEnvelope('auth_required', errorText.auth_required, id));
      s.close(4001, 'auth_required');
      return;
    }
    const deviceId = parsed.data.device_id;
    const older = h.hub.bind(s, deviceId);
    h.admission.bound(s, deviceId, now);
    setCeiling(s.ws, h.admission.ceiling(s));
    if (older) {
      older.replaced = true;
      older.state = 'dead';
      older.close(1008, 'replaced');
    }
    if (h.standings.of(deviceId).suspended) {
      s.sendText(encodeEnvelope('account.suspended'));
      return;
    }
    if (!this.writeWelcome(s, outcome.token)) {
      // The token never reached the device: forget the new device so its next hello registers it afresh.
      if (outcome.token) prepared(h.db, 'DELETE FROM devices WHERE device_id = @device').run({ device: deviceId });
      s.close(1011, 'internal');
      return;
    }
    s.online = true;
    const ctx = h.ctx(s, deviceId, h.standings.of(deviceId).accountId);
    for (const area of h.areas) h.guard(`${area.name}.onOnline`, () => area.onOnline?.(ctx));
  }

  /**
   * Gathers every area's part of the welcome over the defaults. A welcome missing a part would make the app
   * drop that state, so when any part fails none is sent.
   */
  writeWelcome(s: Session, token?: string): boolean {
    const h = this.host;
    const deviceId = s.deviceId!;
    const ctx = h.ctx(s, deviceId, h.standings.of(deviceId).accountId);
    const d: Record<string, unknown> = token ? { token } : {};
    Object.assign(d, welcomeDefaults());
    try {
      for (const area of h.areas) Object.assign(d, area.welcome?.(ctx));
    } catch (e) {
      h.log(`[server] welcome failed: ${describe(e)}`);
      return false;
    }
    s.sendText(encodeEnvelope('welcome', d));
    return true;
  }
}

/**
 * The largest frame the socket reads before refusing it by its length alone (1009), so a frame too long for the
 * connection's state is never read whole. Set on the socket's reader, which `ws` keeps to itself; without it,
 * the length is still checked once the frame is read.
 */
export function setCeiling(ws: WebSocket, bytes: number): void {
  const reader = (ws as unknown as { _receiver?: { _maxPayload?: number } })._receiver;
  if (reader && typeof reader._maxPayload === 'number') reader._maxPayload = bytes;
}
