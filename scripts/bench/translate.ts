// Translations through the real server (in this process) and its real AI adapter, against a local stand-in of
// the provider (a process of its own) that answers each request after a fixed 100 ms: the server's own time
// added to a translation (msg.translate → msg.changed, less the stand-in's time from reading the request to
// writing the answer), and a repeated translation answered from what is stored. Loopback only; every loop is
// bounded.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { ensurePair } from '../../server/areas/people-db.js';
import { registerOnAccount, TestClient, testServer, type TestEnvelope } from '../../server/test-kit.js';
import { ratesLifted, startChild } from './children.js';

export interface TranslateRow {
  name: string;
  value: number;
  /** The target, when the row has one (ms). */
  atMost?: number;
}

// The stand-in's hold (ai-child.ts).
const providerMs = 100;
const waitMs = 15_000;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const round = (ms: number) => Math.round(ms * 1000) / 1000;

function within<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`no ${what} in ${waitMs} ms`)), waitMs)));
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

export async function benchTranslate(o: { fresh?: number; inFlight?: number; repeats?: number } = {}): Promise<TranslateRow[]> {
  const fresh = o.fresh ?? 120;
  // One at a time: translations that land together queue behind each other, which is not the server's own time.
  const inFlight = o.inFlight ?? 1;
  const repeats = o.repeats ?? 1000;
  const api = await startChild('./ai-child.ts');
  const server = await testServer({
    limits: ratesLifted,
    settings: { log: () => {}, anthropicApiKey: 'bench', anthropicUrl: `http://127.0.0.1:${api.port}`, aiPerHour: 1e9 },
  });
  const clients: TestClient[] = [];
  try {
    const person = async (name: string) => {
      const device = `d_benchtr${name}0000`;
      const token = await registerOnAccount(server, device, `abenchtr${name}`, name);
      const { c } = await TestClient.hello(server.port, device, token);
      clients.push(c);
      return c;
    };
    const ann = await person('ann');
    const ben = await person('ben');
    const pair = ensurePair(server.db, 'abenchtrann', 'abenchtrben', 0).pair_id;

    // The messages to translate, each sent and confirmed.
    const seqs: number[] = [];
    for (let i = 0; i < fresh; i++) {
      const id = ann.send('msg.send', { pair_id: pair, cid: `bench-tr-${i}`, body: `bench message ${i}`, kind: 'text', at: new Date().toISOString() }, 'r');
      const ok = await within(ann.next((e) => e.ref === id), 'msg.ok');
      seqs.push(ok.d.seq as number);
    }
    await ben.settle();
    ben.drain();

    const changedFor = (seq: number) => (e: TestEnvelope) => e.t === 'msg.changed' && e.d.seq === seq;
    const ask = (seq: number) => ben.send('msg.translate', { pair_id: pair, seq, lang: 'en' }, 'r');

    // First translations, `inFlight` at a time, each timed from its request to Ben's msg.changed.
    const took = new Map<string, number>();
    let next = 0;
    const lane = async () => {
      while (next < seqs.length) {
        const i = next++;
        const t0 = performance.now();
        ask(seqs[i]);
        await within(ben.next(changedFor(seqs[i])), 'translation');
        took.set(`bench message ${i}`, performance.now() - t0);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    const held = async () => new Map((await api.ask<{ held: [string, number][] }>({ kind: 'held' }, 'held')).held);
    const byText = await held();
    if (byText.size !== fresh) throw new Error(`${byText.size} provider calls for ${fresh} translations`);
    const own = [...took].map(([text, ms]) => ms - byText.get(text)!);

    // The same message and language again: from `trs`, no provider call.
    const stored: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const seq = seqs[i % seqs.length];
      const t0 = performance.now();
      ask(seq);
      await within(ben.next(changedFor(seq)), 'stored translation');
      stored.push(performance.now() - t0);
    }
    await ben.settle();
    if ((await held()).size !== fresh) throw new Error('a stored translation asked the provider again');

    own.sort((a, b) => a - b);
    stored.sort((a, b) => a - b);
    return [
      { name: `translation, the server's own time beside a ${providerMs} ms provider, p50 (ms)`, value: round(percentile(own, 50)), atMost: 5 },
      { name: `translation, the server's own time beside a ${providerMs} ms provider, p99 (ms)`, value: round(percentile(own, 99)) },
      { name: 'translation asked again, answered from trs, p50 (ms)', value: round(percentile(stored, 50)) },
      { name: 'translation asked again, answered from trs, p99 (ms)', value: round(percentile(stored, 99)), atMost: 5 },
    ];
  } finally {
    for (const c of clients) c.close();
    await server.close();
    await api.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchTranslate()) {
    const verdict = r.atMost === undefined ? '' : ` (target ≤ ${r.atMost} ms) ${r.value <= r.atMost ? 'ok' : 'OVER'}`;
    console.log(`${r.name}: ${r.value}${verdict}`);
  }
}
