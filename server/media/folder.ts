import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MEDIA_ID } from './rules.js';

/**
 * The folder of media files: one file per upload, named by its server-made id and nothing else, growing while
 * the upload runs. A database in memory (tests) gets a temporary folder that goes with the server.
 */
export class MediaFolder {
  readonly dir: string;
  readonly #temporary: boolean;

  constructor(dataDir: string) {
    this.#temporary = dataDir === ':memory:';
    this.dir = this.#temporary ? mkdtempSync(join(tmpdir(), 'kaven-media-')) : join(dataDir, 'media');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
  }

  /** The file of a media id; only ids of the pattern (made here) name files. */
  pathOf(id: string): string {
    if (!MEDIA_ID.test(id)) throw new Error('not a media id');
    return join(this.dir, id);
  }

  /** Bytes held for an id: the file's size, 0 when there is none yet. */
  async held(id: string): Promise<number> {
    try {
      return (await stat(this.pathOf(id))).size;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw e;
    }
  }

  async remove(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
  }

  /**
   * Removes files that no row names (left by a stop between a row's deletion and its file's). Asked per file,
   * as it is come to, so an upload begun meanwhile is not taken for one.
   */
  async tidy(known: (name: string) => boolean): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.dir)) {
      if (known(name)) continue;
      await rm(join(this.dir, name), { force: true, recursive: true });
      removed++;
    }
    return removed;
  }

  dispose(): void {
    if (this.#temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
