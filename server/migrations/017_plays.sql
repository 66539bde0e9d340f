-- Plays (polls, raise-hands votes, later games) of conversations. `state` is the kind's whole state, hidden
-- parts included: it leaves the server only through the kind's per-recipient view.
CREATE TABLE plays (
  play_id    TEXT PRIMARY KEY,
  conv       TEXT NOT NULL,
  kind       TEXT NOT NULL,
  status     TEXT NOT NULL,
  is_open    INTEGER NOT NULL,
  maker      TEXT NOT NULL,
  maker_name TEXT NOT NULL,
  rev        INTEGER NOT NULL,
  opts       TEXT NOT NULL,
  state      TEXT NOT NULL,
  seats      TEXT NOT NULL DEFAULT '[]',
  turn       TEXT NOT NULL DEFAULT '[]',
  result     TEXT,
  -- A vote a game opened (undo, void, reset): not counted against the conversation's quota.
  action     INTEGER NOT NULL DEFAULT 0,
  deadline   INTEGER,
  created_at INTEGER NOT NULL,
  -- When it closed: welcome lists closed plays for 24 h.
  ended_at   INTEGER
);
CREATE INDEX plays_conv ON plays(conv, is_open);
-- The deadlines a starting server arms again.
CREATE INDEX plays_due ON plays(deadline) WHERE is_open = 1 AND deadline IS NOT NULL;
