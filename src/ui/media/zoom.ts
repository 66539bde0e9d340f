/** How a picture sits in the viewer: its scale over the fitted size and its shift from the centre, in px. */
export interface View {
  scale: number;
  x: number;
  y: number;
}

export const ZOOM_MAX = 5;
export const FITTED: View = { scale: 1, x: 0, y: 0 };

/**
 * Keeps a view within bounds: the scale between 1 and ×5 of the fitted size, and the picture never pulled
 * past its own edges (a fitted picture stays centred). `fit` is the fitted picture's size, `box` the page's.
 */
export function clampView(v: View, fit: { w: number; h: number }, box: { w: number; h: number }): View {
  const scale = Math.min(ZOOM_MAX, Math.max(1, Number.isFinite(v.scale) ? v.scale : 1));
  const maxX = Math.max(0, (fit.w * scale - box.w) / 2);
  const maxY = Math.max(0, (fit.h * scale - box.h) / 2);
  const clamp = (n: number, m: number) => (Number.isFinite(n) ? Math.min(m, Math.max(-m, n)) || 0 : 0);
  return { scale, x: clamp(v.x, maxX), y: clamp(v.y, maxY) };
}

/**
 * Zooms by `factor` about a point (`px`, `py`, from the page's centre), so what lies under the fingers or the
 * pointer stays there.
 */
export function zoomAbout(v: View, factor: number, px: number, py: number, fit: { w: number; h: number }, box: { w: number; h: number }): View {
  const scale = Math.min(ZOOM_MAX, Math.max(1, v.scale * factor));
  const k = scale / v.scale;
  return clampView({ scale, x: px - (px - v.x) * k, y: py - (py - v.y) * k }, fit, box);
}

/** The largest size of a `w`×`h` picture that fits inside the box without cropping. */
export function fitInside(w: number, h: number, box: { w: number; h: number }): { w: number; h: number } {
  if (!(w > 0 && h > 0) || !(box.w > 0 && box.h > 0)) return { w: 0, h: 0 };
  const s = Math.min(box.w / w, box.h / h);
  return { w: w * s, h: h * s };
}
