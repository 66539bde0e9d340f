/*
 * Feeds sample envelopes through `logEnvelope`, and small hand-made maps through `logSummary` and
 * `logType`, to hold one rule: a log line tells the shape of a message without its private text.
 * The constants at the top plant recognizable values in the samples, and `PERSONAL` lists what to
 * search for. Each row of `envelopes` adds the fragments its line must still show, so a single
 * test body checks both sides: nothing private in, nothing useful lost. The later tables pin the
 * exact text for single rules, including what is printed when a value does not fit its key.
 */
import { describe, expect, it } from 'vitest';
import { logEnvelope, logSummary, logType } from './log-summary.js';

// Personal values, each distinctive enough that finding it anywhere in a log line is a leak.
const NAME = 'Alice Kim';
/**
 * Seven characters long, which is where `from_name(7)` and `who(7)` in the rows come from; a new
 * text here needs new counts there.
 */
const PEER_NAME = 'Bob Lee';
const EMAIL = 'alice@example.com';
/**
 * These digits contain those of `CODE`, so a line that printed the number without its plus sign
 * would still fail, through `CODE`.
 */
const PHONE = '+821012345678';
/**
 * The search is for a plain substring, so no number that a row is allowed to show, such as a byte
 * count or a time in milliseconds, may contain this run of digits; otherwise a correct line would
 * fail.
 */
const CODE = '123456';
const LINK_CODE = '654321';
/**
 * Appears as a field of its own, inside the JSON text of `push.register` and as a `credential`
 * within the list of `ice.servers`, so direct, embedded and nested uses are all covered.
 */
const TOKEN = 'tok9f8e7d6c5b4a39281716';
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
/**
 * Counted as `body(24)` when it is a field of its own; it also sits inside `trs` and `extra`,
 * where just the number of entries may be printed.
 */
const BODY = 'Meet me at Seoul Station';
const LABEL = 'Grandma Park';
const STATUS = 'On holiday in Jeju';
const ROOM = 'Family Chat';
const GROUP = 'Close Friends';
const DEVICE_NAME = 'Alices Pixel';
const SPEECH = 'I will be late tonight';
const SUMMARY = 'They agreed to meet Friday';
const NOTE = 'He keeps asking for money';
const QUESTION = 'Dinner on Sunday?';
const OPTION = 'Korean barbecue';
/**
 * Holds a real line break. Its first 12 characters and the network address in it are searched for
 * separately, so printing either end of the text is caught.
 */
const SDP = 'v=0\r\no=- 4611731400430051336 2 IN IP4 192.168.0.23';
/**
 * Not listed in `PERSONAL` itself: it is covered by the network address it shares with `SDP`. It
 * travels inside a map of three keys, hence `candidate{3}`.
 */
const CANDIDATE = 'candidate:1 1 udp 2122260223 192.168.0.23 54321 typ host';
/**
 * The filler makes it 27 + 200 = 227 characters, far longer than an id. That matters for the key
 * `photo`, which carries a picture in `avatar.set` and must log as `photo(227)`, but carries a
 * short id in `avatar.get` and must log as it is.
 */
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD' + 'A'.repeat(200);
const HASH = 'ab'.repeat(32);
/**
 * Placed in the query part of `put_url` and `url`, so those fields have to be logged as a length;
 * printing the address would print the key with it.
 */
const URL_KEY = 'k7Jq2mZ9xP4wL1sV';
const SALT = 'salt5e4d3c2b1a';

/**
 * Every row is checked against this whole list, not just the values it contains. `SDP` and `JPEG`
 * are cut to 12 characters so that a shortened print of them is found too. A new private constant
 * guards nothing until it is added here or shares a listed part.
 */
const PERSONAL = [
  NAME, PEER_NAME, EMAIL, PHONE, CODE, LINK_CODE, TOKEN, ID_TOKEN, BODY, LABEL, STATUS, ROOM, GROUP, DEVICE_NAME,
  SPEECH, SUMMARY, NOTE, QUESTION, OPTION, SDP.slice(0, 12), '192.168.0.23', JPEG.slice(0, 12), HASH, URL_KEY, SALT,
];

/**
 * Left out of `PERSONAL` because times are meant to be readable: `expires_at` and `since` must
 * show it unchanged. The key alone does not decide this, since `at` holding free text is logged as
 * a length and `at` holding a map as `at{2}`.
 */
