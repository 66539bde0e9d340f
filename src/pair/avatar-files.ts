import { Emitter } from '../base/emitter.js';
import { Trace } from '../base/trace.js';
import { isValidFileName, type AppFile, type AppFiles, type AppFolder } from '../platform/files.js';

/**
 * The avatar photos: "<photo id>.jpg" in the support folder "avatars". The file names are listed once at
 * open so `fileOf` answers at once, as the face view needs. Photos are never deleted: a photo id names one
 * photo for good.
 */
export class AvatarFiles {
  #files: AppFiles;
  #folder: AppFolder | null = null;
  #names = new Set<string>();
  /** The photo id of each file written, once it is there; faces waiting for it read it then. */
  readonly saved = new Emitter<string>();

  constructor(files: AppFiles) {
    this.#files = files;
  }

  async open(): Promise<void> {
    if (this.#folder) return;
    try {
      const folder = await (await this.#files.support()).folder('avatars');
      this.#names = new Set(await folder.names());
      this.#folder = folder;
    } catch (e) {
      Trace.log(`[avatar] 사진 폴더를 못 열었다: ${e} — 사진 없이 그린다`);
    }
  }

  fileOf(photoId: string): AppFile | null {
    const name = fileName(photoId);
    if (!this.#folder || !name || !this.#names.has(name)) return null;
    return this.#folder.file(name);
  }

  async save(photoId: string, bytes: Uint8Array): Promise<void> {
    const folder = this.#folder;
    if (!folder || photoId === '') return;
    const name = fileName(photoId);
    try {
      if (!name) throw new Error('쓸 수 없는 사진 id');
      await folder.write(name, bytes);
      this.#names.add(name);
      this.saved.emit(photoId);
    } catch (e) {
      Trace.log(`[avatar] 사진을 못 적었다(${logId(photoId)}): ${e}`);
    }
  }
}

/** The ids the server makes; nothing else ever names a photo file. */
export const isPhotoId = (id: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(id);

/** Photo ids come from the server: only ids that make a plain file name are used. */
function fileName(photoId: string): string | null {
  if (!isPhotoId(photoId)) return null;
  const name = `${photoId}.jpg`;
  return isValidFileName(name) ? name : null;
}

function logId(id: string): string {
  return JSON.stringify(id.slice(0, 40));
}
