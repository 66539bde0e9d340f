// Switching the look or the language of the running app in Chromium, with 300 conversations loaded (one pair
// and 299 rooms, seeded as for the home bench). The system's dark mode flips while the home's chats list shows
// all 300 (the app follows the system); a hue is tapped on the theme sheet; the language is tapped on the
// language page. Each is timed from the change to the next frame painted in the new look or language.
import { pathToFileURL } from 'node:url';
import type { ConvBenchRow } from './conv.js';
import { seed } from './home.js';
import { spread, withPairedBench } from './paired.js';

const waitMs = 60_000;
const convs = 300;
const switches = 12;

const painted = `() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))`;
const rootVar = `(name) => getComputedStyle(document.querySelector('.kit-root')).getPropertyValue(name).trim()`;

/** Arms a timer on the system's colour scheme: its change → the root's background painted anew (ms). */
const armSchemeFlip = `() => {
  const painted = ${painted};
  const rootVar = ${rootVar};
  const before = rootVar('--paint-bg');
  const q = matchMedia('(prefers-color-scheme: dark)');
  window.__flip = new Promise((ok, fail) => {
    q.addEventListener('change', async (e) => {
      // The app heard the change first, on its own query; the event's own time is when it came.
      const t0 = e.timeStamp;
      for (let i = 0; i < 600; i++) {
        if (rootVar('--paint-bg') !== before && document.querySelectorAll('[data-testid="chats-section"] [data-conv]').length > 0) {
          await painted();
          return ok(performance.now() - t0);
        }
        await new Promise((r) => requestAnimationFrame(r));
      }
      fail(new Error('the look never changed'));
    }, { once: true });
  });
}`;

/** Taps the element, then waits until the root variable differs from before; tap → painted (ms). */
const tapUntilVar = `async ([selector, name]) => {
  const painted = ${painted};
  const rootVar = ${rootVar};
  const before = rootVar(name);
  const t0 = performance.now();
  document.querySelector(selector).click();
  for (let i = 0; i < 600; i++) {
    if (rootVar(name) !== before) { await painted(); return performance.now() - t0; }
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error('the look never changed');
}`;

/** Taps a language card and waits for the page's heading in that language; tap → painted (ms). */
const tapLanguage = `async ([lang, heading]) => {
  const painted = ${painted};
  const page = () => [...document.querySelectorAll('.nav-page:not([hidden])')].pop();
  const t0 = performance.now();
  page().querySelector('[data-lang="' + lang + '"]').click();
  for (let i = 0; i < 600; i++) {
    const h = page().querySelector('h1');
    if (h && h.textContent === heading) { await painted(); return performance.now() - t0; }
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error('the language never changed');
}`;

export async function benchSettings(opts: { build?: boolean } = {}): Promise<ConvBenchRow[]> {
  return withPairedBench('settings', { build: opts.build, waitMs }, async ({ a, device }) => {
    await seed(device);
    await a.emulateMedia({ colorScheme: 'light' });
    await a.reload();
    await a.waitForFunction((n) => document.querySelector<HTMLElement>('[data-testid="chat-list"]')?.dataset.count === n, String(convs), { timeout: waitMs, polling: 200 });
    await a.waitForTimeout(800);

    const flipMs: number[] = [];
    for (let i = 0; i <= switches; i++) {
      await a.evaluate(`(${armSchemeFlip})()`);
      await a.emulateMedia({ colorScheme: i % 2 === 0 ? 'dark' : 'light' });
      const ms = (await a.evaluate('window.__flip')) as number;
      if (i > 0) flipMs.push(ms);
      await a.waitForTimeout(250);
    }

    await a.getByTestId('home-bar').getByRole('button', { name: '설정', exact: true }).click();
    await a.getByTestId('home-settings').getByRole('button', { name: /^화면/ }).click();
    await a.getByTestId('theme-sheet').waitFor({ timeout: waitMs });
    const hueMs: number[] = [];
    for (let i = 0; i <= switches; i++) {
      const hue = i % 2 === 0 ? 'forest' : 'sea';
      const ms = (await a.evaluate(`(${tapUntilVar})(${JSON.stringify([`[data-hue="${hue}"]`, '--paint-accent'])})`)) as number;
      if (i > 0) hueMs.push(ms);
      await a.waitForTimeout(250);
    }
    await a.mouse.click(5, 5);

    await a.getByTestId('home-settings').getByRole('button', { name: /^앱 언어/ }).click();
    await a.getByTestId('language').waitFor({ timeout: waitMs });
    const langMs: number[] = [];
    for (let i = 0; i <= switches; i++) {
      const [lang, heading] = i % 2 === 0 ? ['en', 'App language'] : ['ko', '앱 언어'];
      const ms = (await a.evaluate(`(${tapLanguage})(${JSON.stringify([lang, heading])})`)) as number;
      // The first switch to English fetches its table; the later ones show what switching costs.
      if (i > 0) langMs.push(ms);
      await a.waitForTimeout(250);
    }
    return [
      { name: `the system turns dark or light with the chats list of ${convs} conversations showing, change → painted, p50 of ${switches}`, value: spread(flipMs, 0.5), atMost: 100, unit: 'ms' },
      { name: `a hue tapped on the theme sheet with ${convs} conversations loaded, tap → painted, p50 of ${switches}`, value: spread(hueMs, 0.5), atMost: 100, unit: 'ms' },
      { name: `the app language tapped (Korean ↔ English) with ${convs} conversations loaded, tap → painted, p50 of ${switches}`, value: spread(langMs, 0.5), atMost: 100, unit: 'ms' },
    ];
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchSettings()) {
    console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit} (target ≤ ${r.atMost}) ${r.value <= r.atMost ? 'ok' : 'MISSED'}`);
  }
}
