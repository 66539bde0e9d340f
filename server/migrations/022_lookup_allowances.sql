-- Number lookups are counted per device and per remote address too (kept as a hash, for a day), so a second
-- account on the same device or machine does not start afresh.
ALTER TABLE contact_match_runs ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
ALTER TABLE contact_match_runs ADD COLUMN remote TEXT NOT NULL DEFAULT '';
CREATE INDEX contact_match_runs_device ON contact_match_runs(device_id, at);
CREATE INDEX contact_match_runs_remote ON contact_match_runs(remote, at);

-- Every phone.change with a number of the right form, for its allowances.
CREATE TABLE phone_changes (
  account_id TEXT NOT NULL,
  device_id  TEXT NOT NULL,
  remote     TEXT NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX phone_changes_account ON phone_changes(account_id, at);
CREATE INDEX phone_changes_device ON phone_changes(device_id, at);
CREATE INDEX phone_changes_remote ON phone_changes(remote, at);
