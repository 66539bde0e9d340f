/*
 * Shows a conversation's photos as a scrolling grid of square tiles, or a line of text when there
 * are none. The list stays in conversation order and just a reversed copy is drawn, so a tapped
 * cell has to be turned back into an index before the viewer opens.
 */
import { tr } from '../../i18n/tr.js';
import { Head, Screen, useIsWide } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useMedia } from './local-file.js';
import type { MediaDevice, MediaMsgs } from './media-seam.js';
import { PhotoTile } from './photo-album.js';
import { photosOf, PhotoViewer } from './photo-viewer.js';

/** The index in conversation order of the photo at a grid cell (the grid runs newest first). */
export const gridToIndex = (count: number, cell: number): number => count - 1 - cell;

/** All photos of one conversation, newest first; a tap opens the viewer there. */
export function PhotoGridScreen({ media, device, nav, conv, who }: { media: MediaMsgs; device: MediaDevice; nav: AppNavigator; conv: string; who: string }) {
  useMedia(media);
  const wide = useIsWide();
  // The viewer receives this same array, so the index must count from its start: with 5 photos,
  // cell 1 is index 3. An open viewer keeps the array it was given, even if this screen later
  // draws with a newer one.
  const photos = photosOf(media, conv);
  // Five columns on a wide window, otherwise three.
  const cols = wide ? 5 : 3;
  return (
    <Screen>
      <Head title={tr('{who} · 사진 {n}장', { who, n: photos.length })} />
      {photos.length === 0 ? (
        <div style={{ flex: '1 1 0', display: 'grid', placeItems: 'center', color: PaintVar.inkFaint, fontSize: fs(16), padding: 24, textAlign: 'center' }}>
          {tr('아직 주고받은 사진이 없어요')}
        </div>
      ) : (
        <div data-testid="photo-grid" style={{ flex: '1 1 0', overflowY: 'auto', padding: 2 }}>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: 2 }}>
            {[...photos].reverse().map((m, cell) => (
              <div key={`${m.conv}#${m.cid}`} style={{ position: 'relative', aspectRatio: '1 / 1' }}>
                <PhotoTile msg={m} media={media} hidden={0} onMenu={null}
                  onTap={() => void nav.push(<PhotoViewer media={media} device={device} nav={nav} photos={photos} index={gridToIndex(photos.length, cell)} />)} />
              </div>
            ))}
          </div>
        </div>
      )}
    </Screen>
  );
}
