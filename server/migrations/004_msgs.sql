-- Messages, rooms, read marks, mutes and pins.

-- Per conversation counters. Kept when a conversation's messages are dropped, so a number is never reused.
CREATE TABLE convs (
  conv     TEXT PRIMARY KEY,
  last_seq INTEGER NOT NULL DEFAULT 0,
  last_rev INTEGER NOT NULL DEFAULT 0
);

-- One row per message. `only_account` set: seen by that account alone (sent while blocked; call notes).
CREATE TABLE messages (
  conv            TEXT NOT NULL,
  seq             INTEGER NOT NULL,
  mid             TEXT NOT NULL,
  author          TEXT NOT NULL,
  cid             TEXT NOT NULL,
  kind            TEXT NOT NULL,
  body            TEXT NOT NULL,
  from_name       TEXT NOT NULL,
  reply_to        INTEGER NOT NULL DEFAULT 0,
  media_id        TEXT,
  media_secs      INTEGER,
  media_waveform  TEXT,
  media_name      TEXT,
  media_mime      TEXT,
  media_bytes     INTEGER,
  media_thumb     TEXT,
  at              TEXT NOT NULL,
  edited          INTEGER NOT NULL DEFAULT 0,
  deleted         INTEGER NOT NULL DEFAULT 0,
  rev             INTEGER NOT NULL DEFAULT 0,
  transcript      TEXT NOT NULL DEFAULT '',
  transcript_lang TEXT NOT NULL DEFAULT '',
  trs             TEXT NOT NULL DEFAULT '{}',
  only_account    TEXT,
  PRIMARY KEY (conv, seq)
) WITHOUT ROWID;
-- Changed messages only: a new message (rev 0) costs no entry here.
CREATE INDEX messages_rev ON messages(conv, rev) WHERE rev > 0;
-- A repeated client id of one account finds its first message (server-made messages use author '').
CREATE UNIQUE INDEX messages_cid ON messages(author, cid) WHERE cid <> '';
CREATE INDEX messages_media ON messages(media_id) WHERE media_id IS NOT NULL;

-- One reaction per account and message.
CREATE TABLE reactions (
  conv       TEXT NOT NULL,
  seq        INTEGER NOT NULL,
  account_id TEXT NOT NULL,
  emoji      TEXT NOT NULL,
  at         INTEGER NOT NULL,
  PRIMARY KEY (conv, seq, account_id)
) WITHOUT ROWID;

-- Read marks (only rise) and the time of each rise, for `msg.readers`.
CREATE TABLE read_marks (
  conv       TEXT NOT NULL,
  account_id TEXT NOT NULL,
  upto_seq   INTEGER NOT NULL,
  PRIMARY KEY (conv, account_id)
) WITHOUT ROWID;
CREATE TABLE read_rises (
  conv       TEXT NOT NULL,
  account_id TEXT NOT NULL,
  upto_seq   INTEGER NOT NULL,
  at         TEXT NOT NULL,
  PRIMARY KEY (conv, account_id, upto_seq)
) WITHOUT ROWID;
CREATE INDEX read_rises_seq ON read_rises(conv, upto_seq);

-- Delivery marks per device (`msg.ack`).
CREATE TABLE delivery_marks (
  device_id TEXT NOT NULL,
  conv      TEXT NOT NULL,
  upto_seq  INTEGER NOT NULL,
  PRIMARY KEY (device_id, conv)
) WITHOUT ROWID;

-- The conversation with oneself, one per account.
CREATE TABLE self_convs (
  account_id TEXT PRIMARY KEY,
  conv       TEXT NOT NULL UNIQUE
);

CREATE TABLE rooms (
  room_id    TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  next_tag   INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
-- A member sees the room's messages with seq > joined_seq.
CREATE TABLE room_members (
  room_id    TEXT NOT NULL,
  account_id TEXT NOT NULL,
  tag        TEXT NOT NULL,
  tag_no     INTEGER NOT NULL,
  joined_seq INTEGER NOT NULL,
  joined_at  INTEGER NOT NULL,
  PRIMARY KEY (room_id, account_id)
) WITHOUT ROWID;
CREATE INDEX room_members_account ON room_members(account_id);
CREATE TABLE room_pins (
  room_id TEXT NOT NULL,
  seq     INTEGER NOT NULL,
  ord     INTEGER NOT NULL,
  PRIMARY KEY (room_id, seq)
) WITHOUT ROWID;

-- Per account choices; `ord` grows with each pin so the newest comes first.
CREATE TABLE conv_mutes (
  account_id TEXT NOT NULL,
  conv       TEXT NOT NULL,
  PRIMARY KEY (account_id, conv)
) WITHOUT ROWID;
CREATE TABLE conv_pins (
  account_id TEXT NOT NULL,
  conv       TEXT NOT NULL,
  ord        INTEGER NOT NULL,
  PRIMARY KEY (account_id, conv)
) WITHOUT ROWID;
