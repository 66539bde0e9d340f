-- One push subscription per device, with the account it was registered under: a device that has since left
-- that account (unlinked, signed in elsewhere) gets nothing until it registers again.
CREATE TABLE push_subs (
  device_id  TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  platform   TEXT NOT NULL,
  token      TEXT NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX push_subs_account ON push_subs(account_id);
CREATE UNIQUE INDEX push_subs_token ON push_subs(token);
