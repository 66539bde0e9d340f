// The yut referee's legal moves with four throws waiting and stacks on the board, over positions of seeded
// games of four sides: every distinct throw for every stack and a waiting piece, each walked along the board's
// ways. Runs alone with `npx tsx scripts/bench/yut.ts`.
import { pathToFileURL } from 'node:url';
import { Rng } from '../../server/areas/plays/referee.js';
import { yutReferee, type YutState } from '../../server/areas/plays/yut.js';
import { solo } from '../../server/areas/plays/yut-test-kit.js';

export interface YutBenchRow {
  name: string;
  p50Ms: number;
  p99Ms: number;
  targetMs: number;
}

const TARGET_MS = 1;
const THROWS = ['mo', 'yut', 'geol', 'backdo', 'gae', 'do'];

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

/** Positions of automatic games of four sides, each given four different throws to use. */
function positions(n: number): YutState[] {
  const rng = new Rng(11);
  const out: YutState[] = [];
  let s = solo(4, 0);
  for (let i = 0; out.length < n && i < n * 50; i++) {
    const step = yutReferee.apply(s, s.suggest, yutReferee.autoMove(s, s.suggest), rng);
    s = step.end ? solo(4, 0) : step.state;
    const onBoard = s.pieces.filter((p) => p.at !== '0' && p.at !== 'out');
    if (i % 7 === 0 && onBoard.some((p) => p.with.length > 0)) {
      const pending = rng.shuffle(THROWS).slice(0, 4);
      out.push({ ...s, pending, throwing: false });
    }
  }
  return out;
}

export function benchYut(opts: { rounds?: number } = {}): YutBenchRow[] {
  const rounds = opts.rounds ?? 5000;
  const list = positions(200);
  if (list.length === 0) throw new Error('no bench positions with stacks');
  const times: number[] = [];
  let moves = 0;
  for (let r = -500; r < rounds; r++) {
    const s = list[(r + 500) % list.length];
    const t = performance.now();
    moves += yutReferee.legalMoves(s, s.suggest).length;
    if (r >= 0) times.push(performance.now() - t);
  }
  if (moves === 0) throw new Error('the bench positions had no moves');
  return [{ name: 'yut: legal moves with four throws waiting and stacks', p50Ms: +quantile(times, 0.5).toFixed(3), p99Ms: +quantile(times, 0.99).toFixed(3), targetMs: TARGET_MS }];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of benchYut()) {
    console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms (${r.p99Ms <= r.targetMs ? 'ok' : 'over'}); target p99 ≤ ${r.targetMs} ms`);
  }
}
