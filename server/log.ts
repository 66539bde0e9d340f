/** Where the server's lines go: the log given to `startServer` (the console only by default, in main.ts). */
export type Log = (line: string) => void;

/** An error as a log line shows it. */
export function describe(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}
