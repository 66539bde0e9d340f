// Limits of the areas that `npm run server` reads from the environment, each into a setting of the same
// meaning (tests give the settings directly). Unset, empty or unreadable values keep the area's default.

/** Environment variable → setting. */
export const settingEnv: Readonly<Record<string, string>> = {
  KAVEN_MEDIA_UNFINISHED_MAX: 'mediaUnfinishedMax',
  KAVEN_MEDIA_ITEMS_MAX: 'mediaItemsMax',
};

export function limitSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, key] of Object.entries(settingEnv)) {
    const raw = env[name]?.trim();
    const v = raw ? Number(raw) : NaN;
    if (Number.isFinite(v) && v >= 0) out[key] = v;
  }
  return out;
}

/** A numeric setting, or its default when unset or not a non-negative number. */
export function numberSetting(settings: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = settings[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;
}
