-- A pair links two accounts once; a < b so a repeat finds the same row.
CREATE TABLE pairs (
  pair_id    TEXT PRIMARY KEY,
  a          TEXT NOT NULL,
  b          TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (a, b)
);
CREATE INDEX pairs_b ON pairs(b);

-- Each side's own view of a pair.
CREATE TABLE pair_sides (
  pair_id       TEXT NOT NULL,
  account_id    TEXT NOT NULL,
  alias         TEXT,
  blocked       INTEGER NOT NULL DEFAULT 0,
  blocked_why   TEXT,
  blocked_at    TEXT,
  pending_phone TEXT,
  pending_since TEXT,
  PRIMARY KEY (pair_id, account_id)
);
CREATE INDEX pair_sides_account ON pair_sides(account_id);
