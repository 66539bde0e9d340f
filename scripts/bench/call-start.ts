// Starting a call in Chromium: from the callee's tap on "받기" to the first remote audio on both sides, through
// the app's screens, its call controller and the real server on loopback; beside it a bare pair of
// RTCPeerConnections in the same browser (offer → first remote audio on both). Both take first audio the same
// way: the remote track's unmute, which comes with its first packet, a few ms before the first frame reaches an
// audio element (the browser's statistics are cached for some 50 ms, so polling them rounds up to those steps).
// Runnable alone:
// `npx tsx scripts/bench/call-start.ts`.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path.js';
import { quietServer } from './children.js';
import type { ConvBenchRow } from './conv.js';

const calls = 10;
const waitMs = 30_000;
// What the app adds to a bare pair (microphone, signalling, the call screen) should stay within a quarter of it.
const ratioAtMost = 1.25;

// Kept in every page before the app runs: the peer connections it makes, when each first heard the other side,
// and when "받기" was tapped.
// No named functions inside: the page gets this function's text, without the helpers the bench's loader adds.
export const hooks = () => {
  const w = window as unknown as { __peers: RTCPeerConnection[]; __heardAt: WeakMap<RTCPeerConnection, number>; __acceptAt: number | null };
  const Native = window.RTCPeerConnection;
  w.__peers = [];
  w.__heardAt = new WeakMap();
  w.__acceptAt = null;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__peers.push(this);
      // A remote track starts muted and unmutes when its first packet arrives.
      this.addEventListener('track', (e) => {
        const t = e.track;
        if (t.kind !== 'audio') return;
        if (!t.muted && !w.__heardAt.has(this)) w.__heardAt.set(this, performance.timeOrigin + performance.now());
        t.addEventListener('unmute', () => {
          if (!w.__heardAt.has(this)) w.__heardAt.set(this, performance.timeOrigin + performance.now());
        }, { once: true });
      });
    }
  } as typeof RTCPeerConnection;
  document.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-testid="call-accept"]')) w.__acceptAt = performance.timeOrigin + performance.now();
  }, true);
};

/**
 * When `pc` first heard the other side (wall time), once its audio bytes show in the statistics too: an unmute
 * without audio behind it fails the run.
 */
const heardOf = `async (pc) => {
  for (let i = 0; i < 20000 && !window.__heardAt.has(pc); i++) await new Promise((ok) => setTimeout(ok, 2));
  const at = window.__heardAt.get(pc);
  if (at == null) throw new Error('no audio came');
  for (let i = 0; i < 1000; i++) {
    let bytes = 0;
    (await pc.getStats()).forEach((r) => { if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes = r.bytesReceived || 0; });
    if (bytes > 0) return at;
    await new Promise((ok) => setTimeout(ok, 5));
  }
  throw new Error('the track unmuted, but no audio bytes came');
}`;

/** Resolves to the wall time at which the page's newest peer connection first heard the other side. */
const firstAudio = `async () => {
  for (let i = 0; i < 20000; i++) {
    const pc = window.__peers.at(-1);
    if (pc && pc.connectionState !== 'closed' && window.__heardAt.has(pc)) return (${heardOf})(pc);
    await new Promise((ok) => setTimeout(ok, 2));
  }
  throw new Error('no audio came');
}`;

/** A bare pair in one page: both send the fake microphone; offer → both have received audio (ms). */
const barePair = `async () => {
  const mic = () => navigator.mediaDevices.getUserMedia({ audio: true });
  const [ma, mb] = await Promise.all([mic(), mic()]);
  const t0 = performance.timeOrigin + performance.now();
  const a = new RTCPeerConnection({ iceServers: [] });
  const b = new RTCPeerConnection({ iceServers: [] });
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  for (const t of ma.getTracks()) a.addTrack(t, ma);
  for (const t of mb.getTracks()) b.addTrack(t, mb);
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
  const when = ${heardOf};
  const [ta, tb] = await Promise.all([when(a), when(b)]);
  a.close();
  b.close();
  for (const t of [...ma.getTracks(), ...mb.getTracks()]) t.stop();
  return Math.max(ta, tb) - t0;
}`;

async function click(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click({ timeout: waitMs });
}

export async function signUp(page: Page, url: string, email: string, name: string): Promise<void> {
  await page.goto(url);
  await click(page, '이메일로 계속하기');
  await page.getByRole('textbox', { name: '이메일' }).fill(email);
  await click(page, '다음');
  const code = (await page.getByTestId('dev-code').locator('b').textContent({ timeout: waitMs }))?.trim() ?? '';
  await page.getByRole('textbox', { name: '여섯 자리' }).pressSequentially(code);
  await page.getByRole('textbox', { name: '이름' }).fill(name, { timeout: waitMs });
  await click(page, '시작하기');
  await page.locator('[data-route="home"]').waitFor({ timeout: waitMs });
}

