import { REGIONS, type Region } from '../../contacts/regions.js';
import type { PairStore } from '../../pair/pair-store.js';

/**
 * Does a row pass the find box? An empty query lets all pass; otherwise the name (any case) or the number as
 * stored in E.164, so a national form with its leading zero finds nothing.
 */
export function hit(query: string, name: string, number: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return name.toLowerCase().includes(q) || number.includes(q);
}

/** The regions the band still offers: the eight, less those already read in. */
export const regionsToAdd = (regions: readonly string[]): Region[] => REGIONS.filter((r) => !regions.includes(r.iso));

export interface RegionsHolder {
  regions: string[];
  sync(): Promise<void>;
}

/** Reads the book again in one more region, kept for later runs too. */
export async function addRegion(contacts: RegionsHolder, store: Pick<PairStore, 'contactRegions' | 'setContactRegions'>, region: Region): Promise<void> {
  if (contacts.regions.includes(region.iso)) return;
  contacts.regions = [...contacts.regions, region.iso];
  const stored = store.contactRegions.filter((c) => c.toUpperCase() !== region.iso);
  await store.setContactRegions([...stored, region.iso]);
  await contacts.sync();
}
