/*
 * Checks the activity record in three stages: the changes that return new objects, the JSON form
 * and its stored map, and the list order built from it. Times are fixed UTC values, so results
 * don't depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { Activity, activityFromStored, activityToStored, sortByActivity } from './activity.js';

const at = (hhmm: string) => new Date(`2026-05-01T${hhmm}:00Z`);

describe('Activity changes', () => {
  // All three rows derive from this one object while the table is built, so a change made in place
  // would leak into the other rows.
  const start = new Activity(at('08:00'), 2, 1);
  it.each([
    ['bump', start.bump(at('09:00')), [at('09:00'), 2, 2]],
    ['answered', start.answered(at('09:00')), [at('09:00'), 2, 0]],
    ['cleared', start.cleared(), [at('08:00'), 0, 0]],
  ])('%s', (_name, a, [time, unread, missed]) => {
    expect([a.at, a.unread, a.missed]).toEqual([time, unread, missed]);
    expect([start.unread, start.missed]).toEqual([2, 1]); // unchanged
  });
});

describe('Activity JSON', () => {
  it('writes both counts always and the time only when there is one', () => {
    expect(Activity.empty.toJson()).toEqual({ unread: 0, missed: 0 });
    expect(new Activity(at('10:00'), 1, 3).toJson()).toEqual({ at: '2026-05-01T10:00:00.000Z', unread: 1, missed: 3 });
  });

  // The last row mixes bad values: 'soon' reads as no time, 2.7 is cut to 2, and the text '3'
  // counts as 0, not 3.
  it.each([
    ['a full object', { at: '2026-05-01T10:00:00Z', unread: 1, missed: 2 }, [at('10:00'), 1, 2]],
    ['nothing', {}, [null, 0, 0]],
    ['an empty or unreadable time', { at: 'soon', unread: 2.7, missed: '3' }, [null, 2, 0]],
  ])('reads %s', (_name, json, [time, unread, missed]) => {
    const a = Activity.fromJson(json);
    expect([a.at, a.unread, a.missed]).toEqual([time, unread, missed]);
  });

  it('a stored map comes back equal', () => {
    const map = new Map([
      ['p1', new Activity(at('10:00'), 0, 1)],
      ['r2', Activity.empty],
    ]);
    // `Activity.empty` writes no `at` key, so this also proves that a missing time reads back as
    // null.
    expect(activityFromStored(activityToStored(map))).toEqual(map);
  });

  // The last row has a readable p1, yet p2 being a number discards the whole map, so a partly read
  // map is never returned.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{'],
    ['a JSON list', '[{"unread":1}]'],
    ['one value not an object', '{"p1":{"unread":1},"p2":3}'],
  ])('%s text gives an empty map', (_name, text) => {
    expect(activityFromStored(text).size).toBe(0);
  });
});

describe('sortByActivity', () => {
  // Covers both kinds of missing time: a and g have no activity at all, while e and f have one
  // whose time is null.
  const acts: Record<string, Activity | undefined> = {
    a: undefined,
    b: new Activity(at('10:00'), 0, 0),
    c: new Activity(at('09:00'), 0, 1),
    d: new Activity(at('11:00'), 0, 0),
    e: new Activity(null, 1, 0),
    f: new Activity(null, 0, 0),
    g: undefined,
  };
  // In the first row c leads through its missed call despite being oldest, then d at 11:00
  // precedes b at 10:00, and a comes last. In the fourth, f and a both lack a time, so they keep
  // their input order behind b.
  it.each([
    ['urgent first, then newest, then no activity', ['a', 'b', 'c', 'd'], ['c', 'd', 'b', 'a']],
    ['two without activity keep their order', ['g', 'a'], ['g', 'a']],
    ['unread counts as urgent even without a time', ['d', 'e'], ['e', 'd']],
    ['a time beats an activity without one', ['f', 'b', 'a'], ['b', 'f', 'a']],
    ['urgent ones order by time among themselves', ['e', 'c'], ['c', 'e']],
  ])('%s', (_name, input, expected) => {
    const items = [...input];
    expect(sortByActivity(items, (k) => acts[k])).toEqual(expected);
    expect(items).toEqual(input);
  });
});
