// App start in Chromium: a signed-in person opens the app again, and the time from the navigation's start to
// the splash and to the home screen is taken in the page, with home's first frame after the splash's fixed
// time; the JavaScript that first screen loaded is summed from the page's own resource timings. The app is
// built afresh and served by the real server (development mode, fresh data). Runnable alone:
// `npx tsx scripts/bench/app-start.ts` (KAVEN_BENCH_TRACE=1 lists when each script came).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path.js';
import { startServer } from '../../server/main.js';

export interface AppStartResult {
  /** Navigation start → home screen shown, per opening. */
  startMs: number[];
  /** Navigation start → the splash shown, per opening. */
  splashMs: number[];
  /** The splash's end (shown + its fixed time) → the home screen's first frame, per opening. */
  afterSplashMs: number[];
  /** JavaScript of the home screen's opening: as sent, and as the browser parses it. */
  jsSentKb: number;
  jsKb: number;
}

const homeRoute = '[data-route="home"]';
/** The splash's fixed time (SPLASH_MS of the splash screen). */
const splashFixedMs = 900;
const waitMs = 30_000;

// Runs in the page before its scripts (so as a string: the bench's own transpiler would add helpers to a
// function): notes when the splash first shows, and when the home screen first shows and first paints (the
// frame after it is in the page).
const noteHome = `(() => {
  const seen = (r) => document.querySelector('[data-route="' + r + '"]');
  const mark = () => {
    if (window.__splashAt === undefined && seen('splash')) window.__splashAt = performance.now();
    if (window.__homeAt === undefined && seen('home')) {
      window.__homeAt = performance.now();
      requestAnimationFrame(() => { window.__homePaintAt = performance.now(); });
    }
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
})()`;

const jsSizes = `(() => {
  let sent = 0, parsed = 0;
  for (const e of performance.getEntriesByType('resource')) {
    // What home needed: the chunks fetched once it painted are not the first screen's.
    if (!/\\.m?js$/.test(new URL(e.name).pathname) || e.startTime > window.__homeAt) continue;
    sent += e.encodedBodySize;
    parsed += e.decodedBodySize;
  }
  return { sent, parsed };
})()`;

// With KAVEN_BENCH_TRACE set: when each script arrived, and the splash and home marks.
const traceOf = `(() => {
  const out = [];
  for (const e of performance.getEntriesByType('resource')) out.push(Math.round(e.responseEnd) + ' ' + new URL(e.name).pathname);
  out.push(Math.round(window.__splashAt) + ' splash', Math.round(window.__homeAt) + ' home', Math.round(window.__homePaintAt) + ' home frame');
  return out.join('\\n');
})()`;

async function click(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click({ timeout: waitMs });
}

/** A new account through the real screens, as a person signs up. */
async function signUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await click(page, '이메일로 계속하기');
  await page.getByRole('textbox', { name: '이메일' }).fill(`bench-${Date.now().toString(36)}@example.com`);
  await click(page, '다음');
  const code = (await page.getByTestId('dev-code').locator('b').textContent({ timeout: waitMs }))?.trim() ?? '';
  if (!/^\d{6}$/.test(code)) throw new Error(`bench: no sign-in code on the page (${code})`);
  await page.getByRole('textbox', { name: '여섯 자리' }).pressSequentially(code);
  await page.getByRole('textbox', { name: '이름' }).fill('벤치', { timeout: waitMs });
  await click(page, '시작하기');
  await page.locator(homeRoute).waitFor({ timeout: waitMs });
}

export async function benchAppStart(opts: { opens?: number } = {}): Promise<AppStartResult> {
  const opens = opts.opens ?? 10;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('bench: the app did not build');
  const dataDir = mkdtempSync(join(tmpdir(), 'kaven-bench-app-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: () => {}, settings: { log: () => {} } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ locale: 'ko-KR' });
    await context.addInitScript(noteHome);
    const url = `http://127.0.0.1:${server.port}/`;
    const first = await context.newPage();
    await signUp(first, url);
    await first.close();

    const startMs: number[] = [];
    const splashMs: number[] = [];
    const afterSplashMs: number[] = [];
    let sizes = { sent: 0, parsed: 0 };
    for (let i = 0; i < opens; i++) {
      // Each opening is a new tab of the signed-in browser, as when the app is launched again.
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (window as { __homePaintAt?: number }).__homePaintAt !== undefined, undefined, { timeout: waitMs });
      const at = (await page.evaluate('[window.__splashAt, window.__homeAt, window.__homePaintAt]')) as number[];
      startMs.push(at[1]);
      splashMs.push(at[0]);
      afterSplashMs.push(at[2] - (at[0] + splashFixedMs));
      if (process.env.KAVEN_BENCH_TRACE) console.log(await page.evaluate(traceOf));
      sizes = (await page.evaluate(jsSizes)) as typeof sizes;
      await page.close();
    }
    return { startMs, splashMs, afterSplashMs, jsSentKb: sizes.sent / 1024, jsKb: sizes.parsed / 1024 };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchAppStart();
  const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const sorted = [...r.startMs].sort((a, b) => a - b);
  console.log(`app start to home screen: p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`);
  console.log(`app start to the splash: p50 ${p50(r.splashMs).toFixed(0)} ms; home painted after the splash ends: p50 ${p50(r.afterSplashMs).toFixed(0)} ms`);
  console.log(`JavaScript of the first screen: ${r.jsKb.toFixed(1)} KB (${r.jsSentKb.toFixed(1)} KB as sent)`);
}
