/*
 * Stores files in the browser's Origin Private File System through directory and file handles.
 * `OpfsFiles` obtains the storage root, opens a top folder under it, and hands out folder objects
 * that wrap a directory handle and a readable path used as a label. Names are checked before they
 * reach the browser API, and rejections that mean an entry is absent become false, null or a
 * silent return, while other errors reach the caller. Content is written through a writable stream
 * that must be closed to take effect.
 */
import { checkFileName, folderSegments, type AppFile, type AppFiles, type AppFolder } from './files.js';

// The async iteration of a directory is not in the DOM lib this project compiles against.
interface ListableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

// Renaming in place is newer than the DOM lib this project compiles against.
interface MovableFile extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
}

/** App files in the Origin Private File System: "support" and "tmp" folders at its root. */
export class OpfsFiles implements AppFiles {
  #root: Promise<FileSystemDirectoryHandle> | undefined;

  support(): Promise<AppFolder> {
    return this.#top('support');
  }

  temporary(): Promise<AppFolder> {
    return this.#top('tmp');
  }

  async #top(name: string): Promise<AppFolder> {
    // Keeping the promise rather than its result lets overlapping calls share one request for the
    // root.
    this.#root ??= navigator.storage.getDirectory();
    const root = await this.#root;
    return new OpfsFolder(await root.getDirectoryHandle(name, { create: true }), name);
  }
}

class OpfsFolder implements AppFolder {
  constructor(
    readonly dir: FileSystemDirectoryHandle,
    readonly path: string,
  ) {}

  async folder(path: string): Promise<AppFolder> {
    let dir = this.dir;
    let at = this.path;
    for (const seg of folderSegments(path)) {
      // A level can only be opened from the handle of the one above it, so the segments are
      // awaited in turn.
      dir = await dir.getDirectoryHandle(seg, { create: true });
      at = `${at}/${seg}`;
    }
    return new OpfsFolder(dir, at);
  }

  async hasFolder(name: string): Promise<boolean> {
    try {
      // Without `create`, looking up an absent folder rejects instead of making it, and the catch
      // turns that into false.
      await this.dir.getDirectoryHandle(checkFileName(name));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async removeFolder(name: string): Promise<void> {
    try {
      // A folder that still has content can't be removed without `recursive`.
      await this.dir.removeEntry(checkFileName(name), { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async names(): Promise<string[]> {
    const out: string[] = [];
    for await (const [name, handle] of (this.dir as ListableDirectory).entries()) {
      if (handle.kind === 'file') out.push(name);
    }
    // Directory iteration promises no order, so the sort is what makes the listing stable.
    return out.sort();
  }

  async has(name: string): Promise<boolean> {
    try {
      await this.dir.getFileHandle(checkFileName(name));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.dir.getFileHandle(checkFileName(name));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
    // Outside the `try`, so only a failed lookup reads as null; an error while loading the bytes
    // reaches the caller.
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.dir.getFileHandle(checkFileName(name), { create: true });
    const out = await handle.createWritable();
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close(); // the new content replaces the old one only here
    } catch (e) {
      // Aborting drops the unfinished content. Its own failure is swallowed so that the caller
      // gets the error that stopped the write, not one from the clean-up.
      await out.abort().catch(() => {});
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(checkFileName(name));
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async blob(name: string): Promise<Blob | null> {
    try {
      // The outer `await` keeps a `getFile` rejection inside this `try`; returning the bare
      // promise would bypass the catch.
      return await (await this.dir.getFileHandle(checkFileName(name))).getFile();
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeBlob(name: string, blob: Blob): Promise<void> {
    const handle = await this.dir.getFileHandle(checkFileName(name), { create: true });
    const out = await handle.createWritable();
    try {
      // The blob is handed over as it is, with no array of its whole content built here first.
      await out.write(blob);
      await out.close();
    } catch (e) {
      await out.abort().catch(() => {});
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<boolean> {
    let handle: MovableFile;
    try {
      handle = (await this.dir.getFileHandle(checkFileName(from))) as MovableFile;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
    checkFileName(to);
    if (typeof handle.move === 'function') {
      await this.remove(to);
      await handle.move(to);
      return true;
    }
    // No move here: copy, then drop the old name.
    await this.writeBlob(to, await handle.getFile());
    // The old name goes only after the copy has been closed, so a copy that fails leaves `from` in
    // place.
    await this.remove(from);
    return true;
  }

  file(name: string): AppFile {
    checkFileName(name);
    return { name, path: `${this.path}/${name}`, read: () => this.read(name) };
  }
}

function isMissing(e: unknown): boolean {
  // TypeMismatchError means the name exists but is the other kind, so `has` on a folder's name
  // gives false. A FileNameError is no DOMException, which is why a bad name still throws from the
  // methods that treat absence as normal.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
