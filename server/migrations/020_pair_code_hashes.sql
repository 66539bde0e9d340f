-- Pairing codes are kept as keyed hashes from here on, with the seed the server makes the code from again (under
-- its key in the data folder) to show it on the account's devices. Codes kept in the clear cannot become that:
-- they go, and the next "pair.create" makes a new one.
DROP INDEX pair_codes_code;
DELETE FROM pair_codes;
ALTER TABLE pair_codes RENAME COLUMN code TO code_hash;
ALTER TABLE pair_codes ADD COLUMN seed TEXT NOT NULL DEFAULT '';
CREATE INDEX pair_codes_hash ON pair_codes(code_hash);
