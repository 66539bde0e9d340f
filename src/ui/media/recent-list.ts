/** The most emoji and icons the pick panel remembers. */
export const RECENT_MAX = 24;

/** The recent list after a pick: the pick first, its older place dropped, cut to 24. */
export function rememberIn(list: readonly string[], picked: string): string[] {
  return [picked, ...list.filter((e) => e !== picked)].slice(0, RECENT_MAX);
}

/** A stored recent list as read back: texts only, no repeats, at most 24. */
export function readRecent(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) if (typeof e === 'string' && e !== '' && !out.includes(e) && out.length < RECENT_MAX) out.push(e);
  return out;
}

/** Where the recent list is kept: the preference "recent_emoji". */
export interface RecentStore {
  load(): Promise<string[]>;
  save(list: readonly string[]): Promise<void>;
}

export const RECENT_KEY = 'recent_emoji';

export function recentIn(prefs: { getStringList(key: string): string[] | undefined; set(key: string, v: string[]): Promise<void> }): RecentStore {
  return {
    load: async () => readRecent(prefs.getStringList(RECENT_KEY)),
    save: (list) => prefs.set(RECENT_KEY, [...list]),
  };
}
