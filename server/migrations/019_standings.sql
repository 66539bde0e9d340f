-- Standings per conversation and kind: one row per player, the head-to-head counts of two-player games, the
-- ladder's label counts, and when a gathered reset vote started each kind's count afresh.
CREATE TABLE standings (
  conv    TEXT NOT NULL,
  kind    TEXT NOT NULL,
  account TEXT NOT NULL,
  -- The name at the last game, shown when the account is gone.
  name    TEXT NOT NULL,
  games   INTEGER NOT NULL DEFAULT 0,
  win     INTEGER NOT NULL DEFAULT 0,
  loss    INTEGER NOT NULL DEFAULT 0,
  draw    INTEGER NOT NULL DEFAULT 0,
  streak  INTEGER NOT NULL DEFAULT 0,
  best    INTEGER NOT NULL DEFAULT 0,
  score   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conv, kind, account)
);
-- `a` sorts before `b`.
CREATE TABLE standing_vs (
  conv  TEXT NOT NULL,
  kind  TEXT NOT NULL,
  a     TEXT NOT NULL,
  b     TEXT NOT NULL,
  a_win INTEGER NOT NULL DEFAULT 0,
  b_win INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conv, kind, a, b)
);
-- `person` is "a:" + account for members, "n:" + name for typed names.
CREATE TABLE ladder_counts (
  conv    TEXT NOT NULL,
  person  TEXT NOT NULL,
  account TEXT,
  name    TEXT NOT NULL,
  label   TEXT NOT NULL,
  count   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conv, person, label)
);
CREATE TABLE standing_since (
  conv  TEXT NOT NULL,
  kind  TEXT NOT NULL,
  since INTEGER NOT NULL,
  PRIMARY KEY (conv, kind)
);
