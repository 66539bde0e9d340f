// Times are held as instants (ms since the epoch) and written as UTC ISO-8601 with "Z", so a change of the
// device's time zone neither reorders nor re-dates anything; views turn them into local time when drawing.

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The instant of an ISO-8601 date-time text, or null. A text with a zone designator names that instant; one
 * without (the older stored form) is read as local time.
 */
export function parseIsoTime(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  // The form this app writes, read by hand: every stored message's time is read when a conversation opens.
  if (v.length === 24) {
    const ms = canonicalUtc(v);
    if (ms !== null) return ms;
  }
  if (!ISO_DATE_TIME.test(v)) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

/** The digits of `v` from `at` to `end` as a number, or -1 when one is not a digit. */
function digits(v: string, at: number, end: number): number {
  let n = 0;
  for (let i = at; i < end; i++) {
    const d = v.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * "YYYY-MM-DDTHH:MM:SS.sssZ" from 1970 on with every field in its usual range, as `Date.parse` reads it
 * (a day past the month's end runs on into the next, as there); null for anything else.
 */
function canonicalUtc(v: string): number | null {
  if (v.charCodeAt(4) !== 45 || v.charCodeAt(7) !== 45 || v.charCodeAt(10) !== 84 || v.charCodeAt(13) !== 58) return null;
  if (v.charCodeAt(16) !== 58 || v.charCodeAt(19) !== 46 || v.charCodeAt(23) !== 90) return null;
  const year = digits(v, 0, 4);
  const month = digits(v, 5, 7);
  const day = digits(v, 8, 10);
  const hour = digits(v, 11, 13);
  const minute = digits(v, 14, 16);
  const second = digits(v, 17, 19);
  const milli = digits(v, 20, 23);
  if (year < 1970 || month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 23) return null;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || milli < 0) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, milli);
}

const DAY_MS = 86_400_000;
const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/**
 * The UTC ISO-8601 text of an instant, as `Date.prototype.toISOString` gives it. Written out by hand: the
 * built-in one is slow enough to show when a whole stored conversation is written at once.
 */
export function isoUtc(ms: number): string {
  // Outside years 0000–9999 (and for NaN, which throws) the built-in form is used.
  if (!(ms >= -62_167_219_200_000 && ms < 253_402_300_800_000)) return new Date(ms).toISOString();
  const t = Math.trunc(ms);
  const days = Math.floor(t / DAY_MS);
  let rest = t - days * DAY_MS;
  // Days to a civil date (proleptic Gregorian), counting eras of 400 years from 0000-03-01.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const milli = rest - second * 1000;
  return (
    String(year).padStart(4, '0') + '-' + pad2(month) + '-' + pad2(day) + 'T' + pad2(hour) + ':' + pad2(minute) + ':' +
    pad2(second) + '.' + String(milli).padStart(3, '0') + 'Z'
  );
}
