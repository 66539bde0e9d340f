-- An account's private groups, in the account's order (`pos` from 0).
CREATE TABLE account_groups (
  group_id   TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  name       TEXT NOT NULL,
  pos        INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX account_groups_account ON account_groups(account_id, pos);

-- What a group holds: the owner's pairs and rooms. `conv` is a pair id or a room id ("r…"); `ord` keeps the
-- order they were put in.
CREATE TABLE group_entries (
  group_id TEXT NOT NULL,
  conv     TEXT NOT NULL,
  kind     TEXT NOT NULL CHECK (kind IN ('pair', 'room')),
  ord      INTEGER NOT NULL,
  PRIMARY KEY (group_id, conv)
) WITHOUT ROWID;
CREATE INDEX group_entries_conv ON group_entries(conv);
