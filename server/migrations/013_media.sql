-- Media files: one row per upload, the bytes on disk under the data folder, named by `media_id` alone.

-- `complete` 0: reserved and being uploaded (the bytes held are the file's size on disk); 1: whole.
-- `conv`: the conversation it was begun for. `bytes` counts against the owner's box from `media.begin` on.
CREATE TABLE media (
  media_id   TEXT PRIMARY KEY,
  owner      TEXT NOT NULL,
  conv       TEXT NOT NULL,
  kind       TEXT NOT NULL,
  name       TEXT NOT NULL,
  mime       TEXT NOT NULL,
  bytes      INTEGER NOT NULL,
  secs       INTEGER NOT NULL DEFAULT 0,
  complete   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  done_at    INTEGER
) WITHOUT ROWID;
CREATE INDEX media_owner ON media(owner, complete);
CREATE INDEX media_unfinished ON media(created_at) WHERE complete = 0;

-- Transfer keys: only their SHA-256 is kept, bound to one file, one direction and the account it was made for.
CREATE TABLE media_keys (
  key_hash   TEXT PRIMARY KEY,
  media_id   TEXT NOT NULL,
  dir        TEXT NOT NULL,
  account_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX media_keys_media ON media_keys(media_id);
CREATE INDEX media_keys_expiry ON media_keys(expires_at);
