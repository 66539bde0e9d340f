import type { ChosenFile, FilePicker } from './picker.js';

/** A chooser that hands out the lists queued in `next` (then empty lists, as a cancel); `fail` rejects once. */
export class MemoryPicker implements FilePicker {
  readonly next: ChosenFile[][] = [];
  readonly asked: Array<'photos' | 'files'> = [];
  fail = false;

  async choose(what: 'photos' | 'files'): Promise<ChosenFile[]> {
    this.asked.push(what);
    if (this.fail) {
      this.fail = false;
      throw new Error('chooser failed');
    }
    return this.next.shift() ?? [];
  }
}

export const chosen = (name: string, bytes: Uint8Array | number, type = ''): ChosenFile => ({
  name,
  type,
  blob: new Blob([(typeof bytes === 'number' ? new Uint8Array(bytes) : bytes) as Uint8Array<ArrayBuffer>]),
});
