// Limits of the areas that `npm run server` reads from the environment, each into a setting of the same
// meaning (tests give the settings directly). Unset, empty or unreadable values keep the area's default.

/** Environment variable → setting. */
export const settingEnv: Readonly<Record<string, string>> = {
  KAVEN_MEDIA_UNFINISHED_MAX: 'mediaUnfinishedMax',
  KAVEN_MEDIA_ITEMS_MAX: 'mediaItemsMax',
  KAVEN_EMAIL_CODES_PER_REMOTE_HOUR: 'emailCodesPerRemoteHour',
  KAVEN_CONTACTS_PER_ACCOUNT_HOUR: 'contactsPerAccountHour',
  KAVEN_CONTACTS_PER_ACCOUNT_DAY: 'contactsPerAccountDay',
  KAVEN_CONTACTS_PER_DEVICE_HOUR: 'contactsPerDeviceHour',
  KAVEN_CONTACTS_PER_DEVICE_DAY: 'contactsPerDeviceDay',
  KAVEN_CONTACTS_PER_REMOTE_HOUR: 'contactsPerRemoteHour',
  KAVEN_CONTACTS_PER_REMOTE_DAY: 'contactsPerRemoteDay',
  KAVEN_PHONE_PER_ACCOUNT_HOUR: 'phonePerAccountHour',
  KAVEN_PHONE_PER_ACCOUNT_DAY: 'phonePerAccountDay',
  KAVEN_PHONE_PER_DEVICE_HOUR: 'phonePerDeviceHour',
  KAVEN_PHONE_PER_DEVICE_DAY: 'phonePerDeviceDay',
  KAVEN_PHONE_PER_REMOTE_HOUR: 'phonePerRemoteHour',
  KAVEN_PHONE_PER_REMOTE_DAY: 'phonePerRemoteDay',
};

export function limitSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): Record<string, number> {
  return numbersFromEnv(settingEnv, env);
}

/** The settings a table of variable → setting reads from the environment; unset, empty or unreadable values are left out. */
export function numbersFromEnv(
  table: Readonly<Record<string, string>>,
  env: Readonly<Record<string, string | undefined>>,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, key] of Object.entries(table)) {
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
