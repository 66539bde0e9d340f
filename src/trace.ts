import { Emitter } from './base/emitter.js';

const RING = 120;

let startedAt: number | undefined;
let now: () => number = () => Date.now();
let printer: ((line: string) => void) | null = (line) => console.log(line);
const added = new Emitter<string>();

/**
 * The app's one log, for the developer and support; never sent anywhere. Each line is prefixed with the
 * seconds since the first line of the process, and only the last 120 lines are kept.
 */
export const Trace = {
  /** Oldest first. */
  lines: [] as string[],

  log(message: string): void {
    const t = now();
    startedAt ??= t;
    const line = `${(Math.trunc(t - startedAt) / 1000).toFixed(1)} ${message}`;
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
