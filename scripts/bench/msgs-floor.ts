// The floor of the message path: bare better-sqlite3 inserts of rows shaped as the server stores a text
// message, on a database opened as the server opens it (its pragmas, migrations and checkpointing), in
// transactions of the size the server's shared commit had. No sockets, no checks, no replies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { answerApart, runApart } from './children.js';

const flag = 'KAVEN_BENCH_FLOOR_CHILD';
const convs = 20;

export interface FloorRow {
  name: string;
  perSec: number;
  perCommit: number;
}

/** Inserts rows `perCommit` to a transaction for `secs` seconds, in a fresh process of its own. */
export function benchMsgsFloor(perCommit: number, secs = 3): Promise<FloorRow> {
  process.env.KAVEN_BENCH_FLOOR_COMMIT = String(Math.max(1, Math.round(perCommit)));
  process.env.KAVEN_BENCH_FLOOR_SECS = String(secs);
  return runApart<FloorRow>(import.meta.url, flag, 'message insert floor');
}

// The same text as the server's insert of a message, written out here so nothing of the server runs.
const insertSql = `INSERT INTO messages (conv, seq, mid, author, cid, kind, body, from_name, reply_to, media_id,
  media_secs, media_waveform, media_name, media_mime, media_bytes, media_thumb, at, only_account)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (author, cid) WHERE cid <> '' DO NOTHING`;

// Ids of the server's length; the message id is in no index, so how it is made does not matter to the insert.
const id = (kind: string, n: number) => kind + n.toString(36).padStart(15, '0');

async function measure(): Promise<FloorRow> {
  const perCommit = Number(process.env.KAVEN_BENCH_FLOOR_COMMIT);
  const secs = Number(process.env.KAVEN_BENCH_FLOOR_SECS);
  const { openDb } = await import('../../server/db/index.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'kaven-bench-floor-'));
  const db = openDb(dataDir);
  try {
    const insert = db.prepare(insertSql);
    const sides = Array.from({ length: convs }, (_, i) => ({ conv: id('p', i), author: id('a', i), seq: 0 }));
    let n = 0;
    const batch = db.transaction((count: number) => {
      const at = new Date().toISOString();
      for (let i = 0; i < count; i++) {
        const c = sides[n % convs];
        const cid = 'c-' + (++n).toString(36).padStart(12, '0');
        insert.run(c.conv, ++c.seq, id('m', n), c.author, cid, 'text', '오늘 저녁에 뭐 먹을까요?', c.author, 0, null, null, null, null, null, null, null, at, null);
      }
    });
    // Warm-up, as the server's row is taken after its own.
    for (let i = 0; i < 20; i++) batch(perCommit);
    const t0 = performance.now();
    const end = t0 + secs * 1000;
    let done = 0;
    while (performance.now() < end) {
      batch(perCommit);
      done += perCommit;
      // Lets the checkpoint worker's messages in, as the server's event loop would.
      if (done % (perCommit * 8) === 0) await new Promise((r) => setImmediate(r));
    }
    const perSec = Math.round((done * 1000) / (performance.now() - t0));
    return { name: `floor: bare inserts of the same rows, ${Math.round(perCommit)} per commit`, perSec, perCommit };
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await answerApart(flag, measure);
