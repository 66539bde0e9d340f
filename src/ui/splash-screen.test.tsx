/*
 * Checks the splash's ripple arithmetic and its first static render.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { rippleRings, SplashScreen } from './splash-screen.js';

describe('rippleRings', () => {
  // Phases trail by 0.18 and wrap: t = 0.18 gives 0.18, 0 and −0.18, which wraps to 0.82; the 0 is
  // skipped, leaving two rings.
  it.each<[number, number[]]>([
    [0, [0.82, 0.64]],
    [0.5, [0.5, 0.32, 0.14]],
    [0.18, [0.18, 0.82]],
    [1, [0.82, 0.64]],
  ])('at t = %s draws rings at p = %o', (t, ps) => {
    const rings = rippleRings(t);
    expect(rings).toHaveLength(ps.length);
    rings.forEach((ring, k) => {
      expect(ring.radius).toBeCloseTo(20 + 56 * ps[k], 9);
      expect(ring.alpha).toBeCloseTo((1 - ps[k]) * 0.55, 9);
    });
  });
});

describe('SplashScreen', () => {
  it('first draws the dot, two rings and the arc, with the product name and line', () => {
    // Static rendering runs no effects, so t stays 0 and one ring is skipped.
    const html = renderToStaticMarkup(<SplashScreen onDone={() => {}} />);
    expect(html.match(/<circle/g)).toHaveLength(3);
    expect(html).toContain('<path');
    expect(html).toContain('카벤');
    expect(html).toContain('말이 통하는 통화');
  });
});
