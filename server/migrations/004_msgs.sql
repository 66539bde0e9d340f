-- Messages, rooms, read marks, mutes and pins.
SELECT 1;
