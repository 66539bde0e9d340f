-- Whether a device ever belonged to an account. A device that never did and has been away a long time is
-- removed (a hello would register it afresh); one that signed in and was unlinked keeps its row.
ALTER TABLE devices ADD COLUMN signed_in INTEGER NOT NULL DEFAULT 0;
UPDATE devices SET signed_in = 1
  WHERE account_id IS NOT NULL OR device_id IN (SELECT device_id FROM email_codes WHERE state = 'used');

CREATE TRIGGER devices_claimed_insert AFTER INSERT ON devices WHEN NEW.account_id IS NOT NULL AND NEW.signed_in = 0
BEGIN
  UPDATE devices SET signed_in = 1 WHERE device_id = NEW.device_id;
END;
CREATE TRIGGER devices_claimed AFTER UPDATE OF account_id ON devices WHEN NEW.account_id IS NOT NULL AND NEW.signed_in = 0
BEGIN
  UPDATE devices SET signed_in = 1 WHERE device_id = NEW.device_id;
END;

-- The removal pass reads only these rows.
CREATE INDEX devices_unclaimed ON devices(last_seen) WHERE account_id IS NULL AND signed_in = 0;
