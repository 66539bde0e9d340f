/*
 * Pins the stored form of a `Pair` and the rules for reading it back: which keys are written and
 * in what order, which faults are tolerated and which reject the record. It also covers the list
 * encoding built on those two directions, and the choice between my name and the server's.
 */
import { describe, expect, it } from 'vitest';
import { Look } from './look.js';
import { adoptLabel, Pair, pairsFromStored, pairsToStored } from './pair.js';

describe('Pair JSON', () => {
  it('a plain record encodes to exactly pair_id, peer and label, in that order', () => {
    // Comparing text, not objects, catches a changed key order and any empty optional field that
    // gets written.
    expect(JSON.stringify(new Pair({ pairId: 'p1', peer: 'a1' }).toJson())).toBe('{"pair_id":"p1","peer":"a1","label":""}');
  });

  it('a full record keeps its keys in order and comes back equal', () => {
    const p = new Pair({
      pairId: 'p1',
      peer: 'a1',
      label: '민지',
      blockedWhy: 'manual',
      blockedAt: new Date('2026-03-01T10:00:00Z'),
      pendingPhone: '+821099998888',
      pendingSince: new Date('2026-03-02T11:30:00Z'),
      look: new Look('🌸', 4, 'ph9'),
      status: '여행 중',
    });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'pair_id', 'peer', 'label', 'blocked_why', 'blocked_at', 'pending_phone', 'pending_since', 'look', 'status',
    ]);
    expect(json.blocked_at).toBe('2026-03-01T10:00:00.000Z');
    const back = Pair.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(p);
    expect([back.blocked, back.pending]).toEqual([true, true]);
  });

  // A time without a zone is read as local time, so the expected date uses the local constructor,
  // whose month counts from zero (2 is March), and holds in any time zone.
  it.each([
    ['no label', { pair_id: 'p', peer: 'a' }, { label: '', blockedWhy: '', status: '' }],
    ['an unparseable block time keeps the reason', { pair_id: 'p', peer: 'a', blocked_why: 'manual', blocked_at: 'yesterday' }, { blockedWhy: 'manual', blockedAt: null }],
    ['a number as time', { pair_id: 'p', peer: 'a', pending_since: 17 }, { pendingSince: null }],
    ['a local time without zone', { pair_id: 'p', peer: 'a', blocked_at: '2026-03-01T10:00:00' }, { blockedAt: new Date(2026, 2, 1, 10) }],
    ['a malformed look', { pair_id: 'p', peer: 'a', look: 'red' }, { look: Look.empty }],
  ])('reads %s', (_name, json, fields) => {
    expect(Pair.fromJson(json)).toMatchObject(fields);
  });

  // `pairsFromStored` relies on these throws to skip one bad element and keep the rest.
  it.each([
    ['no pair_id', { peer: 'a' }],
    ['a numeric peer', { pair_id: 'p', peer: 1 }],
    ['a list', ['p', 'a']],
  ])('refuses %s', (_name, json) => {
    expect(() => Pair.fromJson(json)).toThrow();
  });

  it('a list survives storing', () => {
    const list = [new Pair({ pairId: 'a', peer: 'x' }), new Pair({ pairId: 'b', peer: 'y', status: 's' })];
    expect(pairsFromStored(pairsToStored(list))).toEqual({ pairs: list, bad: [] });
    // Null means nothing was stored yet, so it reports no fault.
    expect(pairsFromStored(null)).toEqual({ pairs: [], bad: [] });
  });
});

describe('adoptLabel', () => {
  it.each([
    ['my name wins, spaces included', ' 서버 ', ' 엄마 ', ' 엄마 '],
    ['an empty name of mine gives the server’s, trimmed', '  민지 ', '', '민지'],
    ['a blank name of mine counts as none', '민지', '   ', '민지'],
    ['both empty', '', '', ''],
  ])('%s', (_name, server, mine, expected) => {
    expect(adoptLabel(server, mine)).toBe(expected);
  });
});
