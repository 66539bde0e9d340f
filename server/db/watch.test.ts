/*
 * Runs real SQL writes against a fresh in-memory database and checks what `DeviceStandings` and
 * `ServerHub` answer afterwards. The helpers write to the tables directly and tell neither object,
 * so a changed answer has to come from the write itself. Each test looks things up before writing,
 * because an answer first read after the write would be right even if nothing followed it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceStandings } from '../areas/connection.js';
import { LocalBus, ServerHub } from '../hub.js';
import { openDb, type Db } from './index.js';

// The caches read on every envelope follow each write to the devices table: what the write touched is read
// afresh, and what it did not stays as it was.

let db: Db;

beforeEach(() => {
  db = openDb(':memory:');
  for (const id of ['a1', 'a2', 'a3']) db.prepare('INSERT INTO accounts (account_id, name, created_at) VALUES (?, ?, 0)').run(id, id);
  addDevice('d1', 'a1');
});

afterEach(() => db.close());

function addDevice(device: string, account: string | null): void {
  db.prepare(`INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (?, x'00', ?, 0, 0)`).run(device, account);
}

const moveDevice = (device: string, account: string | null) =>
  db.prepare('UPDATE devices SET account_id = ? WHERE device_id = ?').run(account, device);

describe('device standings', () => {
  it('keeps the standings of devices a write did not touch', () => {
    const standings = new DeviceStandings(db);
    const first = standings.of('d1');
    addDevice('d2', 'a2');
    moveDevice('d2', 'a3');
    db.prepare('DELETE FROM devices WHERE device_id = ?').run('d2');
    // `toBe` compares identity: an equal object read again from the database would fail here. The
    // insert, update and delete of d2 must each leave d1's entry alone.
    expect(standings.of('d1')).toBe(first);
    standings.dispose();
  });

  // Each row gives a title, the write, the device looked up and its expected standing. A removed
  // device reads like an unlinked one, and the suspension touches only `accounts`, never the
  // device's own row.
  it.each<[string, () => void, string, { accountId: string | null; suspended: boolean }]>([
    ['a device added after it was looked up', () => addDevice('d2', 'a2'), 'd2', { accountId: 'a2', suspended: false }],
    ['a device signing in', () => moveDevice('d1', 'a2'), 'd1', { accountId: 'a2', suspended: false }],
    ['a device unlinked', () => moveDevice('d1', null), 'd1', { accountId: null, suspended: false }],
    ['a device removed', () => db.prepare('DELETE FROM devices WHERE device_id = ?').run('d1'), 'd1', { accountId: null, suspended: false }],
    ['its account suspended', () => db.prepare('UPDATE accounts SET suspended = 1 WHERE account_id = ?').run('a1'), 'd1', { accountId: 'a1', suspended: true }],
  ])('reads afresh after %s', (_, write, device, after) => {
    const standings = new DeviceStandings(db);
    standings.of('d1');
    // In the first case d2 has no row yet, so an answer for an unknown device must not outlast its
    // insert.
    standings.of('d2');
    write();
    expect(standings.of(device)).toEqual(after);
    standings.dispose();
  });
});

describe("the hub's devices per account", () => {
  /** The devices an envelope to `account` is handed to (connected or not). */
  function reached(hub: ServerHub, bus: LocalBus, account: string): string[] {
    const got: string[] = [];
    const stop = bus.subscribe((e) => e.kind === 'send' && got.push(e.deviceId));
    // `got` is read right after this call, so the bus has to deliver before `sendToAccount`
    // returns.
    hub.sendToAccount(account, 'note', { n: 1 });
    stop();
    return got.sort();
  }

  it('follows devices coming, moving and going, for both accounts of a move', () => {
    const bus = new LocalBus();
    const hub = new ServerHub(db, bus);
    const seen = () => ({ a1: reached(hub, bus, 'a1'), a2: reached(hub, bus, 'a2') });
    expect(seen()).toEqual({ a1: ['d1'], a2: [] });
    addDevice('d2', 'a1');
    expect(seen()).toEqual({ a1: ['d1', 'd2'], a2: [] });
    moveDevice('d2', 'a2');
    expect(seen()).toEqual({ a1: ['d1'], a2: ['d2'] });
    // The new account is null, so only the former one, a1, tells whose list loses d1.
    moveDevice('d1', null);
    expect(seen()).toEqual({ a1: [], a2: ['d2'] });
    db.prepare('DELETE FROM devices WHERE device_id = ?').run('d2');
    expect(seen()).toEqual({ a1: [], a2: [] });
    hub.dispose();
  });
});
