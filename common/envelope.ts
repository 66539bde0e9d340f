/** One signaling message as both sides read it. An absent `d` reads as a shared empty map that must not be modified. */
export interface Envelope {
  t: string;
  id?: string;
  ref?: string;
  d: Readonly<Record<string, unknown>>;
}

/** The shared `d` of envelopes read without one. */
export const EMPTY_D: Readonly<Record<string, unknown>> = Object.freeze({});

export type ReadEnvelope = { ok: true; env: Envelope } | { ok: false; id?: string };

export const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads one text frame. A failure still gives the id when one could be read, so the refusal can name it.
 * `withRef`: the app reads the server's `ref`; the server ignores any `ref` a client sends.
 */
export function readEnvelope(text: string, withRef: boolean): ReadEnvelope {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!isMap(raw)) return { ok: false };
  const id = typeof raw.id === 'string' ? raw.id : undefined;
  if (raw.id !== undefined && id === undefined) return { ok: false };
  if (typeof raw.t !== 'string' || raw.t === '') return id === undefined ? { ok: false } : { ok: false, id };
  if (raw.d !== undefined && !isMap(raw.d)) return id === undefined ? { ok: false } : { ok: false, id };
  const env: Envelope = { t: raw.t, d: (raw.d as Record<string, unknown> | undefined) ?? EMPTY_D };
  if (id !== undefined) env.id = id;
  if (withRef && raw.ref !== undefined) {
    if (typeof raw.ref !== 'string') return id === undefined ? { ok: false } : { ok: false, id };
    env.ref = raw.ref;
  }
  return { ok: true, env };
}

/** Wire text: keys in the order t, id, ref, d; id/ref only when set, d only when not empty. */
export function encodeEnvelope(t: string, d?: Readonly<Record<string, unknown>>, ref?: string, id?: string): string {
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
