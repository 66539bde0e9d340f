/** One tile of a photo album: where it stands in the album box and which hidden count it carries. */
export interface AlbumTile {
  index: number;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Photos left out after the ninth tile (0 on every other tile). */
  hidden: number;
}

export const ALBUM_GAP = 3;
export const ALBUM_MAX = 9;

/**
 * The tiles of an album of `n` photos at width `w`: two columns up to 4 photos, else three; at most nine
 * tiles, the ninth carrying the rest; with exactly three, the first spans the width at 1.1 tile sides.
 */
export function albumLayout(n: number, w: number): { tiles: AlbumTile[]; height: number } {
  const shown = Math.min(n, ALBUM_MAX);
  const cols = n > 4 ? 3 : 2;
  const t = (w - (cols - 1) * ALBUM_GAP) / cols;
  const tiles: AlbumTile[] = [];
  let x = 0;
  let y = 0;
  let rowH = 0;
  for (let i = 0; i < shown; i++) {
    const wide = n === 3 && i === 0;
    const tw = wide ? w : t;
    const th = wide ? t * 1.1 : t;
    if (x > 0 && x + tw > w + 0.001) {
      x = 0;
      y += rowH + ALBUM_GAP;
      rowH = 0;
    }
    tiles.push({ index: i, x, y, w: tw, h: th, hidden: i === ALBUM_MAX - 1 && n > ALBUM_MAX ? n - ALBUM_MAX : 0 });
    x += tw + ALBUM_GAP;
    rowH = Math.max(rowH, th);
  }
  return { tiles, height: shown ? y + rowH : 0 };
}
