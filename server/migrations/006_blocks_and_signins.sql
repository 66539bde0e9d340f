-- Who made a message's latest change, so a change by someone the reader blocks is not pulled by the reader.
ALTER TABLE messages ADD COLUMN changed_by TEXT;

-- Devices that signed in to an address with an e-mail code: strangers asking codes for that address never use
-- up what these devices may ask.
CREATE TABLE email_devices (
  email     TEXT NOT NULL,
  device_id TEXT NOT NULL,
  at        INTEGER NOT NULL,
  PRIMARY KEY (email, device_id)
) WITHOUT ROWID;
