import { tr } from '../i18n/tr.js';
import { isMap, type JsonMap } from '../base/json-read.js';

/** Thrown while reading an envelope whose data have the wrong shape; its handling stops there. */
export class ShapeError extends Error {}


/** A text field: none when missing, a shape error when of another type. */
export function textOf(d: JsonMap, key: string): string | undefined {
  const v = d[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ShapeError(`${key} is not a text`);
  return v;
}

/** A number field: none when missing, a shape error when of another type. */
export function numberOf(d: JsonMap, key: string): number | undefined {
  const v = d[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShapeError(`${key} is not a number`);
  return v;
}

/** A list of maps: empty when missing, a shape error when it or an element has another type. */
export function mapsOf(d: JsonMap, key: string): JsonMap[] {
  const v = d[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ShapeError(`${key} is not a list`);
  return v.map((e) => {
    if (!isMap(e)) throw new ShapeError(`${key} holds a non-map`);
    return e;
  });
}

/** The answer to a code request. */
export class CodeSent {
  constructor(
    /** Seconds before another code may be asked. */
    readonly retryAfter: number,
    /** The code itself; only a development server sends it. */
    readonly devCode: string | undefined,
  ) {}

  static fromJson(d: JsonMap): CodeSent {
    const retry = numberOf(d, 'retry_after');
    return new CodeSent(retry === undefined ? 60 : Math.trunc(retry), textOf(d, 'dev_code'));
  }
}

/** One device of the account as the server lists it. */
export class DeviceRow {
  constructor(
    readonly device: string,
    readonly name: string,
    readonly online: boolean,
    readonly isThis: boolean,
    readonly ring: boolean,
  ) {}

  static fromJson(m: JsonMap): DeviceRow {
    return new DeviceRow(textOf(m, 'device') ?? '', textOf(m, 'name') ?? '', m.online === true, m.this === true, m.ring !== false);
  }

  static parse(d: JsonMap, key = 'devices'): DeviceRow[] {
    return mapsOf(d, key).map(DeviceRow.fromJson);
  }

  copyWith(change: { ring?: boolean }): DeviceRow {
    return new DeviceRow(this.device, this.name, this.online, this.isThis, change.ring ?? this.ring);
  }

  get words(): string {
    if (this.name.trim() !== '') return this.name;
    return this.isThis ? tr('이 기기') : tr('이름 없는 기기');
  }
}

/** The word for a sign-in method. */
export function loginMethodWord(provider: string): string {
  if (provider === 'apple') return 'Apple';
  if (provider === 'google') return 'Google';
  return tr('이메일');
}

/** One sign-in method of the account. */
export class LoginMethod {
  constructor(
    readonly provider: string,
    readonly email: string,
  ) {}

  static fromJson(m: JsonMap): LoginMethod {
    return new LoginMethod(textOf(m, 'provider') ?? '', textOf(m, 'email') ?? '');
  }

  static parse(d: JsonMap, key = 'logins'): LoginMethod[] {
    return mapsOf(d, key).map(LoginMethod.fromJson);
  }

  get words(): string {
    const kind = loginMethodWord(this.provider);
    return this.email === '' ? kind : `${kind} · ${this.email}`;
  }
}
