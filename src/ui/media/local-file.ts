import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { MediaMsgs } from './media-seam.js';

/** Where a local file stands for a view: still being read, there (with a URL for `<img>`), or not there. */
export type LocalFile = { state: 'reading' } | { state: 'here'; url: string; blob: Blob } | { state: 'missing' };

const READING: LocalFile = { state: 'reading' };
const MISSING: LocalFile = { state: 'missing' };

/**
 * The local file at `path` for drawing: read once per path, its blob URL revoked when the view goes or the path
 * changes. The URL is only ever given to `<img>`; nothing navigates to it, so an active file (HTML, SVG with
 * script) never runs with the app's origin.
 */
export function useLocalFile(media: MediaMsgs, path: string, mime: string): LocalFile {
  const [file, setFile] = useState<{ path: string; got: LocalFile }>({ path: '', got: MISSING });
  useEffect(() => {
    if (!path) return;
    let live = true;
    let url = '';
    setFile({ path, got: READING });
    media.blobOf(path, mime).then(
      (blob) => {
        if (!live) return;
        if (!blob) return setFile({ path, got: MISSING });
        url = URL.createObjectURL(blob);
        setFile({ path, got: { state: 'here', url, blob } });
      },
      () => live && setFile({ path, got: MISSING }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [media, path, mime]);
  if (!path) return MISSING;
  return file.path === path ? file.got : READING;
}

/** The thumbnail path of a media id as the media folder keeps it; null until found or when there is none. */
export function useThumbPath(media: MediaMsgs, mediaId: string): string | null {
  const [got, setGot] = useState<{ id: string; path: string | null }>({ id: '', path: null });
  useEffect(() => {
    if (!mediaId) return;
    let live = true;
    media.thumbOf(mediaId).then(
      (path) => live && setGot({ id: mediaId, path }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [media, mediaId]);
  return got.id === mediaId ? got.path : null;
}

/** Runs the controller's relink once for a media message when it appears. */
export function useRelink(media: MediaMsgs, msg: { mediaId: string; localPath: string }): void {
  useEffect(() => {
    if (!msg.mediaId) return;
    void media.relink(msg as never).catch(() => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media, msg.mediaId]);
}

/** Redraws the calling view at every change of the messaging controller. */
export function useMedia(media: MediaMsgs): MediaMsgs {
  const subscribe = useCallback((fn: () => void) => {
    media.addListener(fn);
    return () => media.removeListener(fn);
  }, [media]);
  useSyncExternalStore(subscribe, () => media.version, () => media.version);
  return media;
}
