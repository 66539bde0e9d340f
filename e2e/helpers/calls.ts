import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { openChat, pairByCode, top } from './conv.js';
import { phone, type Person } from './people.js';
import { signUp, uniqueEmail } from './signin.js';
import type { OwnServer } from './own-server.js';

declare global {
  interface Window {
    __e2ePeers?: RTCPeerConnection[];
  }
}

/**
 * A new user whose page keeps every RTCPeerConnection the app makes, so the test can read the browser's own
 * statistics of the call; the app itself exposes nothing for it.
 */
export async function aCaller(browser: Browser, baseURL: string, name: string, viewport = phone): Promise<Person> {
  const context = await browser.newContext({ baseURL, viewport });
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const peers: RTCPeerConnection[] = [];
    window.__e2ePeers = peers;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        peers.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  const page = await context.newPage();
  const email = await signUp(page, baseURL, { email: uniqueEmail('calls'), name });
  return { context, page, email, name };
}

/** Two callers paired by code, on their home pages. */
export async function twoCallers(browser: Browser, baseURL: string, names: [string, string]): Promise<[Person, Person]> {
  const a = await aCaller(browser, baseURL, names[0]);
  const b = await aCaller(browser, baseURL, names[1]);
  await pairByCode(a, b);
  return [a, b];
}

export const callScreen = (page: Page): Locator => page.getByTestId('call-screen');

/** Opens the conversation with `name` and presses its call button; the caller's call screen shows. */
export async function callFromChat(page: Page, name: string): Promise<void> {
  await openChat(page, name);
  await top(page).getByRole('button', { name: '전화 걸기' }).click();
  await expect(callScreen(page)).toHaveAttribute('data-state', 'outgoing');
}

/** The call screen rings here; answering it makes it active. */
export async function answer(page: Page): Promise<void> {
  await expect(callScreen(page)).toHaveAttribute('data-state', 'incoming', { timeout: 20_000 });
  await callScreen(page).getByTestId('call-accept').click();
  await expect(callScreen(page)).toHaveAttribute('data-state', 'active');
}

export interface Inbound {
  bytes: number;
  level: number;
}

/** What the page's live peer connection has received of audio so far, from the browser's statistics. */
export function inboundAudio(page: Page): Promise<Inbound | null> {
  return page.evaluate(async () => {
    const pc = (window.__e2ePeers ?? []).filter((p) => p.connectionState !== 'closed').at(-1);
    if (!pc) return null;
    let found: Inbound | null = null;
    (await pc.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number; audioLevel?: number }) => {
      if (r.type === 'inbound-rtp' && r.kind === 'audio') found = { bytes: r.bytesReceived ?? 0, level: r.audioLevel ?? 0 };
    });
    return found;
  });
}

/** Waits until audio flows in: bytes have arrived and the level is above silence at some poll. */
export async function expectSound(page: Page): Promise<void> {
  await expect.poll(async () => (await inboundAudio(page))?.bytes ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await inboundAudio(page))?.level ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.001);
}

/** Waits until what comes in is silence (the level stays at zero over several polls). */
export async function expectSilence(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const levels: number[] = [];
        for (let i = 0; i < 5; i++) {
          levels.push((await inboundAudio(page))?.level ?? 1);
          await page.waitForTimeout(200);
        }
        return Math.max(...levels);
      },
      { timeout: 20_000 },
    )
    .toBeLessThan(0.001);
}

/** The call section's rows on the home page. */
export function callRows(page: Page): Locator {
  return page.getByTestId('calls-section').getByTestId('call-row');
}

/** Stores these preferences as the app's own pages would, and starts the app again. */
export async function setPrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kaven');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    prefs,
  );
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
}

/** Stores the relay-only switch in the app's preferences, as the measurement screen would, and starts the app again. */
export async function relayOnly(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kaven');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(true, 'relay_only');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
}

/** The candidate types of the live connection's selected pair. */
export function selectedPath(page: Page): Promise<{ local: string; remote: string } | null> {
  return page.evaluate(async () => {
    const pc = (window.__e2ePeers ?? []).filter((p) => p.connectionState !== 'closed').at(-1);
    if (!pc) return null;
    const byId = new Map<string, Record<string, unknown>>();
    (await pc.getStats()).forEach((r: Record<string, unknown>) => byId.set(r.id as string, r));
    const transport = [...byId.values()].find((r) => r.type === 'transport' && r.selectedCandidatePairId);
    const pair = transport && byId.get(transport.selectedCandidatePairId as string);
    if (!pair) return null;
    return { local: String(byId.get(pair.localCandidateId as string)?.candidateType), remote: String(byId.get(pair.remoteCandidateId as string)?.candidateType) };
  });
}

type CallEnd = { state: string; reason: string | null } | undefined;

/**
 * Puts an answered call into a running server's database whose two devices never connect. After a restart the
 * server gives every engaged device the same grace, so this call's end ("lost") marks the moment it ran out.
 */
export function graceMarker(server: OwnServer): { ended(): CallEnd } {
  const now = Date.now();
  server.running!.db
    .prepare(
      `INSERT INTO calls (call_id, pair_id, caller, caller_device, callee, callee_device, state, created_at, answered_at)
       VALUES ('call-marker', 'p_marker', 'a_marker1', 'd_marker1', 'a_marker2', 'd_marker2', 'active', @now, @now)`,
    )
    .run({ now });
  return { ended: () => callEnd(server, 'call-marker') };
}

/** The state of a call in the server's database, and why it ended. */
export function callEnd(server: OwnServer, callId: string): CallEnd {
  return server.running?.db.prepare('SELECT state, reason FROM calls WHERE call_id = ?').get(callId) as CallEnd;
}

/** The one call in progress on the server: its id and its two engaged devices. */
export function activeCall(server: OwnServer): { call_id: string; caller_device: string; callee_device: string } {
  return server.running!.db.prepare("SELECT call_id, caller_device, callee_device FROM calls WHERE state = 'active'").get() as never;
}
