-- A call keeps one statistics report per device: a later one replaces it. Older repeats go first.
DELETE FROM call_stats WHERE stat_id NOT IN (SELECT MAX(stat_id) FROM call_stats GROUP BY call_id, device_id);
CREATE UNIQUE INDEX call_stats_device ON call_stats(call_id, device_id);
-- An account's reports of the last day are summed at every report.
DROP INDEX call_stats_account;
CREATE INDEX call_stats_account ON call_stats(account_id, at);
-- Ended calls are pruned by age.
CREATE INDEX calls_ended ON calls(ended_at) WHERE state = 'ended';
