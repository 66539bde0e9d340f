import { isSocketUrl } from './default-url.js';

/** The wait after this device was replaced elsewhere, before trying again. */
export const REPLACED_WAIT_MS = 15000;

/** The other side took this device's place: close code 1008 or a reason saying "replaced". */
export function wasReplaced(code: number | undefined, reason: string | undefined): boolean {
  return code === 1008 || (reason ?? '').includes('replaced');
}

/** The address to use: the stored one when it is a ws:/wss: address, else the fallback. */
export function serverAddress(stored: string, fallback: string): string {
  const text = stored.trim();
  return isSocketUrl(text) ? new URL(text).href : fallback;
}

/** The wait before the next opening after `attempts` failed ones: 1 s doubling up to 32 s, at most `maxMs`. */
export function backoffMs(attempts: number, maxMs: number): number {
  return Math.min(2 ** Math.min(attempts, 5) * 1000, maxMs);
}
