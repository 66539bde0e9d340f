import { z } from 'zod';
import { DEVICE_ID } from '../common/address.js';
import { checkDisplayText, rawDisplayMax } from '../common/names.js';

// Shared pieces of the areas' `d` schemas. Objects ignore unknown keys (zod's default).

export const controlChars = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F]/;

/** A trimmed text of at most `max` UTF-16 units without control characters other than line breaks. */
export const zText = (max: number, min = 0) =>
  z.string().trim().min(min).max(max).refine((s) => !controlChars.test(s), 'control characters');

/**
 * A display name, label, room name or status text: cleaned of invisible and direction-changing characters (see
 * common/names.ts) and at most `max` characters as people count them. One that was blank clears where
 * `allowEmpty`; one left empty by the cleaning, or too long, fails.
 */
export const zDisplayText = (max: number, opts: { allowEmpty?: boolean } = {}) =>
  z
    .string()
    .max(rawDisplayMax(max))
    .transform((s, c) => {
      const r = checkDisplayText(s, max, opts);
      if (r.ok) return r.text;
      c.addIssue({ code: 'custom', message: r.why === 'empty' ? 'empty display text' : 'display text too long' });
      return z.NEVER;
    });

/** An integer; a real where an integer is meant (30.0, 2.7) is truncated. */
export const zInt = () =>
  z
    .number()
    .refine(Number.isFinite, 'not finite')
    .transform((n) => Math.trunc(n));

export const zDeviceId = z.string().regex(DEVICE_ID);

/** Error texts people may see; never ids, secrets or traces. */
export const errorText = {
  bad_request: '요청 내용이 올바르지 않습니다',
  bad_state: '먼저 연결 인사(hello)가 필요합니다',
  hello_again: '이미 연결 인사(hello)를 마쳤습니다',
  no_account: '먼저 로그인해야 합니다',
  too_many: '요청이 너무 많습니다. 잠시 후 다시 해 주세요',
  suspended: '이용이 정지된 계정입니다',
  auth_required: '이 기기를 확인할 수 없습니다',
  internal: '서버에서 문제가 생겼습니다',
} as const;

/** The unknown-type text the app keys off: this prefix followed by the type. */
export const unknownTypeText = (t: string) => '모르는 메시지: ' + t;
