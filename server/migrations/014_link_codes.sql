-- Link codes: a device without an account shows one, a signed-in device types it to take that device into its
-- account. One live code per device (a new one replaces it). Only a keyed hash of the code is kept; the key lives
-- in the server's memory, so a restart voids the codes of the moment (the new device asks again).
CREATE TABLE link_codes (
  device_id  TEXT PRIMARY KEY,
  code_hash  BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX link_codes_hash ON link_codes(code_hash);

-- Wrong link codes typed by a device (and so its account), counted for the try limits.
CREATE TABLE link_fails (
  device_id  TEXT NOT NULL,
  account_id TEXT NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX link_fails_device ON link_fails(device_id, at);
CREATE INDEX link_fails_account ON link_fails(account_id, at);
