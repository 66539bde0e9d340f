// The matgo referee's `apply` on positions of seeded games, points and multipliers counted on every move (and
// a stop's final points where one is asked): what each matgo move costs the server. Runs alone with
// `npx tsx scripts/bench/matgo.ts`.
import { pathToFileURL } from 'node:url';
import { matgoReferee, type MatgoState } from '../../server/areas/plays/matgo.js';
import { allOn } from '../../server/areas/plays/matgo-test-kit.js';
import { Rng } from '../../server/areas/plays/referee.js';

export interface MatgoBenchRow {
  name: string;
  p50Ms: number;
  p99Ms: number;
  targetMs: number;
}

const TARGET_MS = 1;

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

interface Position {
  state: MatgoState;
  seat: number;
  move: unknown;
}

/** Positions of whole seeded games, each with the move a player made there. */
function positions(games: number): Position[] {
  const out: Position[] = [];
  for (let g = 1; g <= games; g++) {
    const pick = new Rng(g * 31);
    const start = matgoReferee.init({ ...allOn, chongtong: false }, [], g % 2, new Rng(g));
    let { state, turn } = start;
    for (let i = 0; i < 80 && turn.length > 0; i++) {
      const seat = turn[0];
      const legal = matgoReferee.legalMoves(state, seat);
      const move = legal[pick.int(legal.length)];
      out.push({ state, seat, move });
      const step = matgoReferee.apply(state, seat, move, pick);
      ({ state, turn } = step);
    }
  }
  return out;
}

export function benchMatgo(opts: { rounds?: number } = {}): MatgoBenchRow[] {
  const rounds = opts.rounds ?? 5000;
  const list = positions(60);
  const times: number[] = [];
  let ended = 0;
  const rng = new Rng(3);
  for (let r = -500; r < rounds; r++) {
    const p = list[(r + 500) % list.length];
    const t = performance.now();
    const step = matgoReferee.apply(p.state, p.seat, p.move, rng);
    if (r >= 0) times.push(performance.now() - t);
    if (step.end) ended++;
  }
  if (ended === 0) throw new Error('no bench move ended a game');
  return [{ name: 'matgo: apply with scoring', p50Ms: +quantile(times, 0.5).toFixed(4), p99Ms: +quantile(times, 0.99).toFixed(4), targetMs: TARGET_MS }];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of benchMatgo()) {
    console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms (${r.p99Ms <= r.targetMs ? 'ok' : 'over'}); target p99 ≤ ${r.targetMs} ms`);
  }
}
