import type { MediaItem } from '../../msg/media-item.js';

/** The quota bar's share of the limit, and whether the box is nearly full (above 95 %). */
export function quotaOf(used: number, limit: number): { fraction: number; full: boolean } {
  const fraction = limit > 0 ? Math.min(1, Math.max(0, used / limit)) : 0;
  return { fraction, full: fraction > 0.95 };
}

/** The selection less the ids the box no longer holds; none stays none. */
export function pruneSelection(sel: ReadonlySet<string> | null, items: readonly MediaItem[]): Set<string> | null {
  if (!sel) return null;
  const ids = new Set(items.map((i) => i.id));
  return new Set([...sel].filter((id) => ids.has(id)));
}

/** The selected items in the box's order. */
export const pickedItems = (sel: ReadonlySet<string> | null, items: readonly MediaItem[]): MediaItem[] => (sel ? items.filter((i) => sel.has(i.id)) : []);

export const bytesOf = (items: readonly MediaItem[]): number => items.reduce((s, i) => s + i.bytes, 0);

/** "모두 고르기" selects every item; when every one was already selected it empties the selection. */
export function toggleAll(sel: ReadonlySet<string> | null, items: readonly MediaItem[]): Set<string> {
  const all = items.length > 0 && items.every((i) => sel?.has(i.id));
  return all ? new Set() : new Set(items.map((i) => i.id));
}

/** What the list part of the page shows: the wait, a failed first load, the empty box, or the items. */
export function boxBody(load: 'loading' | 'done' | 'failed', count: number): 'wait' | 'error' | 'empty' | 'list' {
  if (count > 0) return 'list';
  if (load === 'loading') return 'wait';
  // A box that could not be listed is not an empty one.
  return load === 'failed' ? 'error' : 'empty';
}
