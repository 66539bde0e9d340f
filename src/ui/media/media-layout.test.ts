/*
 * Pins the geometry of photo albums and of the zoomable picture with exact numbers. The album
 * cases compare tile boxes for a photo count and width, and the zoom cases feed views through the
 * clamp and check where they come to rest.
 */
import { describe, expect, it } from 'vitest';
import { albumLayout } from './album-layout.js';
import { clampView, fitInside, zoomAbout, ZOOM_MAX } from './zoom.js';

/**
 * Two decimals absorb floating-point noise in sizes such as 138.5 × 1.1 = 152.35.
 */
const round = (n: number) => Math.round(n * 100) / 100;
const boxes = (n: number, w: number) => albumLayout(n, w).tiles.map((t) => [round(t.x), round(t.y), round(t.w), round(t.h), t.hidden]);

describe('album layout', () => {
  // The numbers follow from a gap of 3: two columns in 280 give (280 − 3) / 2 = 138.5, and three
  // in 300 give (300 − 6) / 3 = 98.
  it.each<[string, number, number, Array<number[]>]>([
    ['2 photos side by side', 2, 280, [[0, 0, 138.5, 138.5, 0], [141.5, 0, 138.5, 138.5, 0]]],
    ['3 photos: one wide photo 1.1 tiles high over two squares', 3, 280, [[0, 0, 280, 152.35, 0], [0, 155.35, 138.5, 138.5, 0], [141.5, 155.35, 138.5, 138.5, 0]]],
    ['4 photos: a 2 × 2 block', 4, 280, [[0, 0, 138.5, 138.5, 0], [141.5, 0, 138.5, 138.5, 0], [0, 141.5, 138.5, 138.5, 0], [141.5, 141.5, 138.5, 138.5, 0]]],
    ['5 photos: three columns, 3 + 2 from the left', 5, 300, [[0, 0, 98, 98, 0], [101, 0, 98, 98, 0], [202, 0, 98, 98, 0], [0, 101, 98, 98, 0], [101, 101, 98, 98, 0]]],
  ])('%s', (_n, n, w, want) => {
    expect(boxes(n, w)).toEqual(want);
  });

  it.each([
    [9, 9, 0],
    [10, 9, 1],
    [12, 9, 3],
  ])('%i photos show %i tiles, the ninth carrying +%i', (n, shown, hidden) => {
    const { tiles, height } = albumLayout(n, 300);
    expect(tiles).toHaveLength(shown);
    expect(tiles.map((t) => t.hidden)).toEqual([...Array<number>(shown - 1).fill(0), hidden]);
    // Three rows of 98 and two gaps of 3 make 300, however many photos are hidden.
    expect(round(height)).toBe(300);
  });
});

describe('zoom and pan', () => {
  const fit = { w: 390, h: 260 };
  const box = { w: 390, h: 700 };

  it('zooming stops at ×5 and never goes below the fitted size', () => {
    let v = { scale: 1, x: 0, y: 0 };
    // 1.5 to the fourth power is about 5.06, so the limit is met on the fourth step and the other
    // sixteen must hold it.
    for (let i = 0; i < 20; i++) v = zoomAbout(v, 1.5, 0, 0, fit, box);
    expect(v.scale).toBe(ZOOM_MAX);
    for (let i = 0; i < 20; i++) v = zoomAbout(v, 0.5, 0, 0, fit, box);
    expect(v).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a picture is never pulled past its edges; a side that fits stays centred', () => {
    // ×2: 780 × 520 in a 390 × 700 page: 195 of slack each way across, none down.
    expect(clampView({ scale: 2, x: 999, y: 999 }, fit, box)).toEqual({ scale: 2, x: 195, y: 0 });
    expect(clampView({ scale: 2, x: -999, y: -5 }, fit, box)).toEqual({ scale: 2, x: -195, y: 0 });
    // NaN must not survive the clamp: the scale falls back to 1 and the shift to 0.
    expect(clampView({ scale: Number.NaN, x: Number.NaN, y: 0 }, fit, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('the point under the fingers stays there while zooming', () => {
    const at = { x: 100, y: 50 };
    // The page here is as small as the picture, leaving 195 and 130 of slack at ×2. In the
    // 700-high page the needed shift of −50 down would be clamped to 0.
    const v = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, at.x, at.y, fit, { w: 390, h: 260 });
    // The picture point under (100, 50) before: (100, 50) on the fitted picture; after: 2 × it + the shift.
    expect([v.scale, 2 * at.x + v.x, 2 * at.y + v.y]).toEqual([2, at.x, at.y]);
  });

  it.each([
    ['a wide photo in a tall page fills the width', 4000, 2000, { w: 390, h: 195 }],
    ['a tall photo in a tall page fills the height', 1000, 4000, { w: 175, h: 700 }],
    ['an undecodable size fits as nothing', 0, 100, { w: 0, h: 0 }],
  ])('%s', (_n, w, h, want) => {
    // The smaller ratio wins: for 1000 × 4000, 700 / 4000 = 0.175 beats 390 / 1000, giving 175 ×
    // 700.
    expect(fitInside(w, h, box)).toEqual(want);
  });
});
