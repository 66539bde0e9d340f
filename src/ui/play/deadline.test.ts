/*
 * Checks the deadline picker's rules at their exact boundaries. The current moment is passed in as
 * an argument wherever it matters, so no clock has to be faked. Choosing functions such as tonight
 * and inAnHour give epoch milliseconds, and selectedChips then works backwards from such a value
 * to the chips, which in turn decides the date chip's text.
 */
import { describe, expect, it } from 'vitest';
import { dateChipLabel, dateRange, deadlineFault, deadlineIso, inAnHour, pickedAt, selectedChips, tonight } from './deadline.js';

// Local clock times, so the table reads the same in every time zone.
const at = (d: number, h: number, mi: number, s = 0) => new Date(2026, 11, d, h, mi, s).getTime();
const MIN = 60_000;

describe('"오늘 밤 10시"', () => {
  it.each([
    ['in the morning: tonight', at(27, 9, 0), at(27, 22, 0)],
    ['at 21:54: still tonight', at(27, 21, 54), at(27, 22, 0)],
    ['at 21:55 exactly: five minutes is too close, tomorrow', at(27, 21, 55), at(28, 22, 0)],
    ['at 21:56: tomorrow', at(27, 21, 56), at(28, 22, 0)],
    ['after 22:00: tomorrow night', at(27, 22, 30), at(28, 22, 0)],
    ['just before midnight: the next night', at(27, 23, 59), at(28, 22, 0)],
    ['on the last day of the year: into the next year', at(31, 23, 0), new Date(2027, 0, 1, 22, 0).getTime()],
  ])('%s', (_n, now, want) => {
    // The 22:00 of today counts only when it is strictly more than 300,000 ms away: 21:54 leaves
    // six minutes and passes, 21:55 leaves exactly five and moves on a day.
    expect(tonight(now)).toBe(want);
  });
});

describe('which chips show selected', () => {
  const now = at(27, 14, 0);
  it.each<[string, number | null, string[]]>([
    ['no deadline: only "없음"', null, ['none']],
    ['chosen with "1시간"', inAnHour(now), ['hour']],
    ['55 whole minutes left: still "1시간"', now + 55 * MIN + 59_000, ['hour']],
    ['54 minutes 59 seconds left: the date chip', now + 54 * MIN + 59_000, ['date']],
    ['61 minutes 59 seconds: still "1시간"', now + 61 * MIN + 59_000, ['hour']],
    ['62 minutes: the date chip', now + 62 * MIN, ['date']],
    ['22:00 three days ahead: "오늘 밤 10시"', at(30, 22, 0), ['tonight']],
    ['22:01: the date chip', at(27, 22, 1), ['date']],
  ])('%s', (_n, deadline, want) => {
    // Minutes are truncated before the 55 to 61 check, so 61:59 counts as 61 and 54:59 as 54. The
    // tonight chip looks at hour and minute only, which is why 22:00 three days ahead still
    // selects it.
    expect([...selectedChips(deadline, now)]).toEqual(want);
  });

  it('"1시간" chosen at 21:00 lands on 22:00, and both chips say so', () => {
    const nine = at(27, 21, 0);
    // Sorted, so the test does not depend on the order in which the set was filled.
    expect([...selectedChips(inAnHour(nine), nine)].sort()).toEqual(['hour', 'tonight']);
  });
});

describe('the date chip text', () => {
  const now = at(27, 14, 0);
  it.each<[string, number | null, number, string]>([
    ['no deadline', null, now, '날짜 고르기'],
    ['"오늘 밤 10시" selected', at(30, 22, 0), now, '날짜 고르기'],
    ['"1시간" selected', inAnHour(now), now, '날짜 고르기'],
    ['a picked date: month, day and hour without zeros, the minute with two digits', new Date(2027, 0, 5, 9, 5).getTime(), now, '1월 5일 9:05'],
    ['"1시간" once less than 55 minutes remain: the deadline itself', inAnHour(now), now + 6 * MIN, '12월 27일 15:00'],
  ])('%s', (_n, deadline, clock, want) => {
    expect(dateChipLabel(deadline, clock)).toBe(want);
  });
});

describe('a picked date and time', () => {
  it.each<[string, string, string, number | null]>([
    ['a date and a time', '2026-12-30', '20:00', at(30, 20, 0)],
    ['midnight', '2026-12-30', '00:00', at(30, 0, 0)],
    ['no date', '', '20:00', null],
    ['no time', '2026-12-30', '', null],
    ['a day the month lacks', '2027-02-31', '20:00', null],
  ])('%s', (_n, date, time, want) => {
    // Date would turn February 31 into March 3; the day no longer matches the typed 31, so the
    // result is null.
    expect(pickedAt(date, time)).toBe(want);
  });

  it('offers today to the date 60 days on', () => {
    // Four days are left in December, 31 in January, and 25 more reach February 25.
    expect(dateRange(at(27, 14, 0))).toEqual({ first: '2026-12-27', last: '2027-02-25' });
  });

  const now = at(27, 14, 0);
  // The limit is written out as 60 × 86,400,000 instead of imported, so changing the constant
  // breaks these rows. Now itself is refused, the limit itself is allowed.
  it.each<[string, number, ReturnType<typeof deadlineFault>]>([
    ['a past time on today\'s date is refused', at(27, 9, 0), 'past'],
    ['this very minute is past too', now, 'past'],
    ['a minute ahead is fine', now + MIN, null],
    ['60 days ahead to the second is fine', now + 5_184_000_000, null],
    ['the last date at a later hour is too far', now + 5_184_000_000 + MIN, 'far'],
  ])('%s', (_n, deadline, want) => {
    expect(deadlineFault(deadline, now)).toBe(want);
  });

  it('goes to the server in UTC with milliseconds', () => {
    expect(deadlineIso(Date.UTC(2026, 11, 27, 13, 0, 0, 0))).toBe('2026-12-27T13:00:00.000Z');
  });
});
