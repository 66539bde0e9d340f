import type { FileHandOff } from './save-file.js';

/** Records the files handed on; `works` false plays a browser where neither the sheet nor a download works. */
export class MemoryFileHandOff implements FileHandOff {
  readonly handed: Array<{ name: string; file: Blob }> = [];
  works = true;

  async handOff(file: Blob, name: string): Promise<boolean> {
    if (!this.works) return false;
    this.handed.push({ name, file });
    return true;
  }
}
