// Omok: the referee's legal moves and its move on a 100-move renju game (the forbidden points of the player to
// move are found on every move), and a stone through the real server in its own process: `play.move` to the
// `play.state` of that move at both players. Runs alone with `npx tsx scripts/bench/omok.ts`.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { omokReferee as ref, type OmokMove, type OmokState } from '../../server/areas/plays/omok.js';
import { Rng } from '../../server/areas/plays/referee.js';
import { serveLiftedServer, startChild } from './children.js';
import { aPair, type Peer } from './msgs.js';
import { spread } from './sockets.js';

export interface OmokBenchRow {
  name: string;
  p50Ms: number;
  p99Ms: number;
  targetMs: number;
}

const childFlag = 'KAVEN_BENCH_OMOK_CHILD';
const gameMoves = 100;
const round = (ms: number) => +ms.toFixed(3);
const seats = [
  { seat: 0, name: 'A' },
  { seat: 1, name: 'B' },
];

/** A cell next to the stones already down (so lines form, and forbidden points with them), chosen by `rng`. */
function nearMove(s: OmokState, moves: OmokMove[], rng: Rng): OmokMove {
  const near = moves.filter((m) => s.moves.some((c) => Math.abs((c % 15) - m.x) <= 2 && Math.abs(Math.floor(c / 15) - m.y) <= 2));
  const pool = near.length > 0 ? near : moves;
  return pool[rng.int(pool.length)];
}

/** A renju game of `gameMoves` moves in which nobody makes five: the positions and the move played in each. */
function renjuGame(seed: number): Array<{ s: OmokState; seat: number; move: OmokMove }> {
  const rng = new Rng(seed);
  for (let tries = 0; tries < 1000; tries++) {
    let s = ref.init({ rule: 'renju' }, seats, 0, rng).state;
    const out: Array<{ s: OmokState; seat: number; move: OmokMove }> = [];
    while (out.length < gameMoves) {
      const seat = s.next;
      const legal = ref.legalMoves(s, seat) as OmokMove[];
      let step = null;
      for (let k = 0; k < 20 && !step; k++) {
        const move = out.length === 0 ? { x: 7, y: 7 } : nearMove(s, legal, rng);
        const next = ref.apply(s, seat, move, rng);
        if (!next.end) step = { move, next };
      }
      if (!step) break;
      out.push({ s, seat, move: step.move });
      s = step.next.state;
    }
    if (out.length === gameMoves) return out;
  }
  throw new Error('bench: no renju game of 100 moves without a five');
}

/** legalMoves + apply per move over several 100-move renju games. */
export function benchOmokReferee(games = 20): OmokBenchRow {
  const times: number[] = [];
  const rng = new Rng(1);
  for (let g = -3; g < games; g++) {
    for (const { s, seat, move } of renjuGame(100 + g)) {
      const t = performance.now();
      const legal = ref.legalMoves(s, seat);
      ref.apply(s, seat, move, rng);
      if (g >= 0) times.push(performance.now() - t);
      if (legal.length === 0) throw new Error('bench: a position without moves');
    }
  }
  const r = spread(times);
  return { name: 'omok: referee legalMoves + apply per move, 100-move renju game', p50Ms: round(r.p50), p99Ms: round(r.p99), targetMs: 1 };
}

interface View {
  id: string;
  rev: number;
  status: string;
  turn: number[];
  seats: Array<{ me: boolean }>;
  state: { board: string; forbid: number[] };
}

/** Stones through the server: the time from `play.move` until both players hold the state it made. */
export async function benchOmokServer(opts: { moves?: number; warmup?: number } = {}): Promise<OmokBenchRow> {
  const total = opts.moves ?? 1500;
  const warmup = opts.warmup ?? 200;
  process.env[childFlag] = '1';
  const child = await startChild('./omok.ts').finally(() => delete process.env[childFlag]);
  const { a, b, pairId } = await aPair(child.port, 9000);
  const rng = new Rng(5);
  const times: number[] = [];
  try {
    const state = (p: Peer, rev: number) => p.wait((e) => e.t === 'play.state' && (e.d as unknown as View).rev === rev, `play.state rev ${rev}`);
    let view: View | null = null;
    for (let n = 0; n < total + warmup; n++) {
      if (!view || view.status !== 'live') {
        const started = (await a.ask('play.start', { conv: pairId, kind: 'omok', opts: { rule: 'renju', first: 'me', turn_secs: 180 } }, 'play.state')).d as unknown as View;
        const pushed = state(a, started.rev + 1);
        view = (await b.ask('play.answer', { id: started.id, accept: true }, 'play.state')).d as unknown as View;
        await pushed;
      }
      const mover = view.turn[0] === 0 ? a : b;
      const other = mover === a ? b : a;
      const banned = new Set(view.state.forbid);
      const free = [...view.state.board].flatMap((c, i) => (c === '.' && !banned.has(i) ? [i] : []));
      const cell = free[rng.int(free.length)];
      const rev = view.rev + 1;
      const atOther = state(other, rev);
      const t = performance.now();
      const mine = mover.ask('play.move', { id: view.id, rev: view.rev, move: { x: cell % 15, y: Math.floor(cell / 15) } }, 'play.state');
      const [answer] = await Promise.all([mine, atOther]);
      if (n >= warmup) times.push(performance.now() - t);
      view = answer.d as unknown as View;
    }
  } finally {
    a.close();
    b.close();
    await child.stop();
  }
  const r = spread(times);
  return { name: 'omok: play.move → play.state at both players', p50Ms: round(r.p50), p99Ms: round(r.p99), targetMs: 5 };
}

export async function benchOmok(): Promise<OmokBenchRow[]> {
  return [benchOmokReferee(), await benchOmokServer()];
}

if (process.env[childFlag] === '1') {
  await serveLiftedServer('omok');
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchOmok()) {
    console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms (${r.p99Ms <= r.targetMs ? 'ok' : 'over'}); target p99 ≤ ${r.targetMs} ms`);
  }
}
