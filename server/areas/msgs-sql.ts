/*
 * Holds the SQL behind conversations, messages, reactions, read and delivery marks, rooms, mutes
 * and pins as one record of prepared statements bound to a single connection. The texts in
 * `sendSql` stand apart so that a second connection can prepare the very same strings, and
 * `prepareMsgs` takes them from there for its own record. Two counters per conversation in `convs`
 * tie the statements together: `last_seq` numbers new messages and `last_rev` numbers changes to
 * stored ones, so a reader catches up on each separately. Nothing here opens a transaction, so a
 * caller that takes a number and then writes a row with it has to group the two itself.
 */
import type { Database, Statement } from 'better-sqlite3';

export type MsgsStatements = ReturnType<typeof prepareMsgs>;

/** The statements of a send, which the aside writer's thread prepares on its own connection too. */
export const sendSql = {
  pairSend: `SELECT p.a, p.b, s.blocked AS partner_blocks, n.name
    FROM pairs p
    LEFT JOIN pair_sides s ON s.pair_id = p.pair_id AND s.account_id = CASE WHEN p.a = @me THEN p.b ELSE p.a END
    LEFT JOIN accounts n ON n.account_id = @me
    WHERE p.pair_id = @pair AND (p.a = @me OR p.b = @me)`,
  counters: 'SELECT last_seq, last_rev FROM convs WHERE conv = @conv',
  setSeq: `INSERT INTO convs (conv, last_seq, last_rev) VALUES (@conv, @seq, 0)
    ON CONFLICT (conv) DO UPDATE SET last_seq = excluded.last_seq`,
  // Values in this order, positionally (see `MsgsDb.#insert`).
  insertUnlessRepeat: `INSERT INTO messages (conv, seq, mid, author, cid, kind, body, from_name, reply_to, media_id,
    media_secs, media_waveform, media_name, media_mime, media_bytes, media_thumb, at, only_account)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (author, cid) WHERE cid <> '' DO NOTHING`,
  // The literal `cid <> ''` lets the planner use the partial index.
  byCid: "SELECT * FROM messages WHERE author = @author AND cid = @cid AND cid <> ''",
  msg: 'SELECT * FROM messages WHERE conv = @conv AND seq = @seq',
} as const;

