// Strict readers for stored and received JSON: absent or null gives the default, a value of another JSON type
// throws, so the caller can drop just that record.

export type JsonMap = Readonly<Record<string, unknown>>;

export class BadRecord extends Error {}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function intAt(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRecord(`${key}: not a number`);
  return Math.trunc(v);
}

export function textAt(m: JsonMap, key: string, fallback = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new BadRecord(`${key}: not a text`);
  return v;
}

export const trueAt = (m: JsonMap, key: string): boolean => m[key] === true;

export function listAt(m: JsonMap, key: string): readonly unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BadRecord(`${key}: not a list`);
  return v;
}

/** Lenient text: anything else reads as empty. */
export const looseText = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Lenient number for envelope fields that only steer (marks, last_seq): anything else reads as 0. */
export const looseInt = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
