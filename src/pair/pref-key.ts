import type { PrefValue, Prefs } from '../platform/prefs.js';

/** Hears why one element of a stored list was left out ("#2: peer is not a text"). */
export type Skip = (why: string) => void;

/** How one kind of value is stored. */
export interface PrefCodec<T> {
  /** The stored value, or undefined when it is absent or not of this kind; bad list elements go to `skip`. */
  decode(prefs: Prefs, name: string, skip: Skip): T | undefined;
  /** The form to store; null removes the key. */
  encode(value: T): PrefValue | null;
}

/** One stored preference: its key, how it is read and written, and what it reads as when absent or bad. */
export interface PrefKey<T> extends PrefCodec<T> {
  readonly name: string;
  readonly fallback: T;
}

export function prefKey<T>(name: string, codec: PrefCodec<T>, fallback: T): PrefKey<T> {
  return { name, fallback, decode: codec.decode, encode: codec.encode };
}

export interface PrefRead<T> {
  value: T;
  /** Why each left-out list element was skipped, in stored order. */
  skipped: string[];
}

export function readPref<T>(prefs: Prefs, key: PrefKey<T>): PrefRead<T> {
  const skipped: string[] = [];
  const v = key.decode(prefs, key.name, (why) => skipped.push(why));
  return { value: v === undefined ? fresh(key.fallback) : v, skipped };
}

/** Updates the memory copy at once; resolves when persisted. */
export function writePref<T>(prefs: Prefs, key: PrefKey<T>, value: T): Promise<void> {
  const stored = key.encode(value);
  return stored === null ? prefs.remove(key.name) : prefs.set(key.name, stored);
}

// A caller may change what it was given; the table's own default must stay as it is.
function fresh<T>(v: T): T {
  if (Array.isArray(v)) return [...v] as T;
  if (v instanceof Map) return new Map(v) as T;
  if (v instanceof Set) return new Set(v) as T;
  return v;
}

// ---- codecs

export const text: PrefCodec<string> = {
  decode: (p, k) => p.getString(k),
  encode: (v) => v,
};

export const bool: PrefCodec<boolean> = {
  decode: (p, k) => p.getBool(k),
  encode: (v) => v,
};

/** Whole numbers; a fraction is stored without it. */
export const int: PrefCodec<number> = {
  decode: (p, k) => p.getInt(k),
  encode: (v) => Math.trunc(v),
};

/** Finite numbers only: a stored NaN or infinity reads as the default. */
export const real: PrefCodec<number> = {
  decode: (p, k) => {
    const v = p.getDouble(k);
    return v !== undefined && Number.isFinite(v) ? v : undefined;
  },
  encode: (v) => v,
};

/** A list of texts; elements of another type are skipped, the rest kept in order. */
export const textList: PrefCodec<string[]> = {
  decode: (p, k, skip) => {
    const list = p.getStringList(k);
    if (list === undefined) return undefined;
    const out: string[] = [];
    list.forEach((v: unknown, i) => {
      if (typeof v === 'string') out.push(v);
      else skip(`#${i}: not a text`);
    });
    return out;
  },
  encode: (v) => [...v],
};

/** One of the given texts; any other stored text reads as the default. */
export function oneOf<T extends string>(values: readonly T[]): PrefCodec<T> {
  return {
    decode: (p, k) => values.find((v) => v === p.getString(k)),
    encode: (v) => v,
  };
}

/** A text the check accepts; any other reads as the default. */
export function checkedText(ok: (v: string) => boolean): PrefCodec<string> {
  return {
    decode: (p, k) => {
      const v = p.getString(k);
      return v !== undefined && ok(v) ? v : undefined;
    },
    encode: (v) => v,
  };
}

/** A JSON text; text that does not parse reads as the default, `fromJson` judges the parsed value. */
export function jsonText<T>(fromJson: (v: unknown, skip: Skip) => T | undefined, toJson: (v: T) => unknown): PrefCodec<T> {
  return {
    decode: (p, k, skip) => {
      const raw = p.getString(k);
      if (raw === undefined) return undefined;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        skip('not JSON');
        return undefined;
      }
      return fromJson(parsed, skip);
    },
    encode: (v) => JSON.stringify(toJson(v)),
  };
}

/** The codec's values or none; none is stored as no key at all. */
export function orNone<T>(codec: PrefCodec<T>): PrefCodec<T | null> {
  return {
    decode: (p, k, skip) => codec.decode(p, k, skip),
    encode: (v) => (v === null ? null : codec.encode(v)),
  };
}

/** A switch stored only while it differs from `normal`, so removing the key brings the normal state back. */
export function storedWhenNot(normal: boolean): PrefCodec<boolean> {
  return {
    decode: (p, k) => p.getBool(k),
    encode: (v) => (v === normal ? null : v),
  };
}
