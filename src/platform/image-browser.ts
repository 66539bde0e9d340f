/*
 * Wraps `ImageBitmap` as the codec's decoded image. Measuring and decoding share `bitmap`, which
 * turns a failed decode into null, while cropping and encoding reject on failure. `decode` and
 * `crop` hand a new bitmap to the caller, who has to close it; `measure` closes its own, and
 * `encodeJpeg` leaves its input open.
 */
import type { DecodedImage, ImageCodec, ImageRect, ImageSize } from './image.js';

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

const bitmapOf = (image: DecodedImage): ImageBitmap => {
  // An image from another codec holds no `ImageBitmap` to crop or draw, so it is refused here.
  if (!(image instanceof BitmapImage)) throw new Error('not an image of this codec');
  return image.bitmap;
};

async function bitmap(bytes: Uint8Array, to?: ImageSize): Promise<ImageBitmap | null> {
  // No `type` on the blob: the decoder sniffs the bytes themselves, so a name or a claimed type never decides.
  const blob = new Blob([bytes as BlobPart]);
  try {
    return to
      ? await createImageBitmap(blob, { resizeWidth: to.width, resizeHeight: to.height, resizeQuality: 'high' })
      : await createImageBitmap(blob);
  } catch {
    return null;
  }
}

/** Decoding with createImageBitmap, encoding with OffscreenCanvas; nothing touches the page's DOM. */
export function browserImageCodec(): ImageCodec {
  return {
    async measure(bytes) {
      const b = await bitmap(bytes);
      if (!b) return null;
      const size = { width: b.width, height: b.height };
      // The size is copied out first, because a closed bitmap reports 0 × 0.
      b.close();
      return size.width > 0 && size.height > 0 ? size : null;
    },
    async decode(bytes, to) {
      const b = await bitmap(bytes, to);
      return b ? new BitmapImage(b) : null;
    },
    async crop(image, from: ImageRect, to) {
      const b = await createImageBitmap(bitmapOf(image), from.x, from.y, from.width, from.height, {
        resizeWidth: to.width,
        resizeHeight: to.height,
        resizeQuality: 'high',
      });
      return new BitmapImage(b);
    },
    async encodeJpeg(image, quality) {
      const src = bitmapOf(image);
      const canvas = new OffscreenCanvas(src.width, src.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      // JPEG has no alpha: transparent parts become white rather than black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, src.width, src.height);
      ctx.drawImage(src, 0, 0);
      // The codec's quality runs to 100 but the canvas takes 0 to 1, so 85 becomes 0.85.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      // A canvas that cannot encode the requested type falls back to PNG without failing, so the
      // type is checked before the bytes pass as JPEG.
      if (blob.type !== 'image/jpeg') throw new Error(`encoder gave ${blob.type}`);
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
