// The real server with its default limits, for the hostile loads; it can also fill a pair's history at once
// (through the msg.send handler itself, without sockets), so a long pull needs no hour of sending.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Ctx } from '../../server/area.js';
import { makeMsgsArea } from '../../server/areas/msgs.js';
import { startServer } from '../../server/main.js';
import { oneRemoteForAll, serveChild } from './children.js';

const dataDir = mkdtempSync(join(tmpdir(), 'kaven-bench-hostile-'));
/**
 * Port 0 lets the system pick a free port; the parent gets the real one through serveChild below.
 */
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: () => {}, settings: { log: () => {}, ...oneRemoteForAll } });

async function seed(pairId: string, accountId: string, count: number): Promise<void> {
  const h = makeMsgsArea().handlers['msg.send'];
  // A hub that delivers nothing: seeding stores messages without pushing them to any connected
  // device.
  const hub = { sendToAccount() {}, sendToDevice() {}, sendToAccountEach() {} } as unknown as Ctx['hub'];
  const base = {
    db: server.db, hub, deviceId: 'd_benchseed0000', accountId, id: 'r1', address: '127.0.0.1',
    // A refused message throws here, so it rejects its whole batch and ends the seeding instead of
    // leaving a gap.
    reply() {}, fail(code: string) { throw new Error(code); }, flush: async () => {},
    now: Date.now, settings: { dev: true, dataDir }, hooks: { accountDeleted() {}, nameChanged() {} },
  };
  // Rounds of at most 500: 40,000 messages take 80, and a count of 1,200 would take 500, 500 and
  // 200.
  for (let done = 0; done < count; ) {
    const batch = Math.min(500, count - done);
    await Promise.all(
      Array.from({ length: batch }, (_, i) => {
        const d = { pair_id: pairId, cid: `seed-${done + i}`, body: `지난 이야기 ${done + i}: 오늘 저녁에 뭐 먹을까요?`, kind: 'text', at: new Date().toISOString() };
        return h.handle({ ...base } as Ctx, h.schema.parse(d));
      }),
    );
    // Moves on only after the batch has settled; `done` also offsets the cids, so the second batch
    // starts at seed-500 and none repeats.
    done += batch;
  }
}

process.on('message', (m: { kind: string; pairId?: string; accountId?: string; count?: number }) => {
  if (m.kind === 'last_seq') {
    const row = server.db.prepare('SELECT last_seq FROM convs WHERE conv = ?').get(m.pairId) as { last_seq: number } | undefined;
    process.send!({ kind: 'last_seq', seq: row?.last_seq ?? 0 });
  }
  if (m.kind !== 'seed') return;
  // Success and failure both answer `seeded`, so the parent learns the reason at once instead of
  // waiting for an answer that never comes.
  void seed(m.pairId!, m.accountId!, m.count!).then(
    () => process.send!({ kind: 'seeded' }),
    (e: unknown) => process.send!({ kind: 'seeded', error: String(e) }),
  );
});

serveChild(server.port, async () => {
  // The server closes before its directory is deleted, since its data lives there.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
