// The small texts every message view draws: a file's size, a voice clip's length, its waveform bars.

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A size without a space before its unit: 1023B, 2KB, 1MB, 1.5GB. */
export function sizeWords(bytes: number): string {
  if (bytes >= GB) return (bytes / GB).toFixed(1) + 'GB';
  if (bytes >= MB) return roundHalfAway(bytes / MB) + 'MB';
  if (bytes < KB) return bytes + 'B';
  return roundHalfAway(bytes / KB) + 'KB';
}

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** Minutes and two-digit seconds: 65 → "1:05". */
export function voiceLength(secs: number): string {
  const whole = Math.max(0, Math.trunc(secs));
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Bar heights 0..9 from a stored waveform ("3,7,2,…"); six middle bars when it holds none. */
export function waveBars(waveform: string): number[] {
  const bars: number[] = [];
  for (const piece of waveform.split(',')) {
    const t = piece.trim();
    if (!/^[+-]?\d+$/.test(t)) continue;
    bars.push(Math.min(9, Math.max(0, parseInt(t, 10))));
  }
  return bars.length > 0 ? bars : [4, 4, 4, 4, 4, 4];
}
