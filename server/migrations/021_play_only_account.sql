-- A play started in a pair whose partner blocks the starter is kept and shown to the starter alone, as their
-- messages there are: to them it looks like a game the partner ignores.
ALTER TABLE plays ADD COLUMN only_account TEXT;
