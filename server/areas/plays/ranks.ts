// `play.rank` → `play.rank_list`: a conversation's standings of one kind as one member reads them.
import type { Database } from 'better-sqlite3';
import type { Ctx } from '../../area.js';
import { gameKinds, type RankListWire, type RankRowWire } from '../../../common/plays.js';
import { prepared } from '../../db/index.js';
import { msgsDb } from '../msgs-db.js';
import { membersOf, type PlayEngine } from './engine.js';

/** Ranked from this many games on. */
export const RANKED_FROM = 3;

/** The kinds that keep standings. */
export const rankedKinds: readonly string[] = [...gameKinds, 'ladder'];

/**
 * The shape the `standings` query below is read as. It is a type only and checks nothing at run
 * time, so its fields must be kept matching the selected columns by name.
 */
interface StandingRow {
  account: string;
  name: string;
  games: number;
  win: number;
  loss: number;
  draw: number;
  streak: number;
  best: number;
  score: number;
}

/** Ranked players still here first, then by rate (matgo: score), wins and games. */
export function rankOrder(kind: string) {
  return (x: RankRowWire, y: RankRowWire): number => {
    // Too few games and having left both put a player in the second group, where the same
    // tie-breaks go on: a departed player at rate 1 still sorts below a ranked one at rate 0.
    const up = (r: RankRowWire) => (r.ranked && !r.left ? 0 : 1);
    const lead = kind === 'matgo' ? y.score - x.score : y.rate - x.rate;
    // A zero difference is falsy, so `||` passes on to the next criterion. The name comes last to
    // give players equal in everything else a fixed order.
    return up(x) - up(y) || lead || y.win - x.win || y.games - x.games || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0);
  };
}

export function rankList(db: Database, conv: string, kind: string, me: string): RankListWire {
  const here = new Set(membersOf(db, conv).map((m) => m.account));
  // The account's present name wins over the one stored with the row, which serves only when the
  // lookup gives nothing.
  const nameNow = (account: string, stored: string) => msgsDb(db).accountName(account) || stored;
  const since = prepared<{ conv: string; kind: string }, { since: number }>(
    db,
    'SELECT since FROM standing_since WHERE conv = @conv AND kind = @kind',
  ).get({ conv, kind })?.since;
  const out: RankListWire = { rows: [], vs: [], labels: [] };
  // The key is left out altogether when the kind has no `standing_since` row in this conversation.
  if (since !== undefined) out.since = new Date(since).toISOString();
  if (kind === 'ladder') {
    const counts = prepared<{ conv: string }, { account: string | null; name: string; label: string; count: number }>(
      db,
      'SELECT account, name, label, count FROM ladder_counts WHERE conv = @conv ORDER BY rowid',
    ).all({ conv });
    // A Map iterates in insertion order and the rows come by rowid, so labels stand here in the
    // order of their first row. The stable sort below relies on that for its ties.
    const byLabel = new Map<string, RankListWire['labels'][number]['rows']>();
    for (const c of counts) {
      const rows = byLabel.get(c.label) ?? [];
      byLabel.set(c.label, rows);
      // A typed name has a null account: it is shown as stored and can never be `me`.
      rows.push({ name: c.account ? nameNow(c.account, c.name) : c.name, me: c.account === me, count: c.count });
    }
    for (const [label, rows] of byLabel) out.labels.push({ label, rows: rows.sort((x, y) => y.count - x.count) });
    // The labels drawn most often first; ties keep the order they were first drawn in.
    const total = (l: RankListWire['labels'][number]) => l.rows.reduce((n, r) => n + r.count, 0);
    out.labels.sort((x, y) => total(y) - total(x));
    return out;
  }
  const standing = prepared<{ conv: string; kind: string }, StandingRow>(
    db,
    'SELECT account, name, games, win, loss, draw, streak, best, score FROM standings WHERE conv = @conv AND kind = @kind',
  ).all({ conv, kind });
  // Filled along with the rows so that the head-to-head part below shows the same names without
  // looking them up again.
  const names = new Map<string, string>();
  for (const s of standing) {
    const name = nameNow(s.account, s.name);
    names.set(s.account, name);
    // A draw counts in `games` but not in `win`, so it lowers the rate: 2 wins, 1 loss and 1 draw
    // give 2 / 4 = 0.5. With no games the rate is 0, because 0 / 0 would be NaN and spoil the
    // sort.
    out.rows.push({
      name,
      me: s.account === me,
      ranked: s.games >= RANKED_FROM,
      left: !here.has(s.account),
      win: s.win,
      loss: s.loss,
      draw: s.draw,
      games: s.games,
      streak: s.streak,
      best: s.best,
      score: s.score,
      rate: s.games > 0 ? s.win / s.games : 0,
    });
  }
  out.rows.sort(rankOrder(kind));
  const vs = prepared<{ conv: string; kind: string }, { a: string; b: string; a_win: number; b_win: number }>(
    db,
    'SELECT a, b, a_win, b_win FROM standing_vs WHERE conv = @conv AND kind = @kind ORDER BY rowid',
  ).all({ conv, kind });
  for (const v of vs) {
    // Mine on the left, as the one reading it sees it.
    const flip = v.b === me;
    // Accounts and wins must swap together. Stored as Ann–Ben 2:1, the pair reads Ben–Ann 1:2 for
    // Ben; a pair the reader is not in stays as stored.
    const [a, b, aw, bw] = flip ? [v.b, v.a, v.b_win, v.a_win] : [v.a, v.b, v.a_win, v.b_win];
    out.vs.push({ a: names.get(a) ?? nameNow(a, ''), b: names.get(b) ?? nameNow(b, ''), a_win: aw, b_win: bw });
  }
  return out;
}

/** The `play.rank` request: a member of the conversation, a kind that keeps standings. */
export function answerRank(engine: PlayEngine, ctx: Ctx, d: { conv: string; kind: string }): void {
  const { db } = engine.deps;
  // Membership is checked before the kind, so an outsider gets `not_found` whatever kind is asked
  // for.
  if (!msgsDb(db).access(d.conv, ctx.accountId!)) return engine.err(ctx, 'not_found');
  if (!rankedKinds.includes(d.kind)) return engine.err(ctx, 'bad_request');
  ctx.reply('play.rank_list', { ...rankList(db, d.conv, d.kind, ctx.accountId!) });
}
