/*
 * Shows photos full screen, one page each, and fetches those not yet on the device. Opening takes
 * a fixed list of the conversation's photos and a start index. From then on the scroll position
 * decides which page is current: arrow keys only scroll, and the scroll handler updates the title
 * and share button. Pages near the current one look for a local file, download if needed, and tell
 * the viewer when the attempt ends.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../i18n/tr.js';
import type { Msg } from '../../msg/msg.js';
import { sizeWords } from '../../msg/msg-words.js';
import type { AppNavigator } from '../navigator.js';
import { BlackPage, openInOtherApp, ShareButton } from './file-bubble.js';
import { useMounted } from '../use-mounted.js';
import { useLocalFile, useMedia, useThumbPath } from './local-file.js';
import type { FetchFailure, MediaDevice, MediaMsgs } from './media-seam.js';
import { Spinner, ZoomPan } from './zoom-pan.js';

/** A photo: an image file message that is not deleted. */
export const isPhoto = (m: Msg): boolean => m.isImage && !m.deleted;

/** The photos of a conversation, in conversation order. */
export function photosOf(media: Pick<MediaMsgs, 'of'>, conv: string): Msg[] {
  // Filtering makes a new array, so the controller's own list is not touched.
  return media.of(conv).filter(isPhoto);
}

/** The viewer's list and start for a photo: its place among the conversation's photos, else added last. */
export function viewerStart(photos: readonly Msg[], msg: Msg): { photos: Msg[]; index: number } {
  // Compared by cid and seq together, not by object, so another object for the same message is
  // still found.
  const index = photos.findIndex((p) => p.cid === msg.cid && p.seq === msg.seq);
  if (index >= 0) return { photos: [...photos], index };
  // The old length is the added photo's index: with 3 photos it becomes index 3 of 4.
  return { photos: [...photos, msg], index: photos.length };
}

/** Opens the viewer at a photo; resolves when it is closed. */
export async function openPhotos(nav: AppNavigator, media: MediaMsgs, device: MediaDevice, msg: Msg): Promise<void> {
  const { photos, index } = viewerStart(photosOf(media, msg.conv), msg);
  await nav.push(<PhotoViewer media={media} device={device} nav={nav} photos={photos} index={index} />);
}

const keyOf = (m: Msg) => `${m.conv}#${m.cid}`;

/** The full-screen viewer: one page per photo, swiped sideways; each page fetches its photo when built. */
export function PhotoViewer({ media, device, nav, photos, index }: { media: MediaMsgs; device: MediaDevice; nav: AppNavigator; photos: Msg[]; index: number }) {
  useMedia(media);
  const [at, setAt] = useState(index);
  // The count itself is never read; raising it redraws the viewer, which then reads the current
  // photo's local path again and can offer sharing after a fetch.
  const [, redraw] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const loaded = useCallback(() => redraw((n) => n + 1), []);
  // Runs before the browser paints, so the viewer does not flash the first page. Index 2 at a
  // width of 400 scrolls to 800.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = index * el.clientWidth;
  }, [index]);
  // Undefined for an empty list, hence the fallbacks where it is used.
  const current = photos[at];
  const local = useLocalFile(media, current?.localPath ?? '', current?.mediaMime ?? '');
  // Targets outside the list are ignored, so the arrow keys stop at both ends. The current page is
  // not set here; the scroll handler does that as the pages move.
  const go = (to: number) => {
    const el = pager.current;
    if (!el || to < 0 || to >= photos.length) return;
    el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
  };
  return (
    <BlackPage
      title={`${at + 1} / ${photos.length}`}
      nav={nav}
      action={local.state === 'here' && current ? <ShareButton onClick={() => void openInOtherApp({ device, nav }, local.blob, current.mediaName)} /> : null}
    >
      <div
        ref={pager}
        className="media-pager"
        data-testid="photo-pager"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') go(at + 1);
          if (e.key === 'ArrowLeft') go(at - 1);
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding changes page at the halfway point: at a width of 400, 190 is still page 0 and
          // 210 is page 1. The minimum of 1 avoids dividing by zero while the pager has no width.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in quick succession; state is set only when the page really changes
          // and exists.
          if (i !== at && i >= 0 && i < photos.length) setAt(i);
        }}
        style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', outline: 'none' }}
      >
        {photos.map((p, i) => (
          <div key={keyOf(p)} data-current={i === at} style={{ flex: '0 0 100%', height: '100%', position: 'relative', scrollSnapAlign: 'center', scrollSnapStop: 'always' }}>
            {/* Only the pages next to the one shown are built; one dropped starts over when it comes back. */}
            {Math.abs(i - at) <= 1 && <PhotoPage msg={p} media={media} onLoaded={loaded} />}
          </div>
        ))}
      </div>
    </BlackPage>
  );
}

/** One page: the photo with zoom when it is here, else the thumbnail with the fetch's pill. */
export function PhotoPage({ msg, media, onLoaded }: { msg: Msg; media: MediaMsgs; onLoaded: () => void }) {
  useMedia(media);
  const live = useMounted();
  const [loading, setLoading] = useState(false);
  // Null until an attempt has failed, and the pill then shows the receiving words, even before the
  // download starts.
  const [failed, setFailed] = useState<FetchFailure | null>(null);
  // Raising this count reruns the effect below, which is how a tap on the pill tries again.
  const [tries, setTries] = useState(0);
  const local = useLocalFile(media, msg.localPath, msg.mediaMime);
  const thumbPath = useThumbPath(media, msg.mediaId);
  const thumb = useLocalFile(media, thumbPath ?? '', 'image/jpeg');
  // The order matters: relinking first lets a file already in the folder be found before anything
  // is downloaded. After each wait that leads on to a further step, the page checks that it is
  // still mounted, since swiping away drops it.
  useEffect(() => {
    void (async () => {
      await media.relink(msg).catch(() => {});
      if (!live.current) return;
      // A path alone is not enough; the file must also open, or the photo is fetched again.
      if (msg.localPath && (await media.blobOf(msg.localPath, msg.mediaMime).catch(() => null))) return;
      if (!live.current) return;
      setLoading(true);
      // A rejected download becomes null and is handled like one that gave no file.
      const path = await media.wantVoice(msg).catch(() => null);
      if (!live.current) return;
      setLoading(false);
      // With no recorded reason the failure counts as "failed", which leaves the pill tappable;
      // "gone" disables it.
      setFailed(path ? null : (media.mediaFailure(msg.mediaId) ?? 'failed'));
      // Called after a failed attempt as well as a successful one.
      onLoaded();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media, msg, tries]);
  // Stands below the hooks, so they run in the same order whether or not the photo is here.
  if (local.state === 'here') return <ZoomPan url={local.url} />;
  return (
    <div data-testid="photo-page" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      {thumb.state === 'here' && <img src={thumb.url} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />}
      {local.state !== 'reading' && (
        <button type="button" className="kit-plain" role="status" disabled={failed !== 'failed' || loading} onClick={() => setTries((n) => n + 1)}
          style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 10, background: 'rgba(0,0,0,0.54)', borderRadius: 22, padding: '10px 16px', color: '#fff', fontSize: 15 }}>
          {loading && <Spinner size={16} color="#fff" />}
          {loading || !failed
            ? tr('원본 받는 중 · {v1}', { v1: sizeWords(msg.mediaBytes) })
            : failed === 'gone'
              ? tr('더는 받을 수 없어요')
              : tr('받지 못했어요 · 다시 눌러 주세요')}
        </button>
      )}
    </div>
  );
}
