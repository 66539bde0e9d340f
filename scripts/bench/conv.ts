// The conversation screens in Chromium against the real server: opening a stored 1,000-message conversation
// from the person list, a message arriving at the bottom, scrolling the whole list up, and the JavaScript of
// the first screen. The 1,000 messages come through the server from the partner's scripted device.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { ScriptDevice } from '../../e2e/helpers/script-device.js';
import { arrivalTimed, openTimed, readDown, scriptsAtHome, scrollUp } from './conv-page.js';
import { spread, withPairedBench } from './paired.js';

export interface ConvBenchRow {
  name: string;
  value: number;
  /** The row meets its target when `value` ≤ this. */
  atMost: number;
  unit: string;
}

const waitMs = 30_000;
const seeded = 1000;
const opens = 15;
const arrivals = 40;

/** Texts of several lengths, as a real conversation has. */
function seedText(i: number): string {
  const words = ['오늘', '저녁은', '뭐', '먹을까', '비가', '온대요', '우산', '챙기세요', '내일', '봐요'];
  const n = 1 + ((i * 7) % 23);
  const body = Array.from({ length: n }, (_, k) => words[(i + k) % words.length]).join(' ');
  return i % 17 === 0 ? `${body}\n${body}` : body;
}

async function seed(device: ScriptDevice, pairId: string): Promise<number> {
  const at = new Date().toISOString();
  const last = `seed-${seeded - 1}`;
  for (let i = 0; i < seeded; i++) {
    device.send('msg.send', { pair_id: pairId, cid: `seed-${i}`, body: `${seedText(i)} #${i}`, kind: 'text', at }, 'r');
  }
  const ok = await device.next((e) => e.t === 'msg.ok' && e.d?.cid === last);
  return Number(ok.d?.seq);
}

export async function benchConv(opts: { build?: boolean } = {}): Promise<ConvBenchRow[]> {
  return withPairedBench('conv', { build: opts.build, waitMs }, async ({ a, device }) => {
    // A back on its home page, away from the code page.
    await a.goto(a.url());
    await a.getByTestId('home').waitFor({ timeout: waitMs });
    // The home screen lists a person only once there is a message: the pair id comes from B's welcome.
    const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d.pairs as unknown[]).length > 0);
    const pairId = (welcome.d!.pairs as { pair_id: string }[])[0]!.pair_id;
    const lastSeq = await seed(device, pairId);
    // Stored on A's device: the person row previews the last one.
    await a.getByTestId('home').getByTestId('person').filter({ hasText: `#${seeded - 1}` }).waitFor({ timeout: 60_000 });

    // A fresh start of the app: the conversation comes from the store, and the first screen's scripts are counted.
    await a.reload();
    await a.waitForFunction(() => (window as { __homeAt?: number }).__homeAt !== undefined, undefined, { timeout: waitMs });
    await a.getByTestId('home').getByTestId('person').first().waitFor({ timeout: waitMs });
    const scripts = (await a.evaluate(scriptsAtHome)) as string[];
    const gzipKb = scripts.reduce((sum, p) => sum + gzipSync(readFileSync(join('dist', p)), { level: 9 }).length, 0) / 1024;
    await a.waitForTimeout(500);

    // Read to the end, as the person would have: later openings start at the bottom, not at an unread mark.
    const row = a.getByTestId('home').getByTestId('person').first();
    for (let i = 0; i < 5 && (await row.getByTestId('unread').count()) > 0; i++) {
      await row.locator('.kit-person-row').click();
      await a.locator('.nav-page:not([hidden]) [data-testid="timeline"]').waitFor({ timeout: waitMs });
      await a.evaluate(`(${readDown})(200)`);
      await a.waitForTimeout(500);
      await a.goBack();
      await a.getByTestId('home').waitFor({ state: 'visible', timeout: waitMs });
    }
    if ((await row.getByTestId('unread').count()) > 0) throw new Error('bench: the conversation stayed unread');

    const openMs: number[] = [];
    let mostAtOpen = 0;
    for (let i = 0; i < opens; i++) {
      openMs.push((await a.evaluate(`(${openTimed})(${lastSeq})`)) as number);
      mostAtOpen = Math.max(mostAtOpen, await a.locator('.nav-page:not([hidden]) [data-testid="bubble"]').count());
      if (i < opens - 1) {
        await a.goBack();
        await a.getByTestId('home').waitFor({ state: 'visible', timeout: waitMs });
      }
    }

    const arriveMs: number[] = [];
    for (let k = 0; k < arrivals; k++) {
      const timed = a.evaluate(`(${arrivalTimed})(${k})`) as Promise<number>;
      device.send('msg.send', { pair_id: pairId, cid: `arrive-${k}`, body: `arrive-${k} 도착했어요`, kind: 'text', at: new Date().toISOString() }, 'r');
      arriveMs.push(await timed);
      await a.waitForTimeout(60);
    }

    const scroll = (await a.evaluate(`(${scrollUp})(240)`)) as { longest: number; most: number; frames: number; top: number; firstSeq: number };
    if (scroll.top !== 0) throw new Error(`bench: the list did not reach its top (${scroll.top})`);
    return [
      { name: `open a stored ${seeded}-message conversation from the person list, tap → last bubble painted, p50 of ${opens}`, value: spread(openMs, 0.5), atMost: 100, unit: 'ms' },
      { name: `a message arriving at the bottom, msg.new → its bubble painted, p95 of ${arrivals}`, value: spread(arriveMs, 0.95), atMost: 33, unit: 'ms' },
      { name: `scrolling ${seeded} messages bottom to top, longest task (${scroll.frames} frames)`, value: scroll.longest, atMost: 50, unit: 'ms' },
      { name: 'bubbles mounted at once, most (opening and scrolling)', value: Math.max(mostAtOpen, scroll.most), atMost: 150, unit: '' },
      { name: 'JavaScript the first screen loads, gzip', value: gzipKb, atMost: 150, unit: 'KB' },
    ];
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchConv()) {
    console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit} (target ≤ ${r.atMost}) ${r.value <= r.atMost ? 'ok' : 'MISSED'}`);
  }
}
