/** Version and build number joined by "+"; sent as `app_ver` in `hello`. */
export const appVersion = '1.0.0+171';

/** Shown beside the version on the settings screen; either may be empty. */
export const buildCommit = '81d1db8';
export const buildTime = '2026-09-27 00:42';

/** A version text split at its first "+": (version, build number); without "+", the whole text and "". */
export function splitVersion(text: string): readonly [string, string] {
  const i = text.indexOf('+');
  return i < 0 ? [text, ''] : [text.slice(0, i), text.slice(i + 1)];
}

export const appVersionParts = splitVersion(appVersion);
