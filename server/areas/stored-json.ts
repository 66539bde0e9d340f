import { isMap } from '../../common/envelope.js';

// Decoders of what the server keeps as JSON text. Stored values may be old, hand-edited or damaged: a value
// that cannot be read is dropped (or the whole thing reads as empty), never thrown and never passed on as is.

/** The parsed value of stored JSON text, or undefined when it is not JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}


/** A map of texts (a message's translations by language): entries whose value is not a text are skipped. */
export function textMapFromJson(text: string | null | undefined): Record<string, string> {
  const v = parseStored(text);
  const out: Record<string, string> = {};
  if (!isMap(v)) return out;
  for (const [key, value] of Object.entries(v)) if (typeof value === 'string') out[key] = value;
  return out;
}

/** A look {emoji?, color? 0–7, photo?} without empty parts; a part that does not read so is left out. */
export function lookFromJson(text: string | null | undefined): { emoji?: string; color?: number; photo?: string } {
  const v = parseStored(text);
  const look: { emoji?: string; color?: number; photo?: string } = {};
  if (!isMap(v)) return look;
  if (typeof v.emoji === 'string' && v.emoji !== '' && v.emoji.length <= 16) look.emoji = v.emoji;
  if (typeof v.color === 'number' && Number.isInteger(v.color) && v.color >= 0 && v.color <= 7) look.color = v.color;
  if (typeof v.photo === 'string' && v.photo !== '') look.photo = v.photo;
  return look;
}

/** The data of a kept envelope (a device notice): a map, or null when it does not read as one. */
export function envelopeDataFromJson(text: string | null | undefined): Record<string, unknown> | null {
  const v = parseStored(text);
  return isMap(v) ? v : null;
}
