/**
 * The app's private files: a support folder that lasts (avatars, call notes, media) and a temporary one the
 * system may empty. Browser form: files-opfs.ts; tests: files-memory.ts.
 */
export interface AppFiles {
  support(): Promise<AppFolder>;
  temporary(): Promise<AppFolder>;
}

/** A folder. Every name is one validated segment; `folder` also takes "a/b" and makes what is missing. */
export interface AppFolder {
  /** "support/avatars": for logs and as a stable key, not a path the platform understands. */
  readonly path: string;
  folder(path: string): Promise<AppFolder>;
  hasFolder(name: string): Promise<boolean>;
  /** Deletes the folder with everything in it; nothing when it is missing. */
  removeFolder(name: string): Promise<void>;
  /** Names of the files directly inside, sorted. */
  names(): Promise<string[]>;
  has(name: string): Promise<boolean>;
  /** The bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the file; resolves once the bytes are stored. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Nothing when it is missing. */
  remove(name: string): Promise<void>;
  /** The file as a blob read lazily (a large file is never loaded whole), or null when there is none. */
  blob(name: string): Promise<Blob | null>;
  /** Replaces the file with the blob's bytes, streamed; resolves once they are stored. */
  writeBlob(name: string, blob: Blob): Promise<void>;
  /** Renames a file within the folder, replacing `to`; false when `from` is missing. */
  rename(from: string, to: string): Promise<boolean>;
  /** A handle to a file of this folder, without touching storage. */
  file(name: string): AppFile;
}

export interface AppFile {
  readonly name: string;
  readonly path: string;
  read(): Promise<Uint8Array | null>;
}

export class FileNameError extends Error {
  constructor(name: string) {
    super(`bad file name: ${JSON.stringify(name.slice(0, 80))}`);
    this.name = 'FileNameError';
  }
}

const NAME = /^[A-Za-z0-9._-]{1,255}$/;

/** Letters, digits, ".", "_" and "-", at most 255; never "." and never anything with "..". */
export function isValidFileName(name: string): boolean {
  return NAME.test(name) && name !== '.' && !name.includes('..');
}

export function checkFileName(name: string): string {
  if (!isValidFileName(name)) throw new FileNameError(name);
  return name;
}

/** Splits "a/b" into checked segments. */
export function folderSegments(path: string): string[] {
  const parts = path.split('/');
  parts.forEach(checkFileName);
  return parts;
}
