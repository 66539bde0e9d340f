import type { DecodedImage, ImageCodec, ImageRect, ImageSize } from './image.js';

const MAGIC = 'MEMIMG ';

/** Bytes that the memory codec decodes as a picture of this size (a test's stand-in for a photo file). */
export function memoryImageBytes(width: number, height: number): Uint8Array {
  return new TextEncoder().encode(`${MAGIC}${width}x${height}`);
}

/** Bytes that the memory codec's JPEG encoder produced, read back: the size and quality it encoded. */
export function readMemoryJpeg(bytes: Uint8Array): { width: number; height: number; quality: number } | null {
  const m = /^MEMJPG (\d+)x(\d+) q(\d+)/.exec(new TextDecoder().decode(bytes.subarray(0, 40)));
  return m ? { width: Number(m[1]), height: Number(m[2]), quality: Number(m[3]) } : null;
}

class MemoryImage implements DecodedImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

function parse(bytes: Uint8Array): ImageSize | null {
  const text = new TextDecoder().decode(bytes.subarray(0, 40));
  const m = /^MEMIMG (\d+)x(\d+)/.exec(text);
  if (m) return { width: Number(m[1]), height: Number(m[2]) };
  // Its own output decodes too, as a JPEG does in a browser.
  const j = readMemoryJpeg(bytes);
  return j ? { width: j.width, height: j.height } : null;
}

/**
 * A codec over made-up picture bytes (`memoryImageBytes`). It records what was asked of it, and the size of
 * each JPEG it makes comes from `jpegBytes`, so tests can set a result just over or under a limit.
 */
export class MemoryImageCodec implements ImageCodec {
  readonly decodes: ImageSize[] = [];
  readonly crops: Array<{ from: ImageRect; to: ImageSize }> = [];
  readonly encodes: Array<{ width: number; height: number; quality: number }> = [];
  readonly opened: MemoryImage[] = [];
  /** The byte length of the JPEG of a w × h image at quality q. */
  jpegBytes: (w: number, h: number, q: number) => number = (w, h, q) => Math.ceil((w * h * q) / 400) + 64;

  async measure(bytes: Uint8Array): Promise<ImageSize | null> {
    return parse(bytes);
  }

  async decode(bytes: Uint8Array, to: ImageSize): Promise<DecodedImage | null> {
    if (!parse(bytes)) return null;
    this.decodes.push({ width: to.width, height: to.height });
    return this.#open(to.width, to.height);
  }

  async crop(image: DecodedImage, from: ImageRect, to: ImageSize): Promise<DecodedImage> {
    if (from.x < 0 || from.y < 0 || from.x + from.width > image.width || from.y + from.height > image.height) {
      throw new Error('crop outside the image');
    }
    this.crops.push({ from: { ...from }, to: { width: to.width, height: to.height } });
    return this.#open(to.width, to.height);
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    if ((image as MemoryImage).closed) throw new Error('image already closed');
    this.encodes.push({ width: image.width, height: image.height, quality });
    const head = new TextEncoder().encode(`MEMJPG ${image.width}x${image.height} q${quality} `);
    const out = new Uint8Array(Math.max(head.length, this.jpegBytes(image.width, image.height, quality)));
    out.set(head);
    return out;
  }

  /** Images not closed yet (a leak, when a step is over). */
  get open(): number {
    return this.opened.filter((i) => !i.closed).length;
  }

  #open(w: number, h: number): MemoryImage {
    const img = new MemoryImage(w, h);
    this.opened.push(img);
    return img;
  }
}