/** Every statement of the messaging tables, each text written out in full. */
export function prepareMsgs(db: Database) {
  // better-sqlite3 compiles the text when `prepare` is called, not at the first run. Every table,
  // column and conflict target named below must therefore exist before `prepareMsgs` is called,
  // and a mistake in any one text throws here and leaves the caller with no record at all. A
  // prepared statement belongs to the connection that made it, so another thread has to prepare
  // the text again on its own connection rather than borrow the object.
  const p = (sql: string): Statement => db.prepare(sql);
  // Many upserts carry a guard that makes a repeat a no-op. With a mark at 5, `raiseMark` given 3
  // updates nothing, so marks only rise; `setReaction` with the same emoji keeps its first time.
  // The counters start on demand: `bumpSeq` on an unknown conversation inserts and returns 1, then
  // 2. `RETURNING` sees the row after the update, so `takeTag` on a new room moves `next_tag` from
  // 1 to 2 and hands out 1. Pinning again takes the highest `ord` plus one, which moves that pin
  // to the front. Pulls leave out rows whose `only_account` names somebody else.
  return {
    accountName: p('SELECT name FROM accounts WHERE account_id = @account'),
    pairSend: p(sendSql.pairSend),
    memberOf: p('SELECT joined_seq FROM room_members WHERE room_id = @room AND account_id = @account'),
    selfOwner: p('SELECT account_id FROM self_convs WHERE conv = @conv'),
    selfOf: p('SELECT conv FROM self_convs WHERE account_id = @account'),
    insertSelf: p('INSERT INTO self_convs (account_id, conv) VALUES (@account, @conv)'),

    bumpSeq: p(
      `INSERT INTO convs (conv, last_seq, last_rev) VALUES (@conv, 1, 0)
       ON CONFLICT (conv) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
    ),
    bumpRev: p(
      `INSERT INTO convs (conv, last_seq, last_rev) VALUES (@conv, 0, 1)
       ON CONFLICT (conv) DO UPDATE SET last_rev = last_rev + 1 RETURNING last_rev`,
    ),
    counters: p(sendSql.counters),
    setSeq: p(sendSql.setSeq),
    lastVisibleSeq: p(
      `SELECT seq FROM messages WHERE conv = @conv AND (only_account IS NULL OR only_account = @me) AND seq > @since
       ORDER BY seq DESC LIMIT 1`,
    ),
    // `rev > 0` matches the partial index; `+seq` keeps the planner on it rather than on the key.
    lastVisibleRev: p(
      `SELECT rev FROM messages WHERE conv = @conv AND rev > 0 AND (only_account IS NULL OR only_account = @me)
       AND +seq > @since AND (@hide = '' OR changed_by IS NULL OR changed_by <> @hide) ORDER BY rev DESC LIMIT 1`,
    ),

    // Values in this order, positionally (see `MsgsDb.#insert`).
    insertMsg: p(
      `INSERT INTO messages (conv, seq, mid, author, cid, kind, body, from_name, reply_to, media_id,
       media_secs, media_waveform, media_name, media_mime, media_bytes, media_thumb, at, only_account)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertUnlessRepeat: p(sendSql.insertUnlessRepeat),
    byCid: p(sendSql.byCid),
    msg: p(sendSql.msg),
    pullNew: p(
      `SELECT * FROM messages WHERE conv = @conv AND seq > @after
       AND (only_account IS NULL OR only_account = @me) AND seq > @since ORDER BY seq LIMIT @limit`,
    ),
    pullChanged: p(
      `SELECT * FROM messages WHERE conv = @conv AND seq > @from AND seq <= @upto AND rev > @after_rev AND rev > 0
       AND (only_account IS NULL OR only_account = @me) AND seq > @since
       AND (@hide = '' OR changed_by IS NULL OR changed_by <> @hide) ORDER BY seq LIMIT @limit`,
    ),
    // Translations of the old text would stand under the new one, and the app asks no new one while they do.
    setEdited: p(
      "UPDATE messages SET body = @body, edited = 1, trs = '{}', rev = @rev, changed_by = @by WHERE conv = @conv AND seq = @seq",
    ),
    setDeleted: p(
      `UPDATE messages SET deleted = 1, body = '', media_id = NULL, media_secs = NULL, media_waveform = NULL,
         media_name = NULL, media_mime = NULL, media_bytes = NULL, media_thumb = NULL, transcript = '',
         transcript_lang = '', trs = '{}', rev = @rev, changed_by = @by
       WHERE conv = @conv AND seq = @seq`,
    ),
    setRev: p('UPDATE messages SET rev = @rev, changed_by = @by WHERE conv = @conv AND seq = @seq'),
    setSpoken: p(
      `UPDATE messages SET transcript = @transcript, transcript_lang = @transcript_lang, trs = @trs, rev = @rev,
         changed_by = @by
       WHERE conv = @conv AND seq = @seq`,
    ),
    mediaUse: p('SELECT 1 FROM messages WHERE media_id = @media LIMIT 1'),

    reactions: p('SELECT account_id, emoji, at FROM reactions WHERE conv = @conv AND seq = @seq ORDER BY at, account_id'),
    setReaction: p(
      `INSERT INTO reactions (conv, seq, account_id, emoji, at) VALUES (@conv, @seq, @account, @emoji, @at)
       ON CONFLICT (conv, seq, account_id) DO UPDATE SET emoji = excluded.emoji, at = excluded.at
       WHERE emoji <> excluded.emoji`,
    ),
    dropReaction: p('DELETE FROM reactions WHERE conv = @conv AND seq = @seq AND account_id = @account'),
    dropReactionsOf: p('DELETE FROM reactions WHERE conv = @conv AND seq = @seq'),

    readMark: p('SELECT upto_seq FROM read_marks WHERE conv = @conv AND account_id = @account'),
    readMarks: p('SELECT account_id, upto_seq FROM read_marks WHERE conv = @conv'),
    raiseMark: p(
      `INSERT INTO read_marks (conv, account_id, upto_seq) VALUES (@conv, @account, @upto)
       ON CONFLICT (conv, account_id) DO UPDATE SET upto_seq = excluded.upto_seq WHERE excluded.upto_seq > upto_seq`,
    ),
    insertRise: p('INSERT OR IGNORE INTO read_rises (conv, account_id, upto_seq, at) VALUES (@conv, @account, @upto, @at)'),
    readers: p(
      `SELECT r.account_id, COALESCE(a.name, '') AS name, MIN(r.at) AS at
       FROM read_rises r LEFT JOIN accounts a ON a.account_id = r.account_id
       WHERE r.conv = @conv AND r.upto_seq >= @seq AND r.account_id <> @me
       GROUP BY r.account_id ORDER BY at, r.account_id`,
    ),
    dropMarksOf: p('DELETE FROM read_marks WHERE conv = @conv AND account_id = @account'),
    raiseDelivery: p(
      `INSERT INTO delivery_marks (device_id, conv, upto_seq) VALUES (@device, @conv, @upto)
       ON CONFLICT (device_id, conv) DO UPDATE SET upto_seq = excluded.upto_seq WHERE excluded.upto_seq > upto_seq`,
    ),

    room: p('SELECT room_id, name, next_tag, created_at FROM rooms WHERE room_id = @room'),
    insertRoom: p('INSERT INTO rooms (room_id, name, next_tag, created_at) VALUES (@room, @name, 1, @at)'),
    renameRoom: p('UPDATE rooms SET name = @name WHERE room_id = @room'),
    takeTag: p('UPDATE rooms SET next_tag = next_tag + 1 WHERE room_id = @room RETURNING next_tag - 1 AS tag_no'),
    insertMember: p(
      `INSERT INTO room_members (room_id, account_id, tag, tag_no, joined_seq, joined_at)
       VALUES (@room, @account, @tag, @tag_no, @joined_seq, @at)`,
    ),
    members: p(
      `SELECT m.account_id, m.tag, m.joined_seq, COALESCE(a.name, '') AS name
       FROM room_members m LEFT JOIN accounts a ON a.account_id = m.account_id
       WHERE m.room_id = @room ORDER BY m.tag_no`,
    ),
    deleteMember: p('DELETE FROM room_members WHERE room_id = @room AND account_id = @account'),
    roomsOf: p('SELECT room_id FROM room_members WHERE account_id = @account ORDER BY room_id'),
    roomPins: p('SELECT seq FROM room_pins WHERE room_id = @room ORDER BY ord DESC'),
    pinRoom: p(
      `INSERT INTO room_pins (room_id, seq, ord)
       VALUES (@room, @seq, (SELECT COALESCE(MAX(ord), 0) + 1 FROM room_pins WHERE room_id = @room))
       ON CONFLICT (room_id, seq) DO UPDATE SET ord = excluded.ord`,
    ),
    trimRoomPins: p(
      `DELETE FROM room_pins WHERE room_id = @room AND seq NOT IN
         (SELECT seq FROM room_pins WHERE room_id = @room ORDER BY ord DESC LIMIT @keep)`,
    ),
    unpinRoom: p('DELETE FROM room_pins WHERE room_id = @room AND seq = @seq'),
    deleteRoom: p('DELETE FROM rooms WHERE room_id = @room'),
    deleteMembers: p('DELETE FROM room_members WHERE room_id = @room'),
    deleteRoomPins: p('DELETE FROM room_pins WHERE room_id = @room'),

    mutes: p('SELECT conv FROM conv_mutes WHERE account_id = @account ORDER BY conv'),
    mute: p('INSERT OR IGNORE INTO conv_mutes (account_id, conv) VALUES (@account, @conv)'),
    unmute: p('DELETE FROM conv_mutes WHERE account_id = @account AND conv = @conv'),
    pins: p('SELECT conv FROM conv_pins WHERE account_id = @account ORDER BY ord DESC'),
    pin: p(
      `INSERT INTO conv_pins (account_id, conv, ord)
       VALUES (@account, @conv, (SELECT COALESCE(MAX(ord), 0) + 1 FROM conv_pins WHERE account_id = @account))
       ON CONFLICT (account_id, conv) DO UPDATE SET ord = excluded.ord`,
    ),
    unpin: p('DELETE FROM conv_pins WHERE account_id = @account AND conv = @conv'),

    dropConv: [
      p('DELETE FROM messages WHERE conv = @conv'),
      p('DELETE FROM reactions WHERE conv = @conv'),
      p('DELETE FROM read_marks WHERE conv = @conv'),
      p('DELETE FROM read_rises WHERE conv = @conv'),
      p('DELETE FROM delivery_marks WHERE conv = @conv'),
      p('DELETE FROM conv_mutes WHERE conv = @conv'),
      p('DELETE FROM conv_pins WHERE conv = @conv'),
    ],
    dropAccount: [
      p('DELETE FROM self_convs WHERE account_id = @account'),
      p('DELETE FROM read_marks WHERE account_id = @account'),
      p('DELETE FROM read_rises WHERE account_id = @account'),
      p('DELETE FROM conv_mutes WHERE account_id = @account'),
      p('DELETE FROM conv_pins WHERE account_id = @account'),
    ],
  };
}
