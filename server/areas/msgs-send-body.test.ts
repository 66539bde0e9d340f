/*
 * Runs raw `msg.send` bodies through both `readSendBody` and `sendSchema` and compares the
 * results. A table of named cases fixes which bodies the hand-written reading takes itself, and a
 * recursive walk then checks the agreement over every mix of a few values per field. Both go
 * through `bothWays`, which runs the schema even when the fast reading succeeded, so there is
 * always something to compare with.
 */
import { describe, expect, it } from 'vitest';
import { readSendBody, sendSchema } from './msgs-send-body.js';

// The hand-written reading must take exactly what the schema takes, as the schema makes it; what it leaves
// goes to the schema, so together they accept and refuse as the schema alone does.

const pair = 'p0123456789abcdef';
const room = 'r0123456789abcdef';
/**
 * The leading letter matters: the table expects a room id or this self id under `pair_id` not to
 * be taken.
 */
const self = 's0123456789abcdef';

/** The body as the server reads it: the hand-written reading first, the schema for what it leaves. */
function bothWays(d: Record<string, unknown>) {
  const fast = readSendBody(d);
  const zod = sendSchema.safeParse(d);
  return { fast, zod, combined: fast !== undefined ? { success: true, data: fast } : zod };
}

/**
 * A body the fast reading takes; rows spread it and override what they test.
 */
const text = { pair_id: pair, cid: 'c-1', body: '오늘 저녁에 뭐 먹을까요?', kind: 'text', at: '2025-03-01T09:00:00.000Z' };

describe('reading a msg.send body by hand', () => {
  // The boolean says whether `readSendBody` takes the body, not whether the schema accepts it. A
  // cid of 40 letters between two spaces is 42 units raw but passes, as the limit applies after
  // trimming. A `reply_to` of 3.7 becomes 3 and -2.5 becomes -2, since `Math.trunc` cuts toward
  // zero.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a text to a pair', text, true],
    ['a text to a room', { room_id: room, cid: 'c-1', body: 'hi', kind: 'text' }, true],
    ['a text to oneself', { conv: self, cid: 'c-1', body: 'hi', kind: 'text' }, true],
    ['a cid with spaces around it', { ...text, cid: '  c-1 ' }, true],
    ['a reply with a real number', { ...text, reply_to: 3.7 }, true],
    ['a negative reply', { ...text, reply_to: -2.5 }, true],
    ['unknown keys', { ...text, extra: 1, media_id: 'x' }, true],
    ['an empty body (refused later, by the handler)', { ...text, body: '' }, true],
    ['a voice kind without media (refused later)', { ...text, kind: 'voice' }, true],
    ['an at of 64 units', { ...text, at: 'x'.repeat(64) }, true],
    ['a key of 64 units', { ...text, pair_id: 'p' + 'x'.repeat(63) }, true],
    ['a cid of 40 units after trimming', { ...text, cid: ' ' + 'c'.repeat(40) + ' ' }, true],
    ['a pair id under room_id', { ...text, pair_id: undefined, room_id: pair }, false],
    ['a room id under pair_id', { ...text, pair_id: room }, false],
    ['a self id under pair_id', { ...text, pair_id: self }, false],
    ['two keys, the room one wrong', { ...text, room_id: pair }, false],
    ['two keys, both right', { ...text, room_id: room }, true],
    ['no key', { cid: 'c-1', body: 'hi', kind: 'text' }, false],
    ['an empty key', { ...text, pair_id: '' }, false],
    ['a key of 65 units', { ...text, pair_id: 'p' + 'x'.repeat(64) }, false],
    ['a key that is a number', { ...text, pair_id: 5 }, false],
    ['no cid', { ...text, cid: undefined }, false],
    ['a blank cid', { ...text, cid: '   ' }, false],
    ['a cid of 41 units', { ...text, cid: 'c'.repeat(41) }, false],
    ['a cid with a control character', { ...text, cid: 'c\u0001' }, false],
    ['a cid with a tab inside', { ...text, cid: 'c\t1' }, false],
    ['a cid that is a number', { ...text, cid: 12 }, false],
    ['a body that is a number', { ...text, body: 12 }, false],
    ['a body that is null', { ...text, body: null }, false],
    ['an unknown kind', { ...text, kind: 'sticker' }, false],
    ['no kind', { ...text, kind: undefined }, false],
    ['a reply that is a text', { ...text, reply_to: '3' }, false],
    ['a reply that is null', { ...text, reply_to: null }, false],
    ['an at of 65 units', { ...text, at: 'x'.repeat(65) }, false],
    ['an at that is a number', { ...text, at: 5 }, false],
    ['an at that is null', { ...text, at: null }, false],
    ['media', { ...text, kind: 'voice', media: { id: 'bad' } }, false],
    ['media that is null', { ...text, media: null }, false],
  ])('%s', (_, raw, fast) => {
    // As from JSON: no key holds undefined.
    const d = JSON.parse(JSON.stringify(raw)) as Record<string, unknown>;
    const r = bothWays(d);
    expect(r.fast !== undefined).toBe(fast);
    // If the schema refuses, the left side is false and the comparison fails. `toStrictEqual` also
    // tells a missing key from one holding undefined, so the fast reading must leave absent
    // optional fields out.
    if (r.fast !== undefined) expect(r.zod.success && r.zod.data).toStrictEqual(r.fast);
    expect(r.combined).toStrictEqual(r.zod.success ? { success: true, data: r.zod.data } : r.zod);
  });

  it('agrees with the schema on every mix of good and bad fields', () => {
    // Undefined means the field is left out. The lists multiply to 4·2·4·6·4·5·5·3·2 = 115,200
    // bodies, so each added value costs many more runs.
    const values: Record<string, unknown[]> = {
      room_id: [undefined, room, pair, 7],
      conv: [undefined, self],
      pair_id: [undefined, pair, 'p' + 'x'.repeat(64), null],
      cid: [undefined, ' c-2 ', '', 'c\u007f', 'c'.repeat(41), 3],
      body: [undefined, '', '\u0000', 4],
      kind: [undefined, 'text', 'voice', 'file', 'TEXT'],
      reply_to: [undefined, 2, 1.5, '1', null],
      at: [undefined, 'x'.repeat(65), 0],
      media: [undefined, { id: 'x' }],
    };
    const names = Object.keys(values);
    let seen = 0;
    // Each accepted choice of keys adds at least 18 here: one cid, two bodies, three kinds, three
    // replies, no `at` and no media.
    let taken = 0;
    const walk = (i: number, d: Record<string, unknown>): void => {
      if (i === names.length) {
        const r = bothWays(d);
        seen++;
        if (r.fast !== undefined) {
          taken++;
          expect(r.zod.success && r.zod.data, JSON.stringify(d)).toStrictEqual(r.fast);
        }
        expect(r.combined.success, JSON.stringify(d)).toBe(r.zod.success);
        return;
      }
      for (const v of values[names[i]]) {
        // Each branch gets its own copy, so a value set for one mix does not leak into its
        // siblings.
        const next = { ...d };
        if (v !== undefined) next[names[i]] = v;
        walk(i + 1, next);
      }
    };
    walk(0, {});
    // An empty value list would end the walk before any mix is compared; this count keeps that
    // from passing.
    expect(seen).toBeGreaterThan(30_000);
    // The common shapes do take the short way.
    expect(taken).toBeGreaterThan(100);
  });
});
