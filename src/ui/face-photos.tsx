import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { Notifier } from '../base/notifier.js';
import type { AppFile } from '../platform/files.js';
import { Trace } from '../base/trace.js';
import { Face, type FaceFiles, type FaceProps } from './face.js';
import { useNotifier } from './use-notifier.js';

/** Makes and frees the URL of a photo's bytes. */
export interface PhotoUrls {
  make(bytes: Uint8Array): string;
  revoke(url: string): void;
}

export const blobUrls: PhotoUrls = {
  make: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The avatar files: where a photo is, and (when it can tell) each photo id as its file is written. */
export interface PhotoSource {
  fileOf(photoId: string): AppFile | null;
  readonly saved?: { listen(fn: (photoId: string) => void): () => void };
}

interface Entry {
  holds: number;
  url: string | null;
}

/**
 * The avatar files as the face view reads them: a photo id's picture as an object URL. A face holds the photo
 * while it is shown; the bytes are read once for all the faces that show it, and the URL is revoked when the
 * last of them lets go.
 */
export class FacePhotos extends Notifier implements FaceFiles {
  readonly #avatars: PhotoSource;
  readonly #urls: PhotoUrls;
  readonly #entries = new Map<string, Entry>();

  readonly #off: () => void;

  constructor(avatars: PhotoSource, urls: PhotoUrls = blobUrls) {
    super();
    this.#avatars = avatars;
    this.#urls = urls;
    // A photo shown before its file came (a partner's new face): read it once it is written.
    this.#off =
      avatars.saved?.listen((photoId) => {
        const entry = this.#entries.get(photoId);
        if (entry && !entry.url) void this.#load(photoId, entry);
      }) ?? (() => {});
  }

  /** The URL of a held photo once its bytes are read; null before, and for photos not on the device. */
  fileOf(photoId: string): string | null {
    return this.#entries.get(photoId)?.url ?? null;
  }

  /** Keeps the photo's URL until the returned release. */
  hold(photoId: string): () => void {
    if (photoId === '' || this.isDisposed) return () => {};
    let entry = this.#entries.get(photoId);
    if (!entry) {
      entry = { holds: 0, url: null };
      this.#entries.set(photoId, entry);
      void this.#load(photoId, entry);
    }
    entry.holds++;
    let held = true;
    const e = entry;
    return () => {
      if (!held) return;
      held = false;
      if (--e.holds > 0) return;
      if (this.#entries.get(photoId) === e) this.#entries.delete(photoId);
      if (e.url) this.#urls.revoke(e.url);
      e.url = null;
    };
  }

  override dispose(): void {
    this.#off();
    for (const e of this.#entries.values()) if (e.url) this.#urls.revoke(e.url);
    this.#entries.clear();
    super.dispose();
  }

  async #load(photoId: string, entry: Entry): Promise<void> {
    const file = this.#avatars.fileOf(photoId);
    if (!file) return;
    let bytes: Uint8Array | null = null;
    try {
      bytes = await file.read();
    } catch (e) {
      Trace.log(`[avatar] 사진을 못 읽었다: ${e}`);
    }
    // Let go of (or replaced) while reading: nobody needs a URL any more.
    if (!bytes || this.isDisposed || this.#entries.get(photoId) !== entry || entry.url) return;
    entry.url = this.#urls.make(bytes);
    this.notify();
  }
}

const PhotosContext = createContext<FacePhotos | null>(null);

/** Gives the faces below their photos. */
export function FacePhotosScope({ photos, children }: { photos: FacePhotos | null; children: ReactNode }) {
  return <PhotosContext.Provider value={photos}>{children}</PhotosContext.Provider>;
}

/** A face with its photo from the surrounding scope; the plain face where there is none. */
export function PhotoFace(props: Omit<FaceProps, 'files'>) {
  const photos = useNotifier(useContext(PhotosContext));
  const photo = props.look?.photo ?? '';
  useEffect(() => photos?.hold(photo), [photos, photo]);
  return <Face {...props} files={photos} />;
}
