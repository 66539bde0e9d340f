// Pairing codes are kept as keyed hashes: the database alone gives no code away, and a code still works, and
// is shown the same, after the server starts again on its data.
import { afterEach, describe, expect, it } from 'vitest';
import { tempDataDir, testServer, TestClient } from '../test-kit.js';

const data = tempDataDir();
let servers: Array<Awaited<ReturnType<typeof testServer>>> = [];
afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
});

async function start() {
  const s = await testServer({ dataDir: data.dir });
  servers.push(s);
  return s;
}

/** A new device on the account (made on first use). */
async function online(s: Awaited<ReturnType<typeof testServer>>, device: string, account: string) {
  const first = await TestClient.hello(s.port, device);
  first.c.close();
  s.db.prepare('INSERT OR IGNORE INTO accounts (account_id, name, created_at) VALUES (@account, @account, 0)').run({ account });
  s.db.prepare('UPDATE devices SET account_id = @account WHERE device_id = @device').run({ account, device });
  return (await TestClient.hello(s.port, device, first.first.d.token as string)).c;
}

describe('pairing codes', () => {
  it('are not in the database, and hold across a restart', async () => {
    let s = await start();
    const ana = await online(s, 'd_pcana0000001', 'apcana');
    const id = ana.send('pair.create', {});
    const code = (await ana.next((e) => e.ref === id || e.t === 'pair.code')).d.code as string;
    expect(code).toMatch(/^\d{6}$/);
    const rows = s.db.prepare('SELECT * FROM pair_codes').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(Object.values(rows[0]).map(String).filter((v) => v.includes(code))).toEqual([]);
    ana.close();

    await s.close();
    servers = [];
    s = await start();
    const ana2 = await online(s, 'd_pcana0000002', 'apcana');
    const again = ana2.send('pair.create', {});
    expect((await ana2.next((e) => e.ref === again || e.t === 'pair.code')).d.code).toBe(code);
    const bo = await online(s, 'd_pcbo00000001', 'apcbo');
    const join = bo.send('pair.join', { code });
    expect((await bo.next((e) => e.ref === join || e.t === 'pair.ok')).t).toBe('pair.ok');
    ana2.close();
    bo.close();
  });
});
