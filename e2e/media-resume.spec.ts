import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { fileRowOf, pickFromPanel } from './helpers/media.js';
import { ownServer } from './helpers/own-server.js';

const SIZE = 48 * 1024 * 1024;
const NAME = 'big-video.bin';
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Resolves at the next `welcome` the page receives on any of its sockets from now on. */
function nextWelcome(page: Page): Promise<void> {
  return new Promise((ok) => {
    page.on('websocket', (ws) => ws.on('framereceived', (f) => typeof f.payload === 'string' && f.payload.includes('"welcome"') && ok()));
  });
}

test('the server stops mid-upload of a large file; once it is back, 다시 goes on from the bytes it holds and B gets the whole file', async ({ browser }) => {
  test.setTimeout(180_000);
  const server = await ownServer('media-resume');
  const dir = mkdtempSync(join(tmpdir(), 'kaven-e2e-big-'));
  const file = join(dir, NAME);
  const bytes = randomBytes(SIZE);
  writeFileSync(file, bytes);
  const [a, b] = await aPairedTwo(browser, server.url, ['이음A', '이음B']);
  try {
    const puts: Request[] = [];
    a.page.on('request', (r) => r.method() === 'PUT' && r.url().includes('/m/put/') && puts.push(r));
    const offsetOf = (r: Request) => Number(new URL(r.url()).searchParams.get('offset'));
    // Slow enough on loopback that the upload is still going when the server stops.
    const cdp = await a.context.newCDPSession(a.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 4 * 1024 * 1024 });

    await openChat(a.page, '이음B');
    await pickFromPanel(a.page, '파일', [file]);
    const row = fileRowOf(a.page, NAME);
    const pct = async () => Number(/올리는 중 (\d+)%/.exec((await row.textContent()) ?? '')?.[1] ?? -1);
    await expect.poll(pct, { timeout: 30_000 }).toBeGreaterThanOrEqual(10);
    expect(await pct()).toBeLessThan(90);

    const welcomed = nextWelcome(a.page);
    await server.stop();
    const mine = top(a.page).getByTestId('bubble').filter({ has: a.page.getByTestId('file-row') });
    await expect(mine).toContainText('보내지 못했어요', { timeout: 45_000 });

    await server.start();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await welcomed;
    // What the server kept of the first request: its one file in the media folder.
    const media = join(server.dataDir, 'media');
    const [id] = readdirSync(media);
    const held = statSync(join(media, id)).size;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(SIZE);

    await mine.getByRole('button', { name: '다시', exact: true }).click();
    await expect(row).toContainText('받아 뒀어요', { timeout: 60_000 });
    // Two requests: the first from zero, the second from the bytes held. The server takes a body longer than
    // the rest of the file for a refusal, so the file it now holds being the very file shows the rest went on.
    expect(puts.map(offsetOf)).toEqual([0, held]);
    expect(sha(readFileSync(join(media, id)))).toBe(sha(bytes));

    await openChat(b.page, '이음A');
    const got = fileRowOf(b.page, NAME);
    await got.click();
    await expect(got).toContainText('받아 뒀어요', { timeout: 60_000 });
    const download = b.page.waitForEvent('download');
    await got.click();
    const saved = readFileSync((await (await download).path())!);
    expect(saved.length).toBe(SIZE);
    expect(sha(saved)).toBe(sha(bytes));
  } finally {
    await a.context.close();
    await b.context.close();
    await server.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
});