/** A and B pair by A's code; B ends in the conversation with A. */
export async function pair(a: Page, b: Page): Promise<void> {
  await click(a, '새로 만들기');
  await a.getByTestId('plus-invite').click();
  await click(a, '내 코드 만들기');
  const digits = a.getByTestId('code-digits');
  await digits.filter({ hasText: /^\d{6}$/ }).waitFor({ timeout: waitMs });
  const code = (await digits.textContent())!;
  await click(b, '새로 만들기');
  await b.getByTestId('plus-connect').click();
  await b.getByRole('textbox', { name: '여섯 자리' }).fill(code);
  await click(b, '연결하기');
  await b.getByTestId('person-conv').waitFor({ timeout: waitMs });
  // A's code page closes itself and opens the new conversation; a call must not ring into that move.
  await a.locator('.nav-page:not([hidden]) [data-testid="person-conv"]').waitFor({ timeout: waitMs });
}

const p50 = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const callScreen = (p: Page) => p.getByTestId('call-screen');

/** One call: `a` places it from the open conversation, `b` answers; "받기" → first audio on both sides (ms); then `a` hangs up. */
async function oneCall(a: Page, b: Page): Promise<number> {
  await a.locator('.nav-page:not([hidden])').getByRole('button', { name: '전화 걸기' }).click({ timeout: waitMs });
  await b.locator('[data-testid="call-screen"][data-state="incoming"]').waitFor({ timeout: waitMs });
  const heardA = a.evaluate(`(${firstAudio})()`);
  const heardB = b.evaluate(`(${firstAudio})()`);
  await b.getByTestId('call-accept').click({ timeout: waitMs });
  const [ta, tb] = (await Promise.all([heardA, heardB])) as number[];
  const at = await b.evaluate(() => (window as unknown as { __acceptAt: number | null }).__acceptAt);
  if (at == null) throw new Error('the tap on 받기 was not seen');
  await callScreen(a).getByTestId('call-hangup').click({ timeout: waitMs });
  await callScreen(a).waitFor({ state: 'detached', timeout: waitMs });
  await callScreen(b).waitFor({ state: 'detached', timeout: waitMs });
  return Math.max(ta, tb) - at;
}

export async function benchCallStart(opts: { build?: boolean } = {}): Promise<ConvBenchRow[]> {
  if (opts.build ?? !process.env.KAVEN_BENCH_NO_BUILD) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('bench: the app did not build');
  }
  // One pair places call after call here, far beyond the invitations a person may make in a minute.
  const { server, close } = await quietServer('call-start', { settings: { callInvitesPerMin: 1e9, callPairInvitesPerMin: 1e9 } });

  const url = `http://127.0.0.1:${server.port}/`;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    const phone = { locale: 'ko-KR', viewport: { width: 390, height: 844 } };
    const [ctxA, ctxB] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
    await ctxA.addInitScript(hooks);
    await ctxB.addInitScript(hooks);
    const [a, b] = await Promise.all([ctxA.newPage(), ctxB.newPage()]);
    const stamp = Date.now().toString(36);
    await signUp(a, url, `bench-call-a-${stamp}@example.com`, '가온');
    await signUp(b, url, `bench-call-b-${stamp}@example.com`, '나래');
    await pair(a, b);

    const app: number[] = [];
    // One call first, unmeasured: the first microphone and the first decoder start slower than any later one.
    // B calls from the conversation the pairing left open; A answers.
    await oneCall(b, a);
    for (let i = 0; i < calls; i++) app.push(await oneCall(b, a));
    const bare: number[] = [];
    await b.evaluate(`(${barePair})()`);
    for (let i = 0; i < calls; i++) bare.push((await b.evaluate(`(${barePair})()`)) as number);

    const appMs = p50(app);
    const bareMs = p50(bare);
    return [
      { name: `call start, 받기 → first remote audio on both sides, p50 of ${calls}`, value: appMs, atMost: Number.POSITIVE_INFINITY, unit: 'ms' },
      { name: `call start, a bare RTCPeerConnection pair offer → first remote audio, p50 of ${calls}`, value: bareMs, atMost: Number.POSITIVE_INFINITY, unit: 'ms' },
      { name: 'call start, app over the bare pair', value: appMs / bareMs, atMost: ratioAtMost, unit: '×' },
    ];
  } finally {
    await browser?.close();
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await benchCallStart()) {
    const met = r.value <= r.atMost;
    console.log(`${r.name}: ${r.value.toFixed(2)} ${r.unit}${Number.isFinite(r.atMost) ? ` (target ≤ ${r.atMost}: ${met ? 'met' : 'MISSED'})` : ''}`);
  }
}
