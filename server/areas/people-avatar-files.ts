import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Photo ids the server makes, and the only ones that ever name a file. */
export const PHOTO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Where avatar photos are kept, one JPEG per photo id. */
export interface PhotoFiles {
  write(photoId: string, jpeg: Uint8Array): Promise<void>;
  /** The photo's bytes; null when there is no such file. */
  read(photoId: string): Promise<Uint8Array | null>;
  /** Removes the file; a missing one is no failure. */
  remove(photoId: string): Promise<void>;
}

function checked(photoId: string): string {
  if (!PHOTO_ID.test(photoId)) throw new Error('photo id is not a file name');
  return photoId;
}

/** Files "<id>.jpg" in the folder "avatars" of the data folder; a photo is written whole or not at all. */
export function diskPhotoFiles(dataDir: string): PhotoFiles {
  const dir = join(dataDir, 'avatars');
  const path = (id: string) => join(dir, `${checked(id)}.jpg`);
  return {
    async write(id, jpeg) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const temp = `${path(id)}.part`;
      await writeFile(temp, jpeg, { mode: 0o600 });
      await rename(temp, path(id));
    },
    async read(id) {
      try {
        return await readFile(path(id));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(id) {
      await rm(path(id), { force: true });
    },
  };
}

/** For a server whose database lives in memory: its photos do too. */
export function memoryPhotoFiles(): PhotoFiles {
  const files = new Map<string, Uint8Array>();
  return {
    async write(id, jpeg) {
      files.set(checked(id), new Uint8Array(jpeg));
    },
    async read(id) {
      return files.get(checked(id)) ?? null;
    },
    async remove(id) {
      files.delete(checked(id));
    },
  };
}
