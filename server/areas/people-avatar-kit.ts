// Test helpers: a made-up JPEG that the server's marker walk accepts, and people made with SQL.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** SOI, a JFIF APP0, SOF0 of the given size, SOS, `scan` bytes of entropy data, EOI. */
export function aJpeg(width: number, height: number, scan = 16): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x0b, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  const sos = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, ...sos, ...new Array<number>(scan).fill(0x55), 0xff, 0xd9]);
}

let seq = 0;

export interface SqlPerson {
  account: string;
  device: string;
  token: string;
}

/** An account with one device, made with SQL; say hello with `device` and `token`. */
export function aSqlPerson(db: Database, name: string): SqlPerson {
  const n = ++seq;
  const account = `a${String(n).padStart(15, '0')}av`;
  const device = `d_av${String(n).padStart(6, '0')}`;
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('INSERT INTO accounts (account_id, name, created_at) VALUES (@account, @name, @now)').run({ account, name, now });
  db.prepare('INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (@device, @hash, @account, @now, @now)').run({
    device,
    hash: createHash('sha256').update(token).digest(),
    account,
    now,
  });
  return { account, device, token };
}

/** Pairs two accounts with SQL; returns the pair id. */
export function sqlPair(db: Database, x: SqlPerson, y: SqlPerson): string {
  const pairId = `p${String(++seq).padStart(15, '0')}`;
  const [a, b] = x.account < y.account ? [x.account, y.account] : [y.account, x.account];
  db.prepare('INSERT INTO pairs (pair_id, a, b, created_at) VALUES (@pairId, @a, @b, 0)').run({ pairId, a, b });
  for (const side of [a, b]) db.prepare('INSERT INTO pair_sides (pair_id, account_id) VALUES (@pairId, @side)').run({ pairId, side });
  return pairId;
}
