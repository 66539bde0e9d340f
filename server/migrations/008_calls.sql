-- Calls between the two sides of a pair. A call rings, is active once answered, and is kept when it ends (who,
-- when, why). The caller's device and, once it answers, the callee's device are the call's engaged devices.
CREATE TABLE calls (
  call_id       TEXT PRIMARY KEY,
  pair_id       TEXT NOT NULL,
  caller        TEXT NOT NULL,
  caller_device TEXT NOT NULL,
  callee        TEXT NOT NULL,
  callee_device TEXT,
  state         TEXT NOT NULL CHECK (state IN ('ringing', 'active', 'ended')),
  created_at    INTEGER NOT NULL,
  answered_at   INTEGER,
  ended_at      INTEGER,
  reason        TEXT,
  -- The caller's offer while the call rings (for devices that connect later), the callee's answer while it is
  -- active (for a caller that reconnects); both dropped when it ends.
  offer         TEXT,
  answer        TEXT
);
CREATE INDEX calls_pair ON calls(pair_id);
-- An account takes part in one call at a time: its live calls are looked up on every invitation.
CREATE INDEX calls_caller_live ON calls(caller) WHERE state <> 'ended';
CREATE INDEX calls_callee_live ON calls(callee) WHERE state <> 'ended';
CREATE INDEX calls_live ON calls(state) WHERE state <> 'ended';

-- The callee's devices a ringing call rings on (those with ring on when it was made). `stopped`: this device
-- said busy or gave up; `woken`: it was not connected and a push was sent to it. Dropped when the call ends.
CREATE TABLE call_rings (
  call_id   TEXT NOT NULL,
  device_id TEXT NOT NULL,
  stopped   INTEGER NOT NULL DEFAULT 0,
  woken     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (call_id, device_id)
) WITHOUT ROWID;
CREATE INDEX call_rings_device ON call_rings(device_id);
