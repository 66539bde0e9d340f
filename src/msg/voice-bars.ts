/** The level is sampled this often while recording. */
export const VOICE_TICK_MS = 250;
/** A clip stops itself at this many whole seconds. */
export const VOICE_CAP_SECS = 60;
/** Fewer bytes than this per recorded second: the microphone delivered nothing. */
export const MIN_BYTES_PER_SEC = 400;
/** The bar counts down from this many seconds left. */
export const COUNTDOWN_FROM = 10;
/** Every level at or below this: the input was digital silence (a muted or dead microphone). */
export const DEAD_MIC_DB = -100;
/** A level that could not be read counts as this (a middle bar). */
export const UNREAD_LEVEL_DB = -30;

/** Six bar heights 0..9 from levels in dBFS: the levels split into six equal runs, the rest unused. */
export function voiceBars(levels: readonly number[]): number[] {
  const n = levels.length;
  if (n === 0) return [0, 0, 0, 0, 0, 0];
  const step = Math.max(1, Math.floor(n / 6));
  const out: number[] = [];
  for (let i = 0; i < 6; i++) {
    const from = step * i;
    if (from >= n) {
      out.push(0);
      continue;
    }
    const to = Math.min(from + step, n);
    let sum = 0;
    for (let k = from; k < to; k++) sum += Math.min(1, Math.max(0, (levels[k]! + 60) / 60));
    // Halves away from zero; the average is never negative, so Math.round would do, but say it.
    const bar = Math.floor(9 * (sum / (to - from)) + 0.5);
    out.push(Math.min(9, Math.max(0, bar)));
  }
  return out;
}

/** Why a finished clip is not kept, or null when it is: too short, or no sound in it. */
export function clipVerdict(secs: number, bytes: number, levels: readonly number[]): 'short' | 'silent' | null {
  if (secs < 1) return 'short';
  if (bytes < secs * MIN_BYTES_PER_SEC) return 'silent';
  if (levels.length > 0 && levels.every((l) => l <= DEAD_MIC_DB)) return 'silent';
  return null;
}

/** The seconds left shown on the bar, or null while more than the countdown is left. */
export function secondsLeft(secs: number): number | null {
  const left = VOICE_CAP_SECS - secs;
  return left <= COUNTDOWN_FROM ? Math.max(0, left) : null;
}

/** The extension a voice clip's file is kept under, from its type. */
export function voiceExt(mime: string): string {
  const t = mime.split(';')[0]!.trim().toLowerCase();
  if (t === 'audio/webm' || t === 'video/webm') return 'webm';
  if (t === 'audio/ogg') return 'ogg';
  return 'm4a';
}

/** The type a voice clip is announced as: its real one, else the AAC of older clips. */
export function voiceMime(mime: string): string {
  const t = mime.split(';')[0]!.trim().toLowerCase();
  return /^audio\/[a-z0-9.+-]+$/.test(t) ? t : 'audio/mp4';
}
