/*
 * Draws a run of photo messages as one tiled bubble, and the single photo tile that the
 * conversation's photo grid uses too. The album takes tile places from the layout and hands each
 * tile its message; a tap opens the viewer on the whole conversation's photos, not just this run.
 * A tile draws in layers: a placeholder, the picture if there is one, then upload percentage or
 * hidden count on top.
 */
import type { CSSProperties } from 'react';
import { tr } from '../../i18n/tr.js';
import type { Msg } from '../../msg/msg.js';
import type { At } from '../conv/acts.js';
import { usePressMenu } from '../conv/long-press.js';
import { albumLayout } from './album-layout.js';
import { PhotoHole } from './file-bubble.js';
import { useLocalFile, useMedia, useRelink, useThumbPath } from './local-file.js';
import type { MediaKit } from './media-scope.js';
import type { MediaMsgs } from './media-seam.js';
import { openPhotos } from './photo-viewer.js';

/** A run of photos in one bubble: two columns up to four, else three, at most nine tiles with "+n". */
export function PhotoAlbum({ run, kit, width, onMenu }: { run: Msg[]; kit: MediaKit; width: number; onMenu: ((m: Msg, at: At | null) => void) | null }) {
  const { tiles, height } = albumLayout(run.length, width);
  return (
    <div data-testid="photo-album" role="group" aria-label={tr('사진 {n}장', { n: run.length })}
      style={{ position: 'relative', width, height, borderRadius: 12, overflow: 'hidden' }}>
      {tiles.map((t) => {
        // The layout may give fewer tiles than there are photos, so each tile carries the index of
        // its message in the run.
        const m = run[t.index]!;
        return (
          <div key={`${m.conv}#${m.cid}`} style={{ position: 'absolute', left: t.x, top: t.y, width: t.w, height: t.h }}>
            <PhotoTile msg={m} media={kit.media} hidden={t.hidden} onTap={() => void openPhotos(kit.nav, kit.media, kit.device, m)} onMenu={onMenu ? (at) => onMenu(m, at) : null} />
          </div>
        );
      })}
    </div>
  );
}

/** One photo tile: the local photo or its thumbnail, my upload's percentage, the hidden count. */
export function PhotoTile({ msg, media, hidden, onTap, onMenu }: { msg: Msg; media: MediaMsgs; hidden: number; onTap: () => void; onMenu: ((at: At | null) => void) | null }) {
  useMedia(media);
  useRelink(media, msg);
  const local = useLocalFile(media, msg.localPath, msg.mediaMime);
  const thumbPath = useThumbPath(media, msg.mediaId);
  // A hook must run on every draw, so the thumbnail is switched off by an empty path once the
  // photo itself is here, not by skipping the call. The path is also empty while no thumbnail path
  // is known.
  const thumb = useLocalFile(media, local.state === 'here' ? '' : (thumbPath ?? ''), 'image/jpeg');
  // Enter and Space open the photo here; the menu stays on long press and right click.
  const { onKeyDown: _keys, ...menu } = usePressMenu(onMenu);
  // The photo wins over its thumbnail; null leaves just the placeholder, drawn faint.
  const url = local.state === 'here' ? local.url : thumb.state === 'here' ? thumb.url : null;
  // Null means no percentage is drawn. Zero is a real value and shows as 0%, and 0.426 shows as
  // 43%.
  const p = msg.mine ? media.progressOf(msg) : null;
  return (
    <button type="button" className="kit-plain" data-testid="photo-tile" aria-label={tr('사진')} {...menu} onClick={onTap}
      style={{ position: 'absolute', inset: 0, padding: 0, overflow: 'hidden', display: 'block', width: '100%', height: '100%' }}>
      <PhotoHole faint={!url} />
      {url && <img src={url} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} style={cover} />}
      {p !== null && <div style={{ ...shade(0.38), fontSize: 16 }}>{Math.round(p * 100)}%</div>}
      {hidden > 0 && <div style={{ ...shade(0.54), fontSize: 26 }}>+{hidden}</div>}
    </button>
  );
}

/**
 * Fills the tile and crops the overhang. It lies over the placeholder, which shows again when a
 * picture that cannot load is hidden.
 */
const cover: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };
/**
 * A dark layer with centred white text; the caller adds the font size.
 */
const shade = (a: number): CSSProperties => ({ position: 'absolute', inset: 0, background: `rgba(0,0,0,${a})`, color: '#fff', fontWeight: 700, display: 'grid', placeItems: 'center' });
