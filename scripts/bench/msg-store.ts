// Opening and appending to a stored conversation of 1,000 messages in the app's message store, over the
// IndexedDB preferences (fake-indexeddb in Node), through the real MsgsController. `npm run bench` runs it in a
// process of its own, as the app has its own tab: the heap the other measurements leave behind would otherwise
// lengthen its garbage collections.
import 'fake-indexeddb/auto';
import { pathToFileURL } from 'node:url';
import { answerApart, runApart } from './children.js';
import { Emitter } from '../../src/base/emitter.js';
import { Msg, MsgReaction } from '../../src/msg/msg.js';
import { MsgStore } from '../../src/msg/msg-store.js';
import { MsgsController } from '../../src/msg/msgs-controller.js';
import { IdbPrefs } from '../../src/platform/prefs-idb.js';
import { MemoryVisibility } from '../../src/platform/visibility-memory.js';
import type { Envelope, SignalLink } from '../../src/signaling/protocol.js';
import { Trace } from '../../src/base/trace.js';

export interface MsgStoreBenchRow {
  name: string;
  p50Ms: number;
  p99Ms: number;
  targetMs?: number;
}

const CONV = 'pbench';
const appendsPerOpen = 100;

function aConversation(n: number): Msg[] {
  const t0 = Date.parse('2024-01-01T00:00:00Z');
  return Array.from({ length: n }, (_, i) => {
    const m = new Msg({
      conv: CONV,
      seq: i + 1,
      mid: `m${i + 1}`,
      cid: `c-${String(i).padStart(8, '0')}-abc`,
      mine: i % 2 === 0,
      fromName: '이름',
      body: '오늘 저녁에 뭐 먹을까요? 저는 아무거나 좋아요 '.repeat(1 + (i % 3)),
      at: t0 + i * 60_000,
    });
    if (i % 10 === 0) m.reactions = [new MsgReaction('👍', 2, true)];
    return m;
  });
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

const row = (name: string, xs: number[], targetMs?: number): MsgStoreBenchRow => ({
  name,
  p50Ms: +quantile(xs, 0.5).toFixed(3),
  p99Ms: +quantile(xs, 0.99).toFixed(3),
  targetMs,
});

/** Runs both measurements; targets: open ≤ 30 ms, append ≤ 5 ms, also the first after opening. */
export async function benchMsgStore(opts: { opens?: number; appends?: number } = {}): Promise<MsgStoreBenchRow[]> {
  const opens = opts.opens ?? 50;
  const appends = opts.appends ?? 1000;
  const log = Trace.log;
  Trace.log = () => {};
  const prefs = await IdbPrefs.open(`kaven-bench-${Date.now()}`);
  try {
    await new MsgStore(prefs).put(CONV, aConversation(1000));

    const link: SignalLink = {
      envelopes: new Emitter<Envelope>(),
      connected: new Emitter<boolean>(),
      isConnected: true,
      send: () => 'm0',
      sendReliable: async () => 'r0',
    };
    const controller = () =>
      new MsgsController(new MsgStore(prefs), async () => {}, link, { serverUrl: '' }, { saveThumb: async () => {}, dropAll: async () => {} }, { visibility: new MemoryVisibility() });
    const openTimes: number[] = [];
    let ctrl: MsgsController | null = null;
    for (let i = 0; i < opens; i++) {
      ctrl?.dispose();
      ctrl = controller();
      const t = performance.now();
      const list = ctrl.of(CONV);
      openTimes.push(performance.now() - t);
      if (list.length !== 1000) throw new Error(`opened ${list.length} messages, not 1000`);
    }

    // Warm up the encoder and the store before timing.
    for (let i = 0; i < 20; i++) await ctrl!.send(CONV, `데우기 ${i}`);
    // In rounds, each on a controller opened afresh: the store keeps the newest 1,000, so every append is to
    // a conversation of about 1,000 rather than to an in-memory list that keeps growing. The first write after
    // opening is timed apart: it must not cost more for the messages it did not change.
    const appendTimes: number[] = [];
    const firstTimes: number[] = [];
    while (appendTimes.length < appends) {
      ctrl!.dispose();
      ctrl = controller();
      ctrl.of(CONV);
      // The reopening is the bench's, not the append's: its garbage is collected before timing goes on.
      (globalThis as { gc?: () => void }).gc?.();
      let t = performance.now();
      await ctrl.send(CONV, `첫 메시지 ${firstTimes.length}`);
      firstTimes.push(performance.now() - t);
      for (let i = 0; i < appendsPerOpen && appendTimes.length < appends; i++) {
        t = performance.now();
        await ctrl.send(CONV, `새 메시지 ${appendTimes.length}`);
        appendTimes.push(performance.now() - t);
      }
    }
    ctrl!.dispose();
    return [
      row('msg store: open a 1,000-message conversation', openTimes, 30),
      row('msg store: append one message (stored)', appendTimes, 5),
      row(`msg store: first append after opening (${firstTimes.length} openings)`, firstTimes, 5),
    ];
  } finally {
    prefs.close();
    Trace.log = log;
  }
}

const childFlag = 'KAVEN_BENCH_STORE_CHILD';

/** `benchMsgStore` in a fresh Node process. */
export const benchMsgStoreApart = () => runApart<MsgStoreBenchRow[]>(import.meta.url, childFlag, 'message store bench');

if (await answerApart(childFlag, () => benchMsgStore())) {
  // Measured for the bench that asked.
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchMsgStore()) {
    const limit = r.targetMs;
    if (limit === undefined) console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms`);
    else console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms (${r.p99Ms <= limit ? 'ok' : 'over'}); target p99 ≤ ${limit} ms`);
  }
}
