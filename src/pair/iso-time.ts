const ISO_START = /^\d{4}-\d{2}-\d{2}/;

/** A lenient ISO-8601 read: a date, with or without time and zone; anything else gives null. */
export function parseIsoTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_START.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}
