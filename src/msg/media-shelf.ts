/** Where picked files stand until they are sent: their paths start with this and live only in memory. */
export const PICKED_ROOT = 'picked';

/**
 * The picked files of this run, by path. A picked file stays the blob the picker gave (a large file is read
 * from the disk as it uploads, never loaded whole); its path is "picked/<run>/<n>/<name>". The run's own random
 * part keeps a path stored by an unsent message of an earlier run from ever naming a file picked in this one.
 */
export class PickedShelf {
  readonly #blobs = new Map<string, Blob>();
  readonly #run: string;
  #next = 1;

  constructor(run: string = randomRun()) {
    this.#run = run;
  }

  put(blob: Blob, name: string): string {
    const safe = name.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(-120) || 'file';
    const path = `${PICKED_ROOT}/${this.#run}/${this.#next++}/${safe}`;
    this.#blobs.set(path, blob);
    return path;
  }

  blob(path: string): Blob | null {
    return this.#blobs.get(path) ?? null;
  }

  drop(path: string): void {
    this.#blobs.delete(path);
  }

  clear(): void {
    this.#blobs.clear();
  }

  static holds(path: string): boolean {
    return path.startsWith(PICKED_ROOT + '/');
  }
}

/** 64 random bits in hex (getRandomValues works outside secure contexts too, unlike randomUUID). */
function randomRun(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
}