const AT = '2025-03-09T08:15:00Z';
/**
 * Two keys, so it logs as `avatar{2}`; the `peer.avatar` row spreads it and adds `photo`, which
 * gives `avatar{3}`.
 */
const look = { emoji: '🐻', color: 3 };
/**
 * Carries four private values one level down in the `pairs` list of `welcome`. The row puts it in
 * twice and expects `pairs[2]`, so the entries are counted and their contents stay out.
 */
const pairEntry = {
  pair_id: 'p1a2b3c4d5e6f7g8', peer: 'a9z8y7x6w5v4u3t2', peer_name: PEER_NAME, alias: LABEL, online: true, blocked: false,
  pending_phone: PHONE, avatar: look, status: STATUS, last_seq: 4, last_rev: 2, peer_read: 3, my_read: 4,
};
/**
 * Used at two depths: as an entry of `rooms` in `welcome`, and as the whole body of `room.new`,
 * where its own fields are summarized and `members=3` shows while `others` and `people` shrink to
 * counts.
 */
const roomMap = {
  room_id: 'r1a2b3c4d5e6f7g8', name: ROOM, members: 3, others: [PEER_NAME], last_seq: 9, last_rev: 1, pin_seq: 0,
  pins: [], peer_read: 8, my_read: 9, people: [{ tag: 'u1', name: NAME, me: true, peer: 'a1' }],
};
/**
 * Puts `from` next to `from_name`: the first is an id and is shown, the second is a name and
 * becomes `from_name(7)`. The message text occurs both in `body` and in `trs`, which must log as
 * `trs{1}`.
 */
const msgNew = {
  conv: 'p1a2b3c4d5e6f7g8', seq: 4, mid: 'm1a2b3c4d5e6f7g8', cid: 'c-17', mine: false, from_name: PEER_NAME,
  from: 'a9z8y7x6w5v4u3t2', kind: 'text', body: BODY, at: AT, rev: 2, transcript: SPEECH, trs: { en: BODY },
};

