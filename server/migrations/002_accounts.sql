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
