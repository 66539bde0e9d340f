/*
 * Holds files as trees of nested maps, with one root for support and one for temporary files.
 * Opening a root or a subfolder returns a light object pointing at a node of the tree, so two
 * objects opened on the same path see the same files. Bytes are copied on the way in and out, so a
 * caller can't alter stored content through its own array. Folder objects also share their owner's
 * `failWrites` switch, which they consult at the time of the operation.
 */
import { checkFileName, folderSegments, type AppFile, type AppFiles, type AppFolder } from './files.js';

interface Node {
  files: Map<string, Uint8Array>;
  dirs: Map<string, Node>;
}

const newNode = (): Node => ({ files: new Map(), dirs: new Map() });

/** App files kept in memory, for tests. Keep one instance to act as the same device across restarts. */
export class MemoryFiles implements AppFiles {
  readonly #roots = { support: newNode(), tmp: newNode() };
  /** While set, every write is refused. */
  failWrites = false;

  async support(): Promise<AppFolder> {
    return new MemoryFolder(this, this.#roots.support, 'support');
  }

  async temporary(): Promise<AppFolder> {
    return new MemoryFolder(this, this.#roots.tmp, 'tmp');
  }
}

class MemoryFolder implements AppFolder {
  constructor(
    readonly owner: MemoryFiles,
    readonly node: Node,
    readonly path: string,
  ) {}

  async folder(path: string): Promise<AppFolder> {
    let node = this.node;
    let at = this.path;
    // The whole path is checked before the loop starts, so 'a/../b' throws without leaving an `a`
    // behind.
    for (const seg of folderSegments(path)) {
      let next = node.dirs.get(seg);
      if (!next) {
        // Only making a missing level counts as a write; existing folders still open while the
        // switch is set.
        if (this.owner.failWrites) throw new Error('write refused');
        next = newNode();
        node.dirs.set(seg, next);
      }
      node = next;
      at = `${at}/${seg}`;
    }
    return new MemoryFolder(this.owner, node, at);
  }

  async hasFolder(name: string): Promise<boolean> {
    return this.node.dirs.has(checkFileName(name));
  }

  async removeFolder(name: string): Promise<void> {
    this.node.dirs.delete(checkFileName(name));
  }

  async names(): Promise<string[]> {
    return [...this.node.files.keys()].sort();
  }

  async has(name: string): Promise<boolean> {
    return this.node.files.has(checkFileName(name));
  }

  async read(name: string): Promise<Uint8Array | null> {
    const b = this.node.files.get(checkFileName(name));
    // An empty file is still a truthy array, so it reads as zero bytes and not as null.
    return b ? b.slice() : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    if (this.owner.failWrites) throw new Error('write refused');
    this.node.files.set(name, bytes.slice());
  }

  async remove(name: string): Promise<void> {
    this.node.files.delete(checkFileName(name));
  }

  async blob(name: string): Promise<Blob | null> {
    const b = this.node.files.get(checkFileName(name));
    return b ? new Blob([b.slice() as Uint8Array<ArrayBuffer>]) : null;
  }

  async writeBlob(name: string, blob: Blob): Promise<void> {
    await this.write(name, new Uint8Array(await blob.arrayBuffer()));
  }

  async rename(from: string, to: string): Promise<boolean> {
    const b = this.node.files.get(checkFileName(from));
    // Runs before the missing-file answer, so a bad target name throws even when `from` doesn't
    // exist.
    checkFileName(to);
    if (!b) return false;
    if (this.owner.failWrites) throw new Error('write refused');
    // Deleting before setting keeps the file when both names are equal.
    this.node.files.delete(from);
    this.node.files.set(to, b);
    return true;
  }

  file(name: string): AppFile {
    checkFileName(name);
    return { name, path: `${this.path}/${name}`, read: () => this.read(name) };
  }
}
