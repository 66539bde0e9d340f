-- A pair links two accounts once; a < b so a repeat finds the same row.
CREATE TABLE pairs (
  pair_id    TEXT PRIMARY KEY,
  a          TEXT NOT NULL,
  b          TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (a, b)
);
CREATE INDEX pairs_b ON pairs(b);

-- Each side's own view of a pair: my label, my block, the partner's new number I have not confirmed.
CREATE TABLE pair_sides (
  pair_id       TEXT NOT NULL,
  account_id    TEXT NOT NULL,
  alias         TEXT,
  blocked       INTEGER NOT NULL DEFAULT 0,
  blocked_why   TEXT,
  blocked_at    INTEGER,
  pending_phone TEXT,
  pending_since INTEGER,
  PRIMARY KEY (pair_id, account_id)
);
CREATE INDEX pair_sides_account ON pair_sides(account_id);

-- One pairing code per account, reusable until it expires. Codes are unique among live codes only,
-- so an expired row may share digits with a live one.
CREATE TABLE pair_codes (
  account_id TEXT PRIMARY KEY,
  code       TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX pair_codes_code ON pair_codes(code);

-- Failed pair.join attempts, for the per-device and per-account guessing limits.
CREATE TABLE pair_join_fails (
  device_id  TEXT NOT NULL,
  account_id TEXT NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX pair_join_fails_device ON pair_join_fails(device_id, at);
CREATE INDEX pair_join_fails_account ON pair_join_fails(account_id, at);
