import { Emitter } from './emitter.js';

const RING = 120;

let startedAt: number | undefined;
let now: () => number = () => Date.now();
let printer: ((line: string) => void) | null = (line) => console.log(line);
const added = new Emitter<string>();

// A last net under the callers, who log ids, counts and lengths: what still looks like a mail address, a
// phone number or a six-digit code is masked before the line is printed, kept or shown.
const MAIL = /[^\s@<>()「」,;:"']+@[^\s@<>()「」,;:"']+\.[^\s@<>()「」,;:"']+/g;
const PHONE = /\+\d[\d -]{6,16}\d/g;
const SIX_DIGITS = /(?<![\w.])\d{6}(?![\w.])/g;

/** The line with personal-looking values masked. */
export function scrub(message: string): string {
  return message.replace(MAIL, '<mail>').replace(PHONE, '<phone>').replace(SIX_DIGITS, '<code>');
}

/**
 * The app's one log, for the developer and support; never sent anywhere. Each line is prefixed with the
 * seconds since the first line of the process, and only the last 120 lines are kept. Callers log ids,
 * types, codes, counts and lengths, never what a person wrote or is called.
 */
export const Trace = {
  /** Oldest first. */
  lines: [] as string[],

  log(message: string): void {
    const t = now();
    startedAt ??= t;
    const line = `${(Math.trunc(t - startedAt) / 1000).toFixed(1)} ${scrub(message)}`;
    printer?.(line);
    Trace.lines.push(line);
    if (Trace.lines.length > RING) Trace.lines.shift();
    added.emit(line);
  },

  /** The kept lines as one text; of a longer one only its last maxChars characters. */
  dump({ maxChars = 6000 }: { maxChars?: number } = {}): string {
    const all = Trace.lines.join('\n');
    return all.length > maxChars ? all.slice(all.length - maxChars) : all;
  },

  /** Every new line, for the console screen; returns the unsubscribe. */
  listen(fn: (line: string) => void): () => void {
    return added.listen(fn);
  },

  /** Tests: forget the start time and the lines, and take time (and printing) from the caller. */
  resetForTest(options: { now?: () => number; print?: ((line: string) => void) | null } = {}): void {
    startedAt = undefined;
    now = options.now ?? (() => Date.now());
    if ('print' in options) printer = options.print ?? null;
    Trace.lines.length = 0;
  },
};
