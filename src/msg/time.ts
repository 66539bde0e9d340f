// Times are held as instants (ms since the epoch) and written as UTC ISO-8601 with "Z", so a change of the
// device's time zone neither reorders nor re-dates anything; views turn them into local time when drawing.

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The instant of an ISO-8601 date-time text, or null. A text with a zone designator names that instant; one
 * without (the older stored form) is read as local time.
 */
export function parseIsoTime(v: unknown): number | null {
  if (typeof v !== 'string' || !ISO_DATE_TIME.test(v)) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

export const isoUtc = (ms: number): string => new Date(ms).toISOString();
