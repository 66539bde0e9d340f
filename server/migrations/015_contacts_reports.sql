-- The account's own number, hashed with the server's contacts salt, so an address-book match is one indexed
-- lookup per hash. The hashes an address book sends are compared and dropped, never stored.
ALTER TABLE accounts ADD COLUMN phone_hash TEXT;
CREATE INDEX accounts_phone ON accounts(phone);
CREATE INDEX accounts_phone_hash ON accounts(phone_hash);

-- Who the account's last contacts.match found (the accounts, not the hashes): contacts.connect may only reach
-- these. Replaced by the next match.
CREATE TABLE contact_matches (
  account_id TEXT NOT NULL,
  peer       TEXT NOT NULL,
  at         INTEGER NOT NULL,
  PRIMARY KEY (account_id, peer)
);

-- When the account matched, for the hourly limit.
CREATE TABLE contact_match_runs (
  account_id TEXT NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX contact_match_runs_account ON contact_match_runs(account_id, at);

-- Reports for the operators: who reported, from which device, the conversation, a copy of the message as it
-- was (JSON, '' for a report about a person), the reason and note.
CREATE TABLE reports (
  report_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter   TEXT NOT NULL,
  device_id  TEXT NOT NULL,
  conv       TEXT NOT NULL,
  seq        INTEGER NOT NULL DEFAULT 0,
  message    TEXT NOT NULL DEFAULT '',
  reason     TEXT NOT NULL,
  note       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_reporter ON reports(reporter, created_at);
