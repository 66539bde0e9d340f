// The home screen in Chromium against the real server, with 300 conversations on its chats list: a message
// arriving for the bottom one (msg.new received → its row painted at the top with its preview and badge), and
// home → conversation → home. The conversations (one pair and 299 rooms) and their messages come through the
// server from the partner's scripted device.
import { pathToFileURL } from 'node:url';
import type { ScriptDevice } from '../../e2e/helpers/script-device.js';
import type { ConvBenchRow } from './conv.js';
import { spread, withPairedBench } from './paired.js';

const waitMs = 60_000;
const convs = 300;
const arrivals = 40;
const trips = 15;

const painted = `() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))`;

/** Waits for the chats list's first row to hold "arrive-k" and a badge; its envelope's arrival → painted (ms). */
const rowRisen = `async (k) => {
  const painted = ${painted};
  const text = 'arrive-' + k + ' ';
  for (let i = 0; i < 4000; i++) {
    const row = document.querySelector('[data-testid="chats-section"] [data-conv]');
    if (row && row.textContent.includes(text) && row.querySelector('[data-testid="unread"]')) {
      await painted();
      const at = window.__arrived[k];
      if (at === undefined) throw new Error('the envelope was not seen');
      return performance.now() - at;
    }
    await new Promise((ok) => setTimeout(ok, 1));
  }
  throw new Error('the row never rose');
}`;

/** Taps the first chat row and waits for the conversation's bubbles; tap → painted (ms). */
const openFirst = `async () => {
  const painted = ${painted};
  const row = document.querySelector('[data-testid="chats-section"] [data-conv] .kit-person-row');
  const t0 = performance.now();
  row.click();
  for (let i = 0; i < 2000; i++) {
    if (document.querySelector('.nav-page:not([hidden]) [data-testid="bubble"]')) { await painted(); return performance.now() - t0; }
    await new Promise((ok) => requestAnimationFrame(ok));
  }
  throw new Error('the conversation never showed');
}`;

/** Goes back and waits for the home list to show again; Back → painted (ms). */
const backHome = `async () => {
  const painted = ${painted};
  const t0 = performance.now();
  history.back();
  for (let i = 0; i < 2000; i++) {
    const pages = [...document.querySelectorAll('.nav-page')];
    const root = pages[0];
    if (pages.length === 1 && root && !root.hidden && root.querySelector('[data-testid="chats-section"] [data-conv]')) { await painted(); return performance.now() - t0; }
    await new Promise((ok) => requestAnimationFrame(ok));
  }
  throw new Error('home never came back');
}`;

/** The pair and 299 rooms with A, each with one message, oldest first; returns their ids in that order. */
export async function seed(device: ScriptDevice): Promise<string[]> {
  const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d!.pairs as unknown[]).length > 0);
  const pairId = (welcome.d!.pairs as { pair_id: string }[])[0].pair_id;
  const ids = [pairId];
  for (let i = 1; i < convs; i++) {
    const ask = device.send('room.create', { name: `모임 ${i}`, pairs: [pairId] }, 'r');
    const made = await device.next((e) => e.ref === ask && e.t === 'room.new');
    ids.push(String(made.d?.room_id));
  }
  for (const [i, id] of ids.entries()) {
    const key = id.startsWith('r') ? 'room_id' : 'pair_id';
    const ask = device.send('msg.send', { [key]: id, cid: `seed-${i}`, body: `처음 말 ${i}`, kind: 'text', at: new Date().toISOString() }, 'r');
    await device.next((e) => e.ref === ask && e.t === 'msg.ok');
  }
  return ids;
}

export async function benchHome(opts: { build?: boolean } = {}): Promise<ConvBenchRow[]> {
  return withPairedBench('home', { build: opts.build, waitMs }, async ({ a, device }) => {
    const ids = await seed(device);
    // A fresh start of the app, its 300 conversations from the store and the server's welcome.
    await a.reload();
    await a.waitForFunction((n) => document.querySelector<HTMLElement>('[data-testid="chat-list"]')?.dataset.count === n, String(convs), { timeout: waitMs, polling: 200 });
    await a.waitForTimeout(800);

    const arriveMs: number[] = [];
    for (let k = 0; k < arrivals; k++) {
      // The bottom row: the oldest conversation not yet written to again.
      const id = ids[k];
      const timed = a.evaluate(`(${rowRisen})(${k})`) as Promise<number>;
      device.send('msg.send', { [id.startsWith('r') ? 'room_id' : 'pair_id']: id, cid: `arrive-${k}`, body: `arrive-${k} 새 소식이에요`, kind: 'text', at: new Date().toISOString() }, 'r');
      arriveMs.push(await timed);
      await a.waitForTimeout(320);
    }

    // Once, so the conversation screens' chunk is in.
    await a.evaluate(`(${openFirst})()`);
    await a.evaluate(`(${backHome})()`);
    const openMs: number[] = [];
    const backMs: number[] = [];
    for (let i = 0; i < trips; i++) {
      await a.waitForTimeout(300);
      openMs.push((await a.evaluate(`(${openFirst})()`)) as number);
      await a.waitForTimeout(300);
      backMs.push((await a.evaluate(`(${backHome})()`)) as number);
    }
    return [
      { name: `home with ${convs} conversations: a message for the bottom one, msg.new → its row painted at the top, p95 of ${arrivals}`, value: spread(arriveMs, 0.95), atMost: 33, unit: 'ms' },
      { name: `home with ${convs} conversations → a conversation, tap → painted, p50 of ${trips}`, value: spread(openMs, 0.5), atMost: 50, unit: 'ms' },
      { name: `a conversation → home with ${convs} conversations, Back → painted, p50 of ${trips}`, value: spread(backMs, 0.5), atMost: 50, unit: 'ms' },
    ];
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchHome()) {
    console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit} (target ≤ ${r.atMost}) ${r.value <= r.atMost ? 'ok' : 'MISSED'}`);
  }
}
