import { tr } from '../i18n/tr.js';

/**
 * The name on an incoming call: my own label of the caller when a stored pair has one (by pair id, else by
 * the caller's account id), else the server's name, else the app's generic text. Unreadable stored pairs
 * never fail it.
 */
export function callerName(storedPairs: string | null | undefined, data: Record<string, unknown>): string {
  const nameCaller = typeof data.nameCaller === 'string' ? data.nameCaller : '';
  const pairId = typeof data.pair_id === 'string' ? data.pair_id : undefined;
  const handle = typeof data.handle === 'string' ? data.handle : undefined;
  try {
    const list: unknown = JSON.parse(storedPairs ?? '[]');
    if (Array.isArray(list)) {
      for (const entry of list) {
        const e = entry as { pair_id?: unknown; peer?: unknown; label?: unknown };
        if (typeof e.label !== 'string' || e.label === '') continue;
        if ((pairId !== undefined && e.pair_id === pairId) || (handle !== undefined && e.peer === handle)) return e.label;
      }
    }
  } catch {
    // Falls back below.
  }
  return nameCaller !== '' ? nameCaller : tr('카벤 통화');
}
