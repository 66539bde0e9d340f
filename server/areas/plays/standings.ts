// Standings per conversation and kind: what each ended game adds to its players' rows and head-to-head
// counts, the ladder's label counts, and the clearing a gathered reset vote brings.
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/index.js';

export interface EndedGame {
  conv: string;
  kind: string;
  /** The players by seat. */
  players: Array<{ account: string; name: string }>;
  /** The winning seats; [] is a draw. */
  win: number[];
  /** Matgo: the points the winner took from the loser. */
  score?: number;
}

/** Called once when a game reaches "ended" (never for void, declined or expired games). */
export function recordGameEnd(db: Database, game: EndedGame): void {
  const draw = game.win.length === 0;
  const points = Math.max(0, Math.trunc(game.score ?? 0));
  db.transaction(() => {
    game.players.forEach((p, seat) => {
      const won = game.win.includes(seat);
      prepared(
        db,
        `INSERT INTO standings (conv, kind, account, name, games, win, loss, draw, streak, best, score)
         VALUES (@conv, @kind, @account, @name, 1, @w, @l, @d, @w, @best, @score)
         ON CONFLICT (conv, kind, account) DO UPDATE SET
           name = excluded.name, games = games + 1, win = win + @w, loss = loss + @l, draw = draw + @d,
           streak = CASE WHEN @w = 1 THEN streak + 1 ELSE 0 END, best = MAX(best, @best), score = score + @score`,
      ).run({
        conv: game.conv,
        kind: game.kind,
        account: p.account,
        name: p.name,
        w: won ? 1 : 0,
        l: !won && !draw ? 1 : 0,
        d: draw ? 1 : 0,
        best: won ? points : 0,
        score: draw ? 0 : won ? points : -points,
      });
    });
    if (game.players.length !== 2) return;
    const [x, y] = game.players.map((p) => p.account);
    const [a, b] = x < y ? [x, y] : [y, x];
    const winner = draw ? null : game.players[game.win[0]]?.account;
    prepared(
      db,
      `INSERT INTO standing_vs (conv, kind, a, b, a_win, b_win) VALUES (@conv, @kind, @a, @b, @aw, @bw)
       ON CONFLICT (conv, kind, a, b) DO UPDATE SET a_win = a_win + @aw, b_win = b_win + @bw`,
    ).run({ conv: game.conv, kind: game.kind, a, b, aw: winner === a ? 1 : 0, bw: winner === b ? 1 : 0 });
  })();
}

export interface LadderDrawn {
  /** None for a typed name. */
  account: string | null;
  name: string;
  label: string;
}

/** A drawn ladder: one more of each person's label. */
export function recordLadder(db: Database, conv: string, drawn: readonly LadderDrawn[]): void {
  db.transaction(() => {
    for (const d of drawn) {
      prepared(
        db,
        `INSERT INTO ladder_counts (conv, person, account, name, label, count) VALUES (@conv, @person, @account, @name, @label, 1)
         ON CONFLICT (conv, person, label) DO UPDATE SET count = count + 1, name = excluded.name`,
      ).run({ conv, person: d.account !== null ? 'a:' + d.account : 'n:' + d.name, account: d.account, name: d.name, label: d.label });
    }
  })();
}

/** A gathered reset vote: the kind's standings in the conversation start afresh from `now`. */
export function resetStandings(db: Database, conv: string, kind: string, now: number): void {
  db.transaction(() => {
    if (kind === 'ladder') prepared(db, 'DELETE FROM ladder_counts WHERE conv = @conv').run({ conv });
    else {
      prepared(db, 'DELETE FROM standings WHERE conv = @conv AND kind = @kind').run({ conv, kind });
      prepared(db, 'DELETE FROM standing_vs WHERE conv = @conv AND kind = @kind').run({ conv, kind });
    }
    prepared(
      db,
      `INSERT INTO standing_since (conv, kind, since) VALUES (@conv, @kind, @now)
       ON CONFLICT (conv, kind) DO UPDATE SET since = excluded.since`,
    ).run({ conv, kind, now });
  })();
}

/** A conversation is gone: its standings go with it. */
export function dropStandings(db: Database, conv: string): void {
  for (const sql of [
    'DELETE FROM standings WHERE conv = @conv',
    'DELETE FROM standing_vs WHERE conv = @conv',
    'DELETE FROM ladder_counts WHERE conv = @conv',
    'DELETE FROM standing_since WHERE conv = @conv',
  ]) {
    prepared(db, sql).run({ conv });
  }
}
