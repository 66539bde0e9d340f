import type { Db } from './open.js';

/**
 * The writes a cache may watch, each a closed set of temporary triggers written out in full: no trigger text is
 * ever put together from names. Temporary triggers belong to their connection alone and are made afresh with it.
 */
const watched = {
  /** A device is added or removed or changes account: its id, its account and (changing) its former account. */
  devices: {
    fn: 'kaven_devices_changed',
    triggers: [
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_devices_0 AFTER INSERT ON devices BEGIN SELECT kaven_devices_changed(NEW.device_id, NEW.account_id, NULL); END',
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_devices_1 AFTER DELETE ON devices BEGIN SELECT kaven_devices_changed(OLD.device_id, OLD.account_id, NULL); END',
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_devices_2 AFTER UPDATE OF account_id ON devices BEGIN SELECT kaven_devices_changed(NEW.device_id, NEW.account_id, OLD.account_id); END',
    ],
  },
  /** An account is suspended or let back, or deleted. */
  standing: {
    fn: 'kaven_standing_changed',
    triggers: [
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_standing_0 AFTER UPDATE OF suspended ON accounts BEGIN SELECT kaven_standing_changed(); END',
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_standing_1 AFTER DELETE ON accounts BEGIN SELECT kaven_standing_changed(); END',
    ],
  },
  /** A push subscription is added, replaced or dropped. */
  pushSubs: {
    fn: 'kaven_push_subs_changed',
    triggers: [
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_push_subs_0 AFTER INSERT ON push_subs BEGIN SELECT kaven_push_subs_changed(); END',
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_push_subs_1 AFTER DELETE ON push_subs BEGIN SELECT kaven_push_subs_changed(); END',
      'CREATE TEMP TRIGGER IF NOT EXISTS kaven_push_subs_2 AFTER UPDATE ON push_subs BEGIN SELECT kaven_push_subs_changed(); END',
    ],
  },
} as const;

export type Watched = keyof typeof watched;

/** Told of one watched write, with what its trigger names of the row (see `watched`). */
type Watcher = (...keys: Array<string | null>) => void;

const watchers = new WeakMap<Db, Map<Watched, Set<Watcher>>>();

/**
 * Calls `fn` whenever a write of the `name` kind (see `watched`) happens on this connection; gives back the
 * unwatch function. For caches of rows that change rarely and are read on every envelope.
 */
export function watchWrites(db: Db, name: Watched, fn: Watcher): () => void {
  let byName = watchers.get(db);
  if (!byName) watchers.set(db, (byName = new Map()));
  let all = byName.get(name);
  if (!all) {
    const fns = (all = new Set<Watcher>());
    byName.set(name, fns);
    const { fn: sqlFn, triggers } = watched[name];
    db.function(sqlFn, { varargs: true }, (...keys: unknown[]) => {
      for (const w of fns) w(...(keys as Array<string | null>));
      return null;
    });
    for (const statement of triggers) db.exec(statement);
  }
  all.add(fn);
  return () => all.delete(fn);
}

/**
 * Calls `fn` whenever a device is added or removed or changes account, with the device, its account and, when
 * it changed account, the one it had: a cache drops only what the write touched, so one new device does not
 * send every connected device's next envelope to the database.
 */
export const watchDevices = (db: Db, fn: (device: string, account: string | null, formerAccount: string | null) => void) =>
  watchWrites(db, 'devices', fn as Watcher);
