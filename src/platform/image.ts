/** A picture's width and height in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of a decoded picture, in its pixels. */
export interface ImageRect extends ImageSize {
  readonly x: number;
  readonly y: number;
}

/** Decoded pixels held by the platform; `close` frees them and must be called once done. */
export interface DecodedImage extends ImageSize {
  close(): void;
}

/**
 * The platform's image decoder and JPEG encoder. Every picture goes through the browser's own decoder, so what
 * it cannot decode (a renamed text file, a format it lacks) is refused as null rather than guessed at.
 * Browser form: image-browser.ts; tests: image-memory.ts.
 */
export interface ImageCodec {
  /** The first frame's full size; null when the bytes do not decode as a picture. */
  measure(bytes: Uint8Array): Promise<ImageSize | null>;
  /**
   * Decodes the first frame scaled to exactly `to` (the decoder scales while decoding, so a large photo is
   * never held whole as pixels); null when it does not decode.
   */
  decode(bytes: Uint8Array, to: ImageSize): Promise<DecodedImage | null>;
  /** A new image of the rectangle `from` of `image`, scaled to `to`; `image` stays open. */
  crop(image: DecodedImage, from: ImageRect, to: ImageSize): Promise<DecodedImage>;
  /** JPEG bytes of the image at a quality from 1 to 100. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
}

/** Rounds halves away from zero, as sizes are rounded everywhere in the app. */
export function roundSize(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** The size `size` scaled by `s`, never enlarged; each side at least 1. */
export function scaledSize(size: ImageSize, s: number): ImageSize {
  if (!(s < 1)) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, roundSize(size.width * s)),
    height: Math.max(1, roundSize(size.height * s)),
  };
}
