// The janggi referee's legal moves in middle-game positions: every piece's moves, each checked for leaving
// its own general attacked and, with positions already seen, for perpetual check — what every janggi move and
// every rendered view asks. Runs alone with `npx tsx scripts/bench/janggi.ts`.
import { pathToFileURL } from 'node:url';
import { janggiReferee, type JanggiState } from '../../server/areas/plays/janggi.js';
import { livePos, middleGame } from '../../server/areas/plays/janggi-test-kit.js';
import { Rng } from '../../server/areas/plays/referee.js';

export interface JanggiBenchRow {
  name: string;
  p50Ms: number;
  p99Ms: number;
  targetMs: number;
}

const TARGET_MS = 2;

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

/** Positions a few quiet moves on from the middle game, played by the referee itself, so repetition counts fill. */
function positions(n: number): JanggiState[] {
  const rng = new Rng(7);
  const out: JanggiState[] = [];
  let s = livePos(middleGame, 'cho', { pass: false });
  for (let i = 0; out.length < n && i < n * 4; i++) {
    const seat = s.side === 'cho' ? s.cho : 1 - s.cho;
    const moves = janggiReferee.legalMoves(s, seat);
    if (moves.length === 0 || s.done) s = livePos(middleGame, 'cho', { pass: false });
    else {
      const step = janggiReferee.apply(s, seat, moves[rng.int(moves.length)], rng);
      if (!step.end) s = step.state;
    }
    out.push(s);
  }
  return out;
}

export function benchJanggi(opts: { rounds?: number } = {}): JanggiBenchRow[] {
  const rounds = opts.rounds ?? 2000;
  const list = positions(200);
  const times: number[] = [];
  let moves = 0;
  for (let r = -200; r < rounds; r++) {
    const s = list[(r + 200) % list.length];
    const seat = s.side === 'cho' ? s.cho : 1 - s.cho;
    const t = performance.now();
    moves += janggiReferee.legalMoves(s, seat).length;
    if (r >= 0) times.push(performance.now() - t);
  }
  if (moves === 0) throw new Error('the bench positions had no moves');
  return [{ name: 'janggi: legal moves of a middle-game position', p50Ms: +quantile(times, 0.5).toFixed(3), p99Ms: +quantile(times, 0.99).toFixed(3), targetMs: TARGET_MS }];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of benchJanggi()) {
    console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms (${r.p99Ms <= r.targetMs ? 'ok' : 'over'}); target p99 ≤ ${r.targetMs} ms`);
  }
}
