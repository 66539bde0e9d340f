import { z } from 'zod';

/** An envelope as read from the wire: `d` is always a map (absent = empty). */
export interface WireEnvelope {
  t: string;
  id?: string;
  d: Record<string, unknown>;
}

export type Decoded = { ok: true; env: WireEnvelope } | { ok: false; id?: string };

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one text frame. A `ref` from the app is ignored; a failure still gives the id when one could be read. */
export function decodeEnvelope(text: string): Decoded {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!isMap(raw)) return { ok: false };
  const id = typeof raw.id === 'string' ? raw.id : undefined;
  if (typeof raw.t !== 'string' || raw.t === '') return { ok: false, id };
  if (raw.id !== undefined && id === undefined) return { ok: false };
  if (raw.d !== undefined && !isMap(raw.d)) return { ok: false, id };
  const env: WireEnvelope = { t: raw.t, d: (raw.d as Record<string, unknown> | undefined) ?? {} };
  if (id !== undefined) env.id = id;
  return { ok: true, env };
}

/** Wire text: keys in the order t, id, ref, d; id/ref only when set, d only when not empty. */
export function encodeEnvelope(t: string, d?: Record<string, unknown>, ref?: string, id?: string): string {
  // Written piece by piece: every reply and fan-out passes here, and a wrapper object per envelope adds up.
  let text = '{"t":' + JSON.stringify(t);
  if (id !== undefined) text += ',"id":' + JSON.stringify(id);
  if (ref !== undefined) text += ',"ref":' + JSON.stringify(ref);
  if (d) {
    const body = JSON.stringify(d);
    if (body !== '{}') text += ',"d":' + body;
  }
  return text + '}';
}

// Shared pieces of the areas' `d` schemas. Objects ignore unknown keys (zod's default).

export const controlChars = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F]/;

/** A trimmed text of at most `max` UTF-16 units without control characters other than line breaks. */
export const zText = (max: number, min = 0) =>
  z.string().trim().min(min).max(max).refine((s) => !controlChars.test(s), 'control characters');

/** An integer; a real where an integer is meant (30.0, 2.7) is truncated. */
export const zInt = () =>
  z
    .number()
    .refine(Number.isFinite, 'not finite')
    .transform((n) => Math.trunc(n));

export const zDeviceId = z.string().regex(/^d_[A-Za-z0-9]{8,32}$/);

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
