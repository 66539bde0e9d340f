-- Avatar photos: the JPEG is a file named by photo_id under the data folder; the row says whose it is. A row
-- stays after its photo is replaced or its account deleted (gone_at set, account_id emptied with the account,
-- the file removed), so an id is never made twice.
CREATE TABLE avatar_photos (
  photo_id   TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  gone_at    INTEGER
);
CREATE INDEX avatar_photos_account ON avatar_photos(account_id);
