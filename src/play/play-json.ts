// Strict readers of the play records beyond base/json-read: maps, optional values, times and typed lists.
import { BadRecord, intAt, isMap, textAt, type JsonMap } from '../base/json-read.js';

export type Json = Record<string, unknown>;

export function mapAt(m: JsonMap, key: string): Json {
  const v = m[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new BadRecord(`${key}: not a map`);
  return { ...v };
}

export function optMapAt(m: JsonMap, key: string): Json | null {
  const v = m[key];
  return v === undefined || v === null ? null : mapAt(m, key);
}

export function optIntAt(m: JsonMap, key: string): number | null {
  const v = m[key];
  return v === undefined || v === null ? null : intAt(m, key);
}

/** An ISO-8601 text as ms since the epoch; empty or unparsable: none. */
export function timeAt(m: JsonMap, key: string): number | null {
  const text = textAt(m, key);
  if (text === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export function intsOf(list: readonly unknown[], key: string): number[] {
  return list.map((v) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRecord(`${key}: not a number in the list`);
    return Math.trunc(v);
  });
}

export function mapsOf(list: readonly unknown[], key: string): JsonMap[] {
  return list.map((v) => {
    if (!isMap(v)) throw new BadRecord(`${key}: not a map in the list`);
    return v;
  });
}
