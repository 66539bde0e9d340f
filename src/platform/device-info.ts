export type DeviceSystem = 'android' | 'iphone' | 'ipad' | 'windows' | 'mac' | 'linux' | 'chromeos' | 'web';

/** Which system this browser runs on, from the user-agent text (no network, no permission). */
export function systemOf(ua: string, maxTouchPoints = 0): DeviceSystem {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPod/i.test(ua)) return 'iphone';
  if (/iPad/i.test(ua)) return 'ipad';
  // iPadOS asks for desktop pages and says Macintosh; touch gives it away.
  if (/Macintosh/i.test(ua)) return maxTouchPoints > 1 ? 'ipad' : 'mac';
  if (/CrOS/i.test(ua)) return 'chromeos';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Linux|X11/i.test(ua)) return 'linux';
  return 'web';
}

export function browserSystem(): DeviceSystem {
  if (typeof navigator === 'undefined') return 'web';
  return systemOf(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0);
}

/** The platform's preferred languages, most wanted first. */
export function browserLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  return [...(navigator.languages ?? [navigator.language ?? ''])].filter(Boolean);
}
