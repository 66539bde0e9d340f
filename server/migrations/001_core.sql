-- Devices: one row per installation. Only the SHA-256 of the device token is kept.
CREATE TABLE devices (
  device_id  TEXT PRIMARY KEY,
  token_hash BLOB NOT NULL,
  account_id TEXT,
  name       TEXT NOT NULL DEFAULT '',
  app_ver    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen  INTEGER NOT NULL
);
CREATE INDEX devices_account ON devices(account_id);

-- Hashes of handled reliable envelopes per device, so an exact repeat changes nothing twice.
CREATE TABLE reliable_seen (
  device_id TEXT NOT NULL,
  hash      BLOB NOT NULL,
  at        INTEGER NOT NULL,
  reply     TEXT,
  PRIMARY KEY (device_id, hash)
);
-- Trimming a device's list to its newest entries, and dropping old ones, read this.
CREATE INDEX reliable_seen_at ON reliable_seen(device_id, at);

-- Values this server made once and keeps across restarts (e.g. the address-book salt).
CREATE TABLE server_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