/** [type, d, what the line must show] for every type the app sends or receives. */
const envelopes: [string, Record<string, unknown>, string[]][] = [
  ['hello', { device_id: 'd_a1b2c3d4e5', name: DEVICE_NAME, token: TOKEN, app_ver: '1.0.0+171' }, ['device_id=d_a1b2c3d4e5', 'token(']],
  ['welcome', {
    token: TOKEN, account_id: 'a1b2c3d4e5f6g7h8', phone: PHONE, name: NAME,
    devices: [{ device: 'd_a1b2c3d4e5', name: DEVICE_NAME, online: true, this: true, ring: true }],
    logins: [{ provider: 'email', email: EMAIL }], avatar: look, status: STATUS,
    groups: [{ id: 'g1', name: GROUP, pairs: [], rooms: [] }], pairs: [pairEntry, pairEntry], contacts_salt: SALT,
    rooms: [roomMap], mutes: [], pins: [], self: { conv: 's1', last_seq: 0, last_rev: 0 }, calls: [], ice_servers: [],
    engine: { opus: {}, stats_every_sec: 2, version: 'default' }, plays: [],
  }, ['account_id=a1b2c3d4e5f6g7h8', 'pairs[2]', 'devices[1]', 'avatar{2}']],
  ['ping', {}, []],
  ['pong', {}, []],
  ['ack', {}, []],
  ['error', { code: 'code_invalid', msg: `${NAME} 님의 번호가 맞지 않아요` }, ['code=code_invalid', 'msg(']],
  ['auth.email.start', { email: EMAIL }, ['email(17)']],
  ['auth.sent', { retry_after: 60, dev_code: CODE }, ['retry_after=60', 'dev_code(6)']],
  ['auth.login', { provider: 'email', email: EMAIL, code: CODE, add: true }, ['provider=email', 'code(6)', 'add=true']],
  ['auth.login', { provider: 'google', token: ID_TOKEN }, ['provider=google']],
  ['auth.ok', { linked: true, account_id: 'a1', phone: PHONE, logins: [{ provider: 'email', email: EMAIL }], new: false, name: NAME, devices: 2 }, ['account_id=a1', 'devices=2', 'logins[1]']],
  ['auth.logins', { logins: [{ provider: 'google', email: EMAIL }] }, ['logins[1]']],
  ['device.link.start', {}, []],
  ['device.link.code', { code: LINK_CODE, expires_at: AT }, ['code(6)', `expires_at=${AT}`]],
  ['device.link.approve', { code: LINK_CODE, allow_calls: true }, ['allow_calls=true']],
  ['device.joined', { name: DEVICE_NAME, device: 'd_a1b2c3d4e5', via: 'google' }, ['device=d_a1b2c3d4e5', 'via=google', 'name(']],
  ['device.linked', { account_id: 'a1', phone: PHONE, name: NAME }, ['account_id=a1']],
  ['device.ring', { device: 'd_a1b2c3d4e5', on: false }, ['on=false']],
  ['device.list', { devices: [{ device: 'd_x', name: DEVICE_NAME }] }, ['devices[1]']],
  ['device.unlink', { device: 'd_a1b2c3d4e5' }, ['device=d_a1b2c3d4e5']],
  ['device.unlinked', {}, []],
  ['account.delete', {}, []],
  ['account.gone', {}, []],
  ['account.suspended', {}, []],
  ['phone.change', { phone: PHONE }, ['phone(13)']],
  ['phone.changed', { phone: PHONE }, ['phone(13)']],
  ['profile.set', { name: NAME }, ['name(9)']],
  ['peer.name', { peer: 'a9z8y7x6w5v4u3t2', name: PEER_NAME }, ['peer=a9z8y7x6w5v4u3t2']],
  ['pair.create', { fresh: true }, ['fresh=true']],
  ['pair.code', { code: CODE, expires_at: AT }, ['code(6)']],
  ['pair.code_drop', {}, []],
  ['pair.join', { code: CODE, tag: 'k3f9q' }, ['code(6)']],
  ['pair.ok', { pair_id: 'p1a2b3c4d5e6f7g8', peer: 'a9', peer_name: PEER_NAME, by_code: true, tag: 'k3f9q' }, ['pair_id=p1a2b3c4d5e6f7g8', 'by_code=true']],
  ['pair.leave', { pair_id: 'p1' }, ['pair_id=p1']],
  ['pair.left', { pair_id: 'p1' }, ['pair_id=p1']],
  ['pair.alias', { pair_id: 'p1', label: LABEL }, ['pair_id=p1', 'label(12)']],
  ['pair.block', { pair_id: 'p1', why: 'confirm_no' }, ['why=confirm_no']],
  ['pair.blocked', { pair_id: 'p1', blocked: true, why: 'manual', at: AT }, ['blocked=true', 'why=manual']],
  ['pair.unblock', { pair_id: 'p1' }, ['pair_id=p1']],
  ['identity.confirm', { pair_id: 'p1' }, ['pair_id=p1']],
  ['identity.changed', { pair_id: 'p1', phone: PHONE, since: AT }, ['pair_id=p1', `since=${AT}`]],
  ['avatar.set', { photo: JPEG, color: 2 }, ['color=2', `photo(${JPEG.length})`]],
  ['avatar.set', { emoji: '🐻', color: 2 }, ['color=2']],
  ['avatar.get', { photo: 'i1a2b3c4d5e6f7g8' }, ['photo=i1a2b3c4d5e6f7g8']],
  ['avatar.photo', { photo: 'i1a2b3c4d5e6f7g8', jpeg: JPEG }, ['photo=i1a2b3c4d5e6f7g8', `jpeg(${JPEG.length})`]],
  ['peer.avatar', { pair_id: 'p1', avatar: { ...look, photo: 'i1' } }, ['pair_id=p1', 'avatar{3}']],
  ['status.set', { text: STATUS }, ['text(18)']],
  ['peer.status', { self: true, text: STATUS }, ['self=true']],
  ['presence', { peer: 'a9', online: true }, ['peer=a9', 'online=true']],
  ['group.create', { name: GROUP }, ['name(']],
  ['group.rename', { group_id: 'g1a2b3c4d5e6', name: GROUP }, ['group_id=g1a2b3c4d5e6']],
  ['group.delete', { group_id: 'g1' }, ['group_id=g1']],
  ['group.put', { group_id: 'g1', pair_id: 'p1', in: true }, ['in=true']],
  ['group.order', { ids: ['g1', 'g2'] }, ['ids[2]']],
  ['group.list', { groups: [{ id: 'g1', name: GROUP, pairs: ['p1'], rooms: [] }] }, ['groups[1]']],
  ['contacts.match', { hashes: [HASH, HASH, HASH] }, ['hashes[3]']],
  ['contacts.matched', { found: [{ hash: HASH, name: PEER_NAME, unchecked: true }] }, ['found[1]']],
  ['contacts.connect', { hash: HASH }, ['hash(64)']],
  ['report.send', { conv: 'p1', seq: 7, reason: 'scam', note: NOTE }, ['seq=7', 'reason=scam', 'note(']],
  ['report.ok', {}, []],
  ['msg.send', { pair_id: 'p1', cid: 'c-17', body: BODY, kind: 'text', at: AT }, ['cid=c-17', 'kind=text', 'body(24)']],
  ['msg.send', { room_id: 'r1', cid: 'c-18', body: '', kind: 'voice', media: { id: 'f1', secs: 4, waveform: [1, 2] }, at: AT }, ['media{3}', 'body(0)']],
  ['msg.ok', { conv: 'p1', cid: 'c-17', seq: 4, mid: 'm1', at: AT }, ['seq=4', 'mid=m1']],
  ['msg.new', msgNew, ['seq=4', 'rev=2', 'from=a9z8y7x6w5v4u3t2', 'from_name(7)', 'trs{1}']],
  ['msg.changed', { conv: 'p1', seq: 4, rev: 3, body: BODY, edited: true, deleted: false, reactions: [{ emoji: '👍', count: 1 }], transcript: SPEECH, transcript_lang: 'ko', trs: {} }, ['rev=3', 'reactions[1]', 'transcript_lang=ko']],
  ['msg.edit', { pair_id: 'p1', seq: 4, body: BODY }, ['seq=4']],
  ['msg.delete', { conv: 's1', seq: 4 }, ['conv=s1']],
  ['msg.react', { pair_id: 'p1', seq: 4, emoji: '👍' }, ['seq=4']],
  ['msg.translate', { pair_id: 'p1', seq: 4, lang: 'km' }, ['lang=km']],
  ['msg.transcript', { pair_id: 'p1', seq: 4, text: SPEECH, lang: 'ko' }, ['text(22)']],
  ['msg.readers', { pair_id: 'p1', seq: 4 }, ['seq=4']],
  ['msg.readers', { readers: [{ name: PEER_NAME, at: AT }] }, ['readers[1]']],
  ['msg.ack', { pair_id: 'p1', upto_seq: 4 }, ['upto_seq=4']],
  ['sync.pull', { room_id: 'r1', after_seq: 3, after_rev: 1 }, ['after_seq=3', 'after_rev=1']],
  ['msg.read', { conv: 'p1', upto_seq: 4, mine: true }, ['upto_seq=4']],
  ['typing', { pair_id: 'p1', on: true }, ['on=true']],
  ['peer.typing', { conv: 'r1', who: PEER_NAME, on: true }, ['conv=r1', 'who(7)']],
  ['room.create', { name: ROOM, pairs: ['p1', 'p2'] }, ['pairs[2]']],
  ['room.rename', { room_id: 'r1', name: ROOM }, ['room_id=r1']],
  ['room.invite', { room_id: 'r1', pairs: ['p3'] }, ['pairs[1]']],
  ['room.leave', { room_id: 'r1' }, ['room_id=r1']],
  ['room.pin', { room_id: 'r1', seq: 9, off: true }, ['seq=9', 'off=true']],
  ['room.new', roomMap, ['room_id=r1a2b3c4d5e6f7g8', 'members=3', 'others[1]', 'people[1]']],
  ['room.left', { room_id: 'r1' }, ['room_id=r1']],
  ['conv.mute', { conv: 'p1', on: true }, ['on=true']],
  ['mute.list', { convs: ['p1'] }, ['convs[1]']],
  ['conv.pin', { conv: 'r1', on: false }, ['on=false']],
  ['pin.list', { convs: ['r1', 's1'] }, ['convs[2]']],
  ['media.begin', { pair_id: 'p1', kind: 'file', bytes: 20480, mime: 'application/pdf', name: `${NAME} passport.pdf` }, ['bytes=20480', 'kind=file', 'name(']],
  ['media.ready', { id: 'f1a2b3c4d5e6f7g8', put_url: `/m/put/f1a2b3c4d5e6f7g8?k=${URL_KEY}`, got: 0, used: 100, limit: 1000 }, ['id=f1a2b3c4d5e6f7g8', 'got=0', 'put_url(']],
  ['media.resume', { id: 'f1' }, ['id=f1']],
  ['media.get', { id: 'f1' }, ['id=f1']],
  ['media.url', { url: `/m/get/f1?k=${URL_KEY}` }, ['url(']],
  ['media.list', {}, []],
  ['media.mine', { used: 1, limit: 2, items: [{ id: 'f1', name: `${NAME}.jpg` }] }, ['items[1]']],
  ['media.delete', { id: 'f1' }, ['id=f1']],
  ['media.gone', { id: 'f1' }, ['id=f1']],
  ['push.register', { platform: 'web', token: `{"endpoint":"https://push.example/${TOKEN}"}`, kind: 'alert', topic: '' }, ['platform=web', 'token(']],
  ['call.invite', { pair_id: 'p1', call_id: '5b0c7f3e-8a7e-4c1b-9d55-0a6f3e2b1c9d', sdp: SDP }, ['call_id=5b0c7f3e-8a7e-4c1b-9d55-0a6f3e2b1c9d', `sdp(${SDP.length})`]],
  ['call.ring', { call_id: 'c1', pair_id: 'p1', from: 'a9', sdp: SDP }, ['from=a9']],
  ['call.waking', { call_id: 'c1' }, ['call_id=c1']],
  ['call.accept', { call_id: 'c1', sdp: SDP }, ['call_id=c1']],
  ['call.accepted', { call_id: 'c1', sdp: SDP }, ['call_id=c1']],
  ['call.reject', { call_id: 'c1', reason: 'busy' }, ['reason=busy']],
  ['call.rejected', { call_id: 'c1', reason: 'declined' }, ['reason=declined']],
  ['call.end', { call_id: 'c1', reason: 'hangup' }, ['reason=hangup']],
  ['call.ended', { call_id: 'c1', reason: 'answered_elsewhere' }, ['reason=answered_elsewhere']],
  ['call.unreachable', { call_id: 'c1' }, ['call_id=c1']],
  ['call.sdp', { call_id: 'c1', type: 'offer', sdp: SDP }, ['type=offer']],
  ['call.ice', { call_id: 'c1', candidate: { candidate: CANDIDATE, sdpMid: '0', sdpMLineIndex: 0 } }, ['candidate{3}']],
  ['ice.refresh', {}, []],
  ['ice.servers', { ice_servers: [{ urls: 'turn:turn.example', username: NAME, credential: TOKEN }] }, ['ice_servers[1]']],
  ['call.stats', { call_id: 'c1', pair_id: 'p1', role: 'caller', engine: 'default', platform: 'web', duration_sec: 61.5, path: 'relay', summary: { n: 30 }, samples: [1, 2], extra: { trace: BODY } }, ['role=caller', 'duration_sec=61.5', 'samples[2]', 'extra{1}']],
  ['call.noting', { call_id: 'c1', on: true, tr: true, stt: 'web', lang: 'th', name: NAME }, ['lang=th', 'stt=web', 'name(9)']],
  ['call.say', { call_id: 'c1', who: 'me', text: SPEECH, at: 1741508100000 }, ['at=1741508100000', 'text(22)']],
  ['call.caption', { call_id: 'c1', id: 'cap7', at: 1741508100000, speaker: 'd_a1b2c3d4e5', text: SPEECH, lang: 'ko', tr: SPEECH }, ['speaker=d_a1b2c3d4e5', 'id=cap7']],
  ['call.notes', { call_id: 'c1', pair_id: 'p1', secs: 61, lang: 'vi', lines: [{ at: AT, who: 'me', text: SPEECH }] }, ['secs=61', 'lines[1]']],
  ['call.noted', { call_id: 'c1', ok: true, summary: SUMMARY }, ['ok=true', 'summary(']],
  ['play.start', { conv: 'r1', kind: 'poll', opts: { text: QUESTION, options: [OPTION, 'Pizza'] } }, ['kind=poll', 'opts{2}']],
  ['play.move', { id: 'y1a2b3c4d5e6', rev: 5, move: { x: 7, y: 7 } }, ['rev=5', 'move{2}']],
  ['play.vote', { id: 'y1', choice: [0] }, ['choice[1]']],
  ['play.close', { id: 'y1' }, ['id=y1']],
  ['play.resign', { id: 'y1' }, ['id=y1']],
  ['play.void', { id: 'y1' }, ['id=y1']],
  ['play.undo', { id: 'y1' }, ['id=y1']],
  ['play.answer', { id: 'y1', accept: true }, ['accept=true']],
  ['play.reset', { conv: 'p1', kind: 'omok' }, ['kind=omok']],
  ['play.rank', { conv: 'p1', kind: 'yut' }, ['kind=yut']],
  ['play.replay', { id: 'y1' }, ['id=y1']],
  ['play.hint', { id: 'y1', at: { x: 3, y: 4 }, who: PEER_NAME }, ['at{2}', 'who(7)']],
  ['play.get', { id: 'y1' }, ['id=y1']],
  ['play.state', { id: 'y1', conv: 'r1', kind: 'poll', status: 'open', created_by: NAME, rev: 2, seats: [], opts: {}, state: { text: QUESTION }, turn: [], mine: true, turn_secs: 60 }, ['rev=2', 'created_by(9)', 'state{1}']],
  ['play.rank_list', { rows: [{ name: NAME, win: 3 }], vs: [], labels: [] }, ['rows[1]']],
  ['play.replay_list', { kind: 'omok', seats: [{ name: NAME }], frames: [], partial: false }, ['seats[1]', 'frames[0]']],
  ['play.err', { code: 'not_your_turn', detail: 'taken_col', id: 'y1' }, ['code=not_your_turn', 'detail=taken_col']],
];

