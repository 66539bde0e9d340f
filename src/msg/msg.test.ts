/*
 * Pins down the stored form of a message, the reading of server data, and the order of a
 * conversation. The stored-form tests go out through toJson and back through fromJson, often with
 * one key patched, so a failure points at that key. The server tests feed fromServer, which takes
 * the media from a nested map. Time is an instant in memory and UTC text in the record, and the
 * time-zone test at the end relies on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Msg, MsgReaction, Sending, type MsgInit } from './msg.js';

const T0 = Date.parse('2024-05-01T01:02:03.456Z');
const aMsg = (o: Partial<MsgInit> = {}): Msg => new Msg({ conv: 'p1', cid: 'c-1', mine: false, body: 'hi', at: T0, ...o });

/**
 * Gives the optional fields values that toJson will write, so the key-order and round-trip tests
 * have something to lose. `from` stays "" here, and toJson leaves an empty one out, which is why
 * the expected key list has no `from`.
 */
const full = (): Msg =>
  aMsg({
    seq: 7,
    mid: 'm1',
    mine: true,
    fromName: 'Ann',
    kind: 'voice',
    replyTo: 3,
    edited: true,
    deleted: true,
    rev: 9,
    reactions: [new MsgReaction('👍', 2, true), new MsgReaction('😂', 1)],
    state: Sending.going,
    mediaId: 'f1',
    secs: 12,
    waveform: '1,2,3,4,5,6',
    localPath: 'voice/a.m4a',
    mediaName: 'a.m4a',
    mediaMime: 'audio/mp4',
    mediaBytes: 1234,
    transcript: '안녕',
    transcriptLang: 'ko',
    trs: { en: 'hello' },
  });

describe('Msg stored form', () => {
  it('writes only the always-keys for a message at its defaults', () => {
    expect(Object.keys(aMsg().toJson())).toEqual(['conv', 'seq', 'mid', 'cid', 'mine', 'kind', 'body', 'at', 'state']);
  });

  it('writes every key in the fixed order', () => {
    expect(Object.keys(full().toJson())).toEqual([
      'conv', 'seq', 'mid', 'cid', 'mine', 'kind', 'from_name', 'body', 'media_id', 'secs', 'waveform', 'media_name',
      'media_mime', 'media_bytes', 'local', 'reply_to', 'edited', 'deleted', 'rev', 'reactions', 'transcript',
      'transcript_lang', 'trs', 'at', 'state',
    ]);
  });

  it('reads back every stored field, and the thumbnail comes back empty', () => {
    const m = full();
    m.thumb = 'AAAA';
    const back = Msg.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back.thumb).toBe('');
    // The thumbnail is not stored, so it is put back on the copy before the fields are compared.
    expect({ ...back, thumb: 'AAAA' }).toEqual({ ...m });
  });

  it('leaves out zero and negative counts and false flags', () => {
    // Counts are written only when above zero, so -1 and 0 both leave no key.
    const j = aMsg({ secs: -1, mediaBytes: 0, replyTo: 0, rev: -3, edited: false, deleted: false }).toJson();
    expect(j).not.toHaveProperty('secs');
    expect(j).not.toHaveProperty('media_bytes');
    expect(j).not.toHaveProperty('reply_to');
    expect(j).not.toHaveProperty('rev');
    expect(j).not.toHaveProperty('edited');
    expect(aMsg({ edited: true }).toJson().edited).toBe(true);
  });

  // An unknown name or null falls back to sent. A value of another type, such as the number in the
  // next table, is refused instead.
  it.each([
    ['going', Sending.going],
    ['failed', Sending.failed],
    ['sent', Sending.sent],
    ['lost', Sending.sent],
    [null, Sending.sent],
  ])('reads state %s as %s', (state, want) => {
    expect(Msg.fromJson({ ...aMsg().toJson(), state }).state).toBe(want);
  });

  it.each([
    ['no conv', { conv: undefined }],
    ['a number as conv', { conv: 5 }],
    ['a text as seq', { seq: '5' }],
    ['a number as body', { body: 5 }],
    ['a number as kind', { kind: 1 }],
    ['a number as state', { state: 1 }],
    ['reactions not a list', { reactions: { emoji: 'x' } }],
    ['reactions of texts', { reactions: ['👍'] }],
    ['trs not an object', { trs: ['en'] }],
  ])('refuses a record with %s', (_name, patch) => {
    expect(() => Msg.fromJson({ ...aMsg().toJson(), ...patch })).toThrow();
  });

  it('refuses what is not an object', () => {
    for (const v of [null, 'x', 3, [aMsg().toJson()]]) expect(() => Msg.fromJson(v)).toThrow();
  });

  it('keeps the integer part of real numbers and reads null as the default', () => {
    const m = Msg.fromJson({ ...aMsg().toJson(), seq: 5.9, mid: null, kind: null, reply_to: null });
    expect([m.seq, m.mid, m.kind, m.replyTo]).toEqual([5, '', 'text', 0]);
  });

  it('keeps only text translations', () => {
    expect(Msg.fromJson({ ...aMsg().toJson(), trs: { en: 'hi', ja: 3 } }).trs).toEqual({ en: 'hi' });
  });

  // 42 is passed as `now`, so a row that expects 42 shows a time that could not be read. A text
  // without a zone is taken as local time, hence the Date built from local parts; month 4 is May.
  it.each([
    ['a UTC time', '2024-05-01T01:02:03.456Z', T0],
    ['a time with an offset', '2024-05-01T10:02:03.456+09:00', T0],
    ['the older local form', '2024-05-01T01:02:03.456', new Date(2024, 4, 1, 1, 2, 3, 456).getTime()],
    ['a missing time', undefined, 42],
    ['an unreadable time', 'yesterday', 42],
    ['a date without a time', '2024-05-01', 42],
  ])('reads %s', (_name, at, want) => {
    expect(Msg.fromJson({ ...aMsg().toJson(), at }, 42).at).toBe(want);
  });

  it('writes the time as UTC with its zone', () => {
    expect(aMsg().toJson().at).toBe('2024-05-01T01:02:03.456Z');
  });
});

