import type { AddressBook, BookRead } from './address-book.js';

/** An address book for tests: answers each read with `next` (or throws it), and counts the reads. */
export class MemoryAddressBook implements AddressBook {
  reads = 0;
  constructor(public next: BookRead | Error = { kind: 'contacts', contacts: [] }) {}
  async read(): Promise<BookRead> {
    this.reads++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
