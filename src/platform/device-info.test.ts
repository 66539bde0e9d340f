/*
 * Runs systemOf over user-agent texts paired with touch-point counts, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { systemOf } from './device-info.js';

describe('systemOf', () => {
  // Several rows pin the order of the checks: the Android text also contains "Linux" and the CrOS
  // one "X11", so testing for Linux earlier would break both. The Macintosh rows share one text,
  // where 5 touch points give 'ipad' and 0 give 'mac'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'iphone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ipad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'mac'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'windows'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'chromeos'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126 Safari/537.36', 0, 'linux'],
    ['curl/8', 0, 'web'],
  ] as const)('%s (%d touch points) → %s', (ua, touch, want) => {
    expect(systemOf(ua, touch)).toBe(want);
  });
});
