/*
 * Pins down which photos share an album bubble, first for two messages at a time and then for a
 * whole conversation. The photo factory's defaults give two photos that join, so a row overrides
 * only the fields its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { albumRuns, photosOf, sameAlbum } from './album.js';
import { Msg, type MsgInit } from './msg.js';

const T = Date.parse('2026-01-01T10:00:00Z');
const photo = (over: Partial<MsgInit> = {}) =>
  new Msg({ conv: 'p_ab', cid: 'c', mine: false, kind: 'file', body: '', mediaMime: 'image/jpeg', at: T, fromName: 'Bo', ...over });

describe('albums', () => {
  // Each row is the earlier entry, then the one that may join it. Order matters: replyTo is read
  // on the second only, so the same two photos join one way round and not the other.
  it.each([
    ['60 s apart join', photo(), photo({ at: T + 60_000 }), true],
    ['61 s apart do not', photo(), photo({ at: T + 61_000 }), false],
    ['earlier by 60 s still joins', photo(), photo({ at: T - 60_000 }), true],
    ['a photo that answers a message starts a new album', photo(), photo({ replyTo: 4 }), false],
    ['the previous one answering something does not matter', photo({ replyTo: 4 }), photo(), true],
    ['a deleted photo never joins', photo(), photo({ deleted: true }), false],
    ['mine and theirs do not mix', photo({ mine: true }), photo(), false],
    ['two senders in a room do not mix', photo(), photo({ fromName: 'Cy' }), false],
    ['one name, two accounts: told apart by account', photo({ from: 'acc-b' }), photo({ from: 'acc-c' }), false],
    ['one account under a new name still joins', photo({ from: 'acc-b' }), photo({ from: 'acc-b', fromName: 'Bora' }), true],
    ['a PDF is not a photo', photo(), photo({ mediaMime: 'application/pdf' }), false],
  ])('%s', (_, prev, msg, joins) => {
    expect(sameAlbum(prev, msg)).toBe(joins);
  });

  it('gathers runs in conversation order and counts photos that are not deleted', () => {
    const list = [
      photo({ cid: 'a' }),
      photo({ cid: 'b', at: T + 10_000 }),
      new Msg({ conv: 'p_ab', cid: 't', mine: false, kind: 'text', body: 'hi', at: T + 11_000, fromName: 'Bo' }),
      photo({ cid: 'c', at: T + 12_000 }),
      photo({ cid: 'd', at: T + 13_000, deleted: true }),
    ];
    // Photo c comes 2 s after b yet starts its own run, because it is compared with t, the last
    // message of the last run. The deleted d stays as a run of one here and is dropped only by
    // photosOf.
    expect(albumRuns(list).map((r) => r.map((m) => m.cid))).toEqual([['a', 'b'], ['t'], ['c'], ['d']]);
    expect(photosOf(list).map((m) => m.cid)).toEqual(['a', 'b', 'c']);
  });
});
