import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/main.js';
import { expect, test } from './fixtures.js';
import { aPerson, goSection } from './helpers/people.js';

// A server of this test's own, so stopping it leaves the other tests alone.
test('the band "연결 중이에요…" stands under the chips while the server is away, in every list but settings', async ({ browser }) => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'kaven-e2e-band-'));
  const start = (port: number) => startServer({ port, host: '127.0.0.1', dataDir, dev: true, log: () => {} });
  let server: RunningServer | null = await start(0);
  const port = server.port;
  const a = await aPerson(browser, `http://127.0.0.1:${port}`, '바람');
  try {
    const band = a.page.getByTestId('home').getByTestId('offline-band');
    await expect(band).toHaveCount(0);
    await server.close();
    server = null;
    await expect(band).toHaveText('연결 중이에요…', { timeout: 30_000 });
    for (const s of ['연락처', '통화'] as const) {
      await goSection(a.page, s);
      await expect(band).toBeVisible();
    }
    await goSection(a.page, '설정');
    await expect(band).toHaveCount(0);
    await goSection(a.page, '대화');
    await expect(band).toBeVisible();
    server = await start(port);
    await expect(band).toHaveCount(0, { timeout: 45_000 });
  } finally {
    await a.context.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
