import { parse } from './phone.js';
import type { BookContact } from './vcard.js';

/** One readable address-book number. */
export interface Person {
  readonly name: string;
  readonly e164: string;
  /** 64 lower-case hex digits; empty while no salt is known. */
  readonly hash: string;
}

/**
 * Every number of the book in E.164, read in the first region that makes it valid, each number once (the first
 * contact's name wins); with the count of numbers no region could read.
 */
export function readBook(contacts: readonly BookContact[], regions: readonly string[]): { people: Array<Omit<Person, 'hash'>>; unreadable: number } {
  const people: Array<Omit<Person, 'hash'>> = [];
  const taken = new Set<string>();
  let unreadable = 0;
  for (const c of contacts) {
    for (const raw of c.phones) {
      let e164: string | undefined;
      for (const r of regions.length > 0 ? regions : ['KR']) {
        const n = parse(raw, r);
        if (n?.isValid()) {
          e164 = n.number;
          break;
        }
      }
      if (e164 === undefined) {
        unreadable++;
        continue;
      }
      if (taken.has(e164)) continue;
      taken.add(e164);
      people.push({ name: c.name.trim(), e164 });
    }
  }
  return { people, unreadable };
}
