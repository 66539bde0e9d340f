// Finding text messages inside one conversation by a part of their text. Pure: no timers, no views.
import type { Msg } from './msg.js';

/**
 * The query as it is searched for: white space around it removed, composed (a Hangul syllable typed on one
 * keyboard and stored as separate jamo by another must meet), lower case. An empty query finds nothing.
 */
export function searchQuery(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}

/** A message that search can find: accepted by the server, a text, not deleted. Other kinds never match. */
export function searchable(m: Msg): boolean {
  return m.seq > 0 && m.kind === 'text' && !m.deleted;
}

// Each message's searched form, kept with the body it was made from: made once, again only after an edit.
// Keyed by the message object, which the messaging controller keeps for the life of its conversation list.
const lowered = new WeakMap<Msg, { body: string; lower: string }>();

function lowerOf(m: Msg): string {
  const kept = lowered.get(m);
  if (kept && kept.body === m.body) return kept.lower;
  const lower = m.body.normalize('NFC').toLowerCase();
  lowered.set(m, { body: m.body, lower });
  return lower;
}

/**
 * The messages of `list` (oldest first, as the messaging controller keeps them) whose body contains `query`
 * (already made by `searchQuery`), newest first.
 */
export function findInConv(list: readonly Msg[], query: string): Msg[] {
  if (query === '') return [];
  const out: Msg[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i]!;
    if (searchable(m) && lowerOf(m).includes(query)) out.push(m);
  }
  return out;
}

/** A result's title: the body on one line, its line breaks as spaces. */
export function resultTitle(m: Msg): string {
  return m.body.replace(/\r\n|[\r\n]/g, ' ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A result's time in local time: month "/" day " " hour ":" minute, as 3/5 09:07. */
export function resultTime(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
