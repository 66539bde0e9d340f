// Standings per conversation and kind: what each ended game adds to its players' rows.
import type { Database } from 'better-sqlite3';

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
export function recordGameEnd(_db: Database, _game: EndedGame): void {
  // Filled in with the ranking tables.
}
