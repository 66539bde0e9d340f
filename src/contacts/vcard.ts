// Reading the names and numbers of a vCard file (versions 2.1, 3.0 and 4.0), the address book of browsers that
// cannot pick contacts.

export interface BookContact {
  /** Display name, trimmed; may be empty. */
  name: string;
  /** The numbers as entered, in the card's order. */
  phones: string[];
}

/** Cards read from one file at most, and numbers per card; a larger file is cut there. */
export const VCARD_MAX_CARDS = 20_000;
const PHONES_PER_CARD = 50;

/** Joins folded lines: a line break followed by a space or tab continues the line before it. */
export function unfold(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').replace(/\n[ \t]/g, '').split('\n');
}

const unescape = (v: string) => v.replace(/\\([\\,;nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? ' ' : c));

/** Quoted-printable (vCard 2.1) bytes as UTF-8; the text as it was when it does not decode. */
function quotedPrintable(v: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < v.length; i++) {
    if (v[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(v.slice(i + 1, i + 3))) {
      bytes.push(parseInt(v.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...new TextEncoder().encode(v[i]));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return v;
  }
}

interface Line {
  name: string;
  params: string;
  value: string;
}

function lineOf(raw: string): Line | null {
  const colon = raw.indexOf(':');
  if (colon <= 0) return null;
  const head = raw.slice(0, colon);
  const semi = head.indexOf(';');
  // "item1.TEL" is a grouped property.
  const name = (semi < 0 ? head : head.slice(0, semi)).replace(/^[^.]*\./, '').toUpperCase();
  const params = semi < 0 ? '' : head.slice(semi + 1).toUpperCase();
  let value = raw.slice(colon + 1);
  if (/ENCODING=QUOTED-PRINTABLE|(^|;)QUOTED-PRINTABLE/.test(params)) value = quotedPrintable(value.replace(/=$/, ''));
  return { name, params, value };
}

/** The "N" property (family;given;middle;prefix;suffix) as a display name. */
function nameFromN(v: string): string {
  const [family = '', given = '', middle = ''] = v.split(/(?<!\\);/).map((p) => unescape(p).trim());
  return [given, middle, family].filter(Boolean).join(' ');
}

/** Every card with a name or a number; lines outside BEGIN/END and unreadable lines are skipped. */
export function parseVcards(text: string): BookContact[] {
  const out: BookContact[] = [];
  let card: { fn: string; n: string; phones: string[] } | null = null;
  for (const raw of unfold(text)) {
    if (out.length >= VCARD_MAX_CARDS) break;
    const line = lineOf(raw.trim());
    if (!line) continue;
    if (line.name === 'BEGIN' && line.value.trim().toUpperCase() === 'VCARD') {
      card = { fn: '', n: '', phones: [] };
    } else if (line.name === 'END' && line.value.trim().toUpperCase() === 'VCARD') {
      if (card) {
        const name = (card.fn || card.n).trim();
        if (name !== '' || card.phones.length > 0) out.push({ name, phones: card.phones });
      }
      card = null;
    } else if (card) {
      if (line.name === 'FN') card.fn = unescape(line.value).trim();
      else if (line.name === 'N') card.n = nameFromN(line.value);
      else if (line.name === 'TEL' && card.phones.length < PHONES_PER_CARD) {
        // vCard 4 may write the number as a tel: URI with parameters after it.
        const v = unescape(line.value).trim().replace(/^tel:/i, '').split(';')[0].trim();
        if (v !== '') card.phones.push(v);
      }
    }
  }
  return out;
}