describe('log summary', () => {
  // Types with an empty `shows` list, such as `ping`, still have their prefix and the absence of
  // private values checked.
  it.each(envelopes)('%s: no personal value in the line, the allowed fields in it', (t, d, shows) => {
    const line = logEnvelope({ t, id: 'r12.k3f9q', ref: 'm7', d });
    for (const value of PERSONAL) expect(line).not.toContain(value);
    // The two ids have the shapes `SignalClient` produces: `r`, a number and a five-character run
    // part for a reliable send, `m` and a number for a plain one. Both must stay readable, since
    // they tie a reply to its request.
    expect(line.startsWith(`${t} #r12.k3f9q ref=m7`)).toBe(true);
    // Matches fragments anywhere, so field order is not checked here. A fragment ending in an open
    // bracket, such as `token(`, requires the length form but leaves the length itself open.
    for (const s of shows) expect(line).toContain(s);
  });

  // Covers the choice of form by key and by value together. With `reason`, `busy` in the rows
  // above is shown, while the 12 characters of free text here give `reason(12)`. A `code` is
  // readable just in an `error`, and only in the right shape: the name plus two characters gives
  // `code(11)`. A numeric code is measured by its digits, so 123456 gives `code(6)`. Keys are
  // filtered as well, because a key can itself carry private text.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['numbers and flags as they are, in map order', 'x', { seq: 3, on: true, x: null }, 'seq=3 on=true x=null'],
    ['texts of other keys as their length', 'x', { name: '민지', body: 'a\nb' }, 'name(2) body(3)'],
    ['lists and maps as their counts', 'x', { pairs: [1, 2, 3], opus: { fec: true } }, 'pairs[3] opus{1}'],
    ['a code outside an error as its length, also as a number', 'pair.code', { code: 123456 }, 'code(6)'],
    ['an error code as it is', 'error', { code: 'too_many' }, 'code=too_many'],
    ['an error code of another shape as its length', 'error', { code: `${NAME} x` }, 'code(11)'],
    ['a word field holding free text as its length', 'x', { reason: 'Bob stole it' }, 'reason(12)'],
    ['an id field holding an address or digits as its length', 'x', { pair_id: EMAIL, peer: PHONE, from: CODE }, 'pair_id(17) peer(13) from(6)'],
    ['a time field holding free text as its length', 'x', { at: 'tomorrow at Alice' }, 'at(17)'],
    ['an odd key is not printed', 'x', { [`${NAME}`]: 1 }, '?=1'],
    ['nothing', 'x', {}, ''],
  ])('%s', (_n, t, d, want) => {
    // Compares the whole string, so order and spacing are fixed here, unlike in the fragment
    // checks above.
    expect(logSummary(t, d)).toBe(want);
  });

  // Received envelopes are logged too, so the type is text from the other side and needs its own
  // filter. A type that does not fit becomes a bare `?`, with no length after it.
  it.each([
    ['msg.new', 'msg.new'],
    [`${EMAIL}`, '?'],
    ['Hello there', '?'],
  ])('type %j logs as %j', (t, want) => {
    expect(logType(t)).toBe(want);
  });

  it('an id that looks like a code or an address is not shown', () => {
    // Ids pass only when they look like ids: the six digits become `?(6)` and the 17-character
    // address `?(17)`. With no `d` given, the line ends right after `ref`.
    expect(logEnvelope({ t: 'x', id: CODE, ref: EMAIL })).toBe('x #?(6) ref=?(17)');
  });
});
