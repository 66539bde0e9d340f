// The device's address book: the Contact Picker where the browser has one, else a vCard file the person picks.

/** One contact as the book gives it: a name and the numbers as entered. */
export interface BookEntry {
  name: string;
  phones: string[];
}

export type BookRead =
  | { kind: 'contacts'; contacts: BookEntry[] }
  /** A vCard file's text, for the app to read. */
  | { kind: 'vcard'; text: string }
  /** The person or the browser refused access. */
  | { kind: 'denied' }
  /** The person closed the picker without choosing. */
  | { kind: 'cancelled' };

export interface AddressBook {
  /** Asks for access and reads. Call it straight from a tap: pickers open only on a user's gesture. */
  read(): Promise<BookRead>;
}

/** vCard files larger than this are refused (an address book of thousands of cards is far smaller). */
export const VCARD_MAX_BYTES = 8 * 1024 * 1024;

interface ContactsManager {
  select(props: string[], opts: { multiple: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

/** The Contact Picker API when present, else a file input for a .vcf file. */
export function browserAddressBook(win: Window = window): AddressBook {
  return {
    async read() {
      const contacts = (win.navigator as Navigator & { contacts?: ContactsManager }).contacts;
      if (contacts && typeof contacts.select === 'function') {
        try {
          const picked = await contacts.select(['name', 'tel'], { multiple: true });
          if (picked.length === 0) return { kind: 'cancelled' };
          return { kind: 'contacts', contacts: picked.map((c) => ({ name: (c.name?.[0] ?? '').trim(), phones: c.tel ?? [] })) };
        } catch (e) {
          if (e instanceof DOMException && (e.name === 'SecurityError' || e.name === 'NotAllowedError')) return { kind: 'denied' };
          throw e;
        }
      }
      return pickVcard(win);
    },
  };
}

function pickVcard(win: Window): Promise<BookRead> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = '.vcf,.vcard,text/vcard,text/x-vcard';
  input.style.display = 'none';
  input.dataset.testid = 'vcard-input';
  doc.body.appendChild(input);
  return new Promise<BookRead>((resolve, reject) => {
    let settled = false;
    const done = () => {
      settled = true;
      input.remove();
      win.removeEventListener('focus', onFocus);
    };
    const cancelled = () => {
      if (settled) return;
      done();
      resolve({ kind: 'cancelled' });
    };
    // Without the input's own cancel event, the window getting its focus back with no file chosen is a cancel.
    const onFocus = () => win.setTimeout(cancelled, 1000);
    if (!('oncancel' in input)) win.addEventListener('focus', onFocus);
    input.addEventListener('cancel', cancelled);
    input.addEventListener('change', () => {
      if (settled) return;
      const file = input.files?.[0];
      done();
      if (!file) return resolve({ kind: 'cancelled' });
      if (file.size > VCARD_MAX_BYTES) return reject(new Error('vCard file too large'));
      file.text().then((text) => resolve({ kind: 'vcard', text }), reject);
    });
    input.click();
  });
}
