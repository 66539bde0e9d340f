-- A game's replay frames: the start position (n 0, seat -1), then one per move, automatic ones marked. `state`
-- is the referee's whole state with its generator's: it leaves the server only through the referee's view of an
-- ended game. An undo takes its frames back; at most the newest 2000 are kept.
CREATE TABLE play_frames (
  play_id TEXT NOT NULL,
  n       INTEGER NOT NULL,
  seat    INTEGER NOT NULL,
  move    TEXT NOT NULL,
  auto    INTEGER NOT NULL DEFAULT 0,
  state   TEXT NOT NULL,
  turn    TEXT NOT NULL,
  PRIMARY KEY (play_id, n)
) WITHOUT ROWID;