describe('Msg from the server', () => {
  // The data says going, yet fromServer passes Sending.sent whatever it holds. The thumbnail's
  // type is checked, but its text is not copied into the Msg.
  it('reads the media from its nested map and is always sent', () => {
    const m = Msg.fromServer({
      conv: 'p1', seq: 4, mid: 'm4', cid: 'c-x', mine: true, from_name: 'B', kind: 'file', body: '',
      media: { id: 'f9', name: 'a.jpg', mime: 'image/jpeg', bytes: 99, thumb: 'AAAA' },
      at: '2024-05-01T01:02:03.456Z', state: 'going',
    });
    expect(m).toMatchObject({ seq: 4, mediaId: 'f9', mediaName: 'a.jpg', mediaBytes: 99, state: Sending.sent, thumb: '', localPath: '', at: T0 });
    expect(m.isImage).toBe(true);
  });

  it.each([
    ['media not a map', { media: 'f1' }],
    ['a text as media bytes', { media: { id: 'f', bytes: '9' } }],
    ['a number as the thumbnail', { media: { id: 'f', thumb: 7 } }],
    ['a number as mid', { mid: 4 }],
  ])('refuses %s', (_name, patch) => {
    expect(() => Msg.fromServer({ conv: 'p1', seq: 1, body: 'x', ...patch })).toThrow();
  });
});

describe('Msg.order', () => {
  it('puts settled messages by sequence number before unsettled ones by time', () => {
    // The unsettled two have seq 0, so they follow 3 and 5 even though one was listed first;
    // between them 09:00 comes before 10:00.
    const list = [
      aMsg({ cid: 'u10', at: Date.parse('2024-05-01T10:00:00Z') }),
      aMsg({ cid: 's5', seq: 5 }),
      aMsg({ cid: 's3', seq: 3 }),
      aMsg({ cid: 'u9', at: Date.parse('2024-05-01T09:00:00Z') }),
    ];
    expect(list.sort(Msg.order).map((m) => m.cid)).toEqual(['s3', 's5', 'u9', 'u10']);
  });

  describe('across a change of time zone', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });

    it('keeps the instants and the order of stored messages', () => {
      process.env.TZ = 'Asia/Seoul';
      const a = aMsg({ cid: 'a', at: new Date(2024, 4, 1, 8, 30).getTime() }); // 23:30 UTC the day before
      const b = aMsg({ cid: 'b', at: new Date(2024, 4, 1, 9, 10).getTime() });
      // b is written first, so the sort after reading has work to do. The text holds UTC times,
      // 23:30 for a and 00:10 the next day for b, which mean the same instants in Los Angeles.
      const stored = JSON.stringify([b.toJson(), a.toJson()]);
      process.env.TZ = 'America/Los_Angeles';
      const back = (JSON.parse(stored) as unknown[]).map((j) => Msg.fromJson(j)).sort(Msg.order);
      expect(back.map((m) => [m.cid, m.at])).toEqual([
        ['a', a.at],
        ['b', b.at],
      ]);
    });
  });
});
