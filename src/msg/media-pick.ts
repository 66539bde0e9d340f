import { errText } from '../base/json-read.js';
import type { ImageCodec } from '../platform/image.js';
import type { ChosenFile, FilePicker } from '../platform/picker.js';
import { Trace } from '../base/trace.js';
import { PICKED_PHOTO_PREFIX } from './media-item.js';
import { mimeOfName } from './media-names.js';
import type { Picked } from './media-send.js';
import type { PickedShelf } from './media-shelf.js';

/**
 * The system choosers turned into `Picked` files on the shelf. "줄여서" photos are reduced here (≤ 2048²,
 * JPEG q85) since a browser chooser cannot do it; a picture that does not decode is sent as chosen.
 */
export class MediaPick {
  #n = 0;
  constructor(
    readonly picker: FilePicker,
    readonly shelf: PickedShelf,
    readonly codec: ImageCodec | null,
    readonly now: () => number = Date.now,
  ) {}

  async pickPhotos(small: boolean): Promise<Picked[]> {
    try {
      const files = await this.picker.choose('photos');
      const out: Picked[] = [];
      for (const f of files) out.push(small ? await this.#reduced(f) : this.#put(f));
      return out;
    } catch (e) {
      Trace.log(`[pick] 사진을 못 골랐다: ${errText(e)}`);
      return [];
    }
  }

  async pickFiles(): Promise<Picked[]> {
    try {
      return (await this.picker.choose('files')).map((f) => this.#put(f));
    } catch (e) {
      Trace.log(`[pick] 파일을 못 골랐다: ${errText(e)}`);
      return [];
    }
  }

  async #reduced(f: ChosenFile): Promise<Picked> {
    // The photo steps come with the first reduced photo, not with the first screen.
    const small = this.codec ? await (await import('./media-thumb.js')).reducePhoto(this.codec, new Uint8Array(await f.blob.arrayBuffer())) : null;
    if (!small) return this.#put(f);
    const name = `${PICKED_PHOTO_PREFIX}${this.now()}-${++this.#n}.jpg`;
    return this.#put({ name, type: 'image/jpeg', blob: new Blob([small as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) });
  }

  #put(f: ChosenFile): Picked {
    const name = f.name.split('/').pop() || 'file';
    return { path: this.shelf.put(f.blob, name), name, mime: f.type || mimeOfName(name), bytes: f.blob.size };
  }
}
