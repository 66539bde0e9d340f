-- Statistics reports of calls, kept as received for 30 days; a call may have several (one per side, repeats).
CREATE TABLE call_stats (
  stat_id    INTEGER PRIMARY KEY AUTOINCREMENT,
  call_id    TEXT NOT NULL,
  account_id TEXT NOT NULL,
  device_id  TEXT NOT NULL,
  at         INTEGER NOT NULL,
  report     TEXT NOT NULL
);
CREATE INDEX call_stats_at ON call_stats(at);
CREATE INDEX call_stats_account ON call_stats(account_id);
