import type { PrefCodec } from './pref-key.js';

/**
 * Invite tag → the name I gave it, as the preference `invites` holds it: a JSON object text in the order the
 * tags were made. JSON.parse would move all-digit tags to the front, so the order is read from the text.
 */
export const invitesText: PrefCodec<Map<string, string>> = {
  decode(prefs, name, skip) {
    const raw = prefs.getString(name);
    if (raw === undefined) return undefined;
    let obj: unknown;
    try {
      obj = JSON.parse(raw);
    } catch {
      skip('not JSON');
      return undefined;
    }
    if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) {
      skip('not an object');
      return undefined;
    }
    const values = obj as Record<string, unknown>;
    const map = new Map<string, string>();
    topLevelKeys(raw).forEach((tag, i) => {
      if (map.has(tag)) return;
      const v = values[tag];
      if (typeof v === 'string') map.set(tag, v);
      else skip(`#${i}: not a text`);
    });
    return map;
  },
  encode: (map) => `{${[...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`,
};

/** Keys of the outer object of a JSON text already known to parse, in written order. */
function topLevelKeys(json: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let keyNext = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      let j = i + 1;
      while (json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
      if (depth === 1 && keyNext) {
        keys.push(JSON.parse(json.slice(i, j + 1)) as string);
        keyNext = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) keyNext = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      keyNext = true;
    }
  }
  return keys;
}
