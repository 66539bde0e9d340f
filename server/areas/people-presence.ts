import type { Database } from 'better-sqlite3';
import type { Area, Hub } from '../area.js';
import { isBlockedBy, partnersOf } from './people-db.js';

export const PRESENCE_GRACE_MS = 10_000;

/**
 * Who partners were told is online, per server. An account whose last device left stays online for a grace,
 * so a quick reconnect goes unnoticed.
 */
export class Presence {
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

/** The area's connection hooks that tell partners when an account comes and goes (after `grace` ms). */
export function presenceHooks(presence: Presence, grace: number): Required<Pick<Area, 'onOnline' | 'onOffline'>> {
  return {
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
  };
}
