// Searching inside a conversation of 1,000 messages, as the search sheet does after a pause in typing: the
// first search of a conversation (each message's searched form made) and the searches after it (forms kept).
// `npm run bench` runs it in a process of its own, as the app has its own tab (the heap the other measurements
// leave behind would lengthen its collections); alone: `node --expose-gc --import tsx scripts/bench/search.ts`
// (or plain `tsx`, with the bench's own garbage collected during the timing).
import { pathToFileURL } from 'node:url';
import { findInConv, searchQuery } from '../../src/msg/conv-search.js';
import { Msg } from '../../src/msg/msg.js';
import { answerApart, runApart } from './children.js';

export interface SearchBenchRow {
  name: string;
  p50Ms: number;
  p99Ms: number;
  targetMs: number;
}

const TARGET_MS = 10;
const WARM_ROUNDS = 10;
const words = ['오늘', '저녁에', '회의', 'Meeting', 'lunch', '사진', '내일', '주말에', 'OK', '고마워요'];

function aConversation(n: number): Msg[] {
  const t0 = Date.parse('2024-01-01T00:00:00Z');
  return Array.from({ length: n }, (_, i) => {
    const body = Array.from({ length: 4 + (i % 9) }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
    return new Msg({
      conv: 'pbench',
      seq: i % 50 === 49 ? 0 : i + 1,
      mid: `m${i + 1}`,
      cid: `c${i}`,
      mine: i % 2 === 0,
      fromName: '이름',
      kind: i % 40 === 0 ? 'voice' : 'text',
      deleted: i % 97 === 0,
      body: i % 5 === 0 ? `${body}\n${body}` : body,
      at: t0 + i * 60_000,
    });
  });
}

// The letters of a query as typed one by one, the way the sheet sees them.
const typed = ['저', '저녁', '저녁에', '회의', 'meet', 'MEETING', '사진 내일', '없는 말', '주말에 OK', 'l'];

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

const row = (name: string, xs: number[]): SearchBenchRow => ({
  name,
  p50Ms: +quantile(xs, 0.5).toFixed(3),
  p99Ms: +quantile(xs, 0.99).toFixed(3),
  targetMs: TARGET_MS,
});

export function benchSearch(opts: { rounds?: number } = {}): SearchBenchRow[] {
  const rounds = opts.rounds ?? 200;
  const first: number[] = [];
  const later: number[] = [];
  let found = 0;
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let r = -WARM_ROUNDS; r < rounds; r++) {
    // Fresh messages each round: nothing of an earlier round's searched forms is left to reuse. Making them
    // is the bench's own garbage, collected before timing where Node allows it.
    const list = aConversation(1000);
    gc?.();
    if (r < 0) {
      for (const q of typed) findInConv(list, searchQuery(q));
      continue;
    }
    let t = performance.now();
    found += findInConv(list, searchQuery(typed[r % typed.length]!)).length;
    first.push(performance.now() - t);
    for (const q of typed) {
      t = performance.now();
      found += findInConv(list, searchQuery(q)).length;
      later.push(performance.now() - t);
    }
  }
  if (found === 0) throw new Error('the bench searches found nothing');
  return [row('search: first search of a 1,000-message conversation', first), row('search: each later search, 1,000 messages', later)];
}

const childFlag = 'KAVEN_BENCH_SEARCH_CHILD';

/** `benchSearch` in a fresh Node process. */
export const benchSearchApart = () => runApart<SearchBenchRow[]>(import.meta.url, childFlag, 'search bench');

if (await answerApart(childFlag, () => benchSearch())) {
  // Measured for the bench that asked.
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of benchSearch()) {
    console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms (${r.p99Ms <= r.targetMs ? 'ok' : 'over'}); target p99 ≤ ${r.targetMs} ms`);
  }
}
