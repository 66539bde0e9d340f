CREATE TABLE accounts (
  account_id TEXT PRIMARY KEY,
  name       TEXT NOT NULL DEFAULT '',
  phone      TEXT,
  status     TEXT NOT NULL DEFAULT '',
  avatar     TEXT NOT NULL DEFAULT '{}',
  suspended  INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Sign-in methods: provider 'email' (subject = the address, lower case) or 'google' (subject = Google's sub).
CREATE TABLE logins (
  provider   TEXT NOT NULL,
  subject    TEXT NOT NULL,
  email      TEXT NOT NULL DEFAULT '',
  account_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX logins_account ON logins(account_id);

-- Whether calls ring on a device; a device joins an account ringing.
ALTER TABLE devices ADD COLUMN ring INTEGER NOT NULL DEFAULT 1;

-- E-mail sign-in codes, bound to (address, device). Only a salted hash of the code is kept. A row stays after
-- it is spent or replaced so the hourly limits can count it; rows older than a day are swept.
CREATE TABLE email_codes (
  code_id    INTEGER PRIMARY KEY AUTOINCREMENT,
  email      TEXT NOT NULL,
  device_id  TEXT NOT NULL,
  salt       BLOB NOT NULL,
  code_hash  BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  -- '' live, 'used' signed in with it, 'dead' too many wrong tries, 'replaced' a newer code was sent
  state      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX email_codes_email ON email_codes(email, created_at);
CREATE INDEX email_codes_device ON email_codes(device_id, created_at);

-- Envelopes for a device that was offline when they happened (unlink, account deletion), written when it is
-- next online.
CREATE TABLE device_notices (
  notice_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id  TEXT NOT NULL,
  t          TEXT NOT NULL,
  d          TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX device_notices_device ON device_notices(device_id);
