// What the Chromium benches share: the app built, the real server on loopback, two people signed up in their own
// contexts and paired through the screens, then B's screens closed and B's account driven by a scripted device.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path.js';
import { ScriptDevice } from '../../e2e/helpers/script-device.js';
import { startServer } from '../../server/main.js';
import { oneRemoteForAll, ratesLifted } from './children.js';
import { pageHooks } from './conv-page.js';

export const spread = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

async function click(page: Page, name: string, waitMs: number): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click({ timeout: waitMs });
}

async function signUp(page: Page, url: string, email: string, name: string, waitMs: number): Promise<void> {
  await page.goto(url);
  await click(page, '이메일로 계속하기', waitMs);
  await page.getByRole('textbox', { name: '이메일' }).fill(email);
  await click(page, '다음', waitMs);
  const code = (await page.getByTestId('dev-code').locator('b').textContent({ timeout: waitMs }))?.trim() ?? '';
  await page.getByRole('textbox', { name: '여섯 자리' }).pressSequentially(code);
  await page.getByRole('textbox', { name: '이름' }).fill(name, { timeout: waitMs });
  await click(page, '시작하기', waitMs);
  await page.locator('[data-route="home"]').waitFor({ timeout: waitMs });
}

/** A and B pair by A's code through the screens. */
async function pair(a: Page, b: Page, waitMs: number): Promise<void> {
  await click(a, '새로 만들기', waitMs);
  await a.getByTestId('plus-invite').click();
  await click(a, '내 코드 만들기', waitMs);
  const digits = a.getByTestId('code-digits');
  await digits.filter({ hasText: /^\d{6}$/ }).waitFor({ timeout: waitMs });
  const code = (await digits.textContent())!;
  await click(b, '새로 만들기', waitMs);
  await b.getByTestId('plus-connect').click();
  await b.getByRole('textbox', { name: '여섯 자리' }).fill(code);
  await click(b, '연결하기', waitMs);
  await b.getByTestId('person-conv').waitFor({ timeout: waitMs });
}

export interface PairedBench {
  /** A's page, with the bench's page hooks. */
  a: Page;
  /** Signed in as B. */
  device: ScriptDevice;
}

/** Runs `body` on a fresh paired set-up named `name`, and takes it all down after. */
export async function withPairedBench<T>(
  name: string,
  opts: { build?: boolean; waitMs: number },
  body: (s: PairedBench) => Promise<T>,
): Promise<T> {
  if (opts.build ?? !process.env.KAVEN_BENCH_NO_BUILD) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('bench: the app did not build');
  }
  const { waitMs } = opts;
  const dataDir = mkdtempSync(join(tmpdir(), `kaven-bench-${name}-`));
  // The scripted device sends its seeding at once: the per-connection rate limit is lifted for it.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: () => {}, settings: { log: () => {}, ...oneRemoteForAll }, limits: ratesLifted });
  const url = `http://127.0.0.1:${server.port}/`;
  let browser: Browser | null = null;
  let device: ScriptDevice | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const phone = { locale: 'ko-KR', viewport: { width: 390, height: 844 } };
    const ctxA = await browser.newContext(phone);
    await ctxA.addInitScript(pageHooks);
    const ctxB = await browser.newContext(phone);
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    const stamp = Date.now().toString(36);
    const emailB = `bench-${name}-b-${stamp}@example.com`;
    await signUp(a, url, `bench-${name}-a-${stamp}@example.com`, '가온', waitMs);
    await signUp(b, url, emailB, '나래', waitMs);
    await pair(a, b, waitMs);
    await ctxB.close();

    device = await ScriptDevice.connect(url.replace(/\/$/, ''));
    await device.signIn(emailB);
    return await body({ a, device });
  } finally {
    device?.close();
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
