/**
 * The one-line log summary of an envelope's data. It names what may be logged — ids, sequence numbers,
 * revisions, codes, flags, counts and lengths — and reduces everything else to its size, so that a body, a
 * name, a label, a status, an address, a phone number, a sign-in or pairing code or a token never reaches the
 * log, the console or the console screen, whatever key or envelope type it arrives under.
 */

/** Keys whose text value is a server- or app-made id. */
const ID_KEYS = new Set(['id', 'ref', 'cid', 'mid', 'conv', 'peer', 'from', 'device', 'device_id', 'speaker', 'photo']);
/** Keys whose text value is a word from a fixed set (a kind, a reason, a language). */
const WORD_KEYS = new Set([
  'kind', 'type', 'reason', 'why', 'detail', 'provider', 'via', 'role', 'state', 'lang', 'transcript_lang',
  'platform', 'need', 'pick', 'reveal', 'mode', 'first', 'rule', 'stt',
]);
/** Keys never shown, whatever the value's type (a code sent as a number stays hidden too). */
const NEVER_KEYS = new Set(['token', 'dev_code', 'email', 'phone', 'credential', 'username', 'password', 'hashes']);
/** Envelope types whose `code` is an error code rather than a secret code. */
const ERROR_TYPES = new Set(['error', 'play.err']);

const TIME_SHAPE = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?Z$/;
const ID_SHAPE = /^[A-Za-z0-9_.:-]{1,64}$/;
const WORD_SHAPE = /^[a-z][a-z0-9_-]{0,31}$/;
// Part of a six-digit code, a phone number or a mail address must never pass as an id.
const LOOKS_PERSONAL = /@|^\+?\d{5,}$/;

const isSafeId = (v: string): boolean => ID_SHAPE.test(v) && !LOOKS_PERSONAL.test(v);

function isIdKey(key: string): boolean {
  return ID_KEYS.has(key) || key.endsWith('_id');
}

const isTimeKey = (key: string): boolean => key === 'at' || key.endsWith('_at') || key === 'since' || key === 'deadline' || key === 'turn_due';

function textPart(t: string, key: string, value: string): string {
  const shown =
    (isTimeKey(key) && TIME_SHAPE.test(value)) ||
    (isIdKey(key) && isSafeId(value)) ||
    ((WORD_KEYS.has(key) || (key === 'code' && ERROR_TYPES.has(t))) && WORD_SHAPE.test(value));
  return shown ? `${key}=${value}` : `${key}(${value.length})`;
}

function part(t: string, key: string, value: unknown): string {
  if (NEVER_KEYS.has(key) || (key === 'code' && !ERROR_TYPES.has(t))) return hidden(key, value);
  if (typeof value === 'number') return Number.isFinite(value) ? `${key}=${value}` : `${key}=?`;
  if (typeof value === 'boolean' || value === null) return `${key}=${value}`;
  if (typeof value === 'string') return textPart(t, key, value);
  if (Array.isArray(value)) return `${key}[${value.length}]`;
  if (typeof value === 'object') return `${key}{${Object.keys(value).length}}`;
  return `${key}=?`;
}

function hidden(key: string, value: unknown): string {
  if (Array.isArray(value)) return `${key}[${value.length}]`;
  return typeof value === 'string' || typeof value === 'number' ? `${key}(${String(value).length})` : `${key}(…)`;
}

const safeKey = (key: string): string => (/^[A-Za-z0-9_]{1,32}$/.test(key) ? key : '?');

/** An envelope type as it may be logged: a dotted word, else "?". */
export function logType(t: unknown): string {
  return typeof t === 'string' && /^[a-z][a-z0-9_.]{0,39}$/.test(t) ? t : '?';
}

/** The summary of `d` for an envelope of type `t`, in the map's order: "seq=3 body(12) pairs[2] avatar{1}". */
export function logSummary(t: string, d: Readonly<Record<string, unknown>> | undefined): string {
  if (!d) return '';
  return Object.entries(d)
    .map(([k, v]) => part(t, safeKey(k), v))
    .join(' ');
}

/** An id as it may be logged, else its length. */
export function logId(v: string): string {
  return isSafeId(v) ? v : `?(${v.length})`;
}

/** An envelope as one log line: "msg.new ref=r2 conv=p1 seq=4 body(12)". */
export function logEnvelope(env: { t: string; id?: string; ref?: string; d?: Readonly<Record<string, unknown>> }): string {
  const parts = [logType(env.t)];
  if (env.id !== undefined) parts.push(`#${logId(env.id)}`);
  if (env.ref !== undefined) parts.push(`ref=${logId(env.ref)}`);
  const rest = logSummary(env.t, env.d);
  if (rest !== '') parts.push(rest);
  return parts.join(' ');
}
