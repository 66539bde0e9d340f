/**
 * What the messaging controller uses of the local media folder and its HTTP transfer. Built with the media
 * transfer; the controller only keeps it and hands received thumbnails to it.
 */
export interface MediaFiles {
  /** Saves a photo's thumbnail for a media id (kept when one exists already). */
  saveThumb(mediaId: string, jpeg: Uint8Array): Promise<void>;
  /** Deletes the whole media folder (hard reset). */
  dropAll(): Promise<void>;
}
