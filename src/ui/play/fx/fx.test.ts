/*
 * Pins the numbers of the easing curves, the game-over burst, the shaker and the torn cloth. The
 * functions take time or progress as an argument, so no animation has to run and the expected
 * values follow from the formulas. Randomness is met in two ways: ranges for the unseeded
 * confetti, and repeated seeds for the cloth.
 */
import { describe, expect, it } from 'vitest';
import { bitAt, BURST_LOOK, cardEntrance, makeBits, type Bit, type Outcome } from './burst-bits.js';
import { crackOf, gapAt, sparksAt } from './cloth-tear.js';
import { bounceOut, easeInCubic, easeOutBack, elasticOut } from './ease.js';
import { shakeAt } from './shaker.js';

describe('easing curves', () => {
  it.each([
    ['ease-out-back', easeOutBack],
    ['ease-in-cubic', easeInCubic],
    ['elastic-out', elasticOut],
    ['bounce-out', bounceOut],
  ])('%s runs from 0 to 1', (_n, f) => {
    expect([f(0), f(1)]).toEqual([0, 1]);
  });

  it('ease-out-back overshoots past 1 before it ends, elastic-out springs past 1 early', () => {
    expect(Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)))).toBeGreaterThan(1.05);
    // At 0.2 the sine is at its peak: 2^(-2) × sin(π / 2) + 1 = 1.25.
    expect(elasticOut(0.2)).toBeCloseTo(1.25, 6);
    expect(easeInCubic(0.5)).toBeCloseTo(0.1453, 3);
  });
});

describe('the game-over burst', () => {
  it.each<[Outcome, number, string, string, boolean]>([
    ['win', 90, '🏆', 'win', true],
    ['lose', 0, '🥲', 'lose', false],
    ['draw', 0, '🤝', 'gathered', false],
    ['watch', 40, '🎉', 'win', false],
  ])('%s: %i bits, %s, sound %s, haptic %s', (outcome, bits, emoji, sound, haptic) => {
    expect(makeBits(outcome).length).toBe(bits);
    expect(BURST_LOOK[outcome]).toMatchObject({ emoji, sound, haptic });
  });

  it('bits fall within their ranges, in one of the six colours', () => {
    // These bits come from Math.random, so only the limits can be checked, for example a speed
    // from 0.55 to 0.55 + 0.6 = 1.15.
    for (const b of makeBits('win')) {
      expect(b.delay).toBeLessThanOrEqual(0.35);
      expect(b.speed).toBeGreaterThanOrEqual(0.55);
      expect(b.speed).toBeLessThanOrEqual(1.15);
      expect(b.size).toBeGreaterThanOrEqual(6);
      expect(b.size).toBeLessThanOrEqual(12);
    }
    // A generator giving 0.9999… still picks the sixth colour, never a seventh.
    expect(makeBits('watch', () => 0.99999999)[0].color).toBe('#FF7A45');
  });

  const bit = (delay: number, speed: number): Bit => ({ x: 0.5, delay, speed, phase: 0, spin: 0, size: 8, color: '#000' });

  it('the slowest bit still shows at the end, a little below the middle; the fastest is gone by 0.65', () => {
    // p = (1 - 0.35) × 0.55 × 1.6 = 0.572, so the opacity is 1.2 - 0.572 = 0.628.
    const slow = bitAt(bit(0.35, 0.55), 1, 100, 1000)!;
    expect(slow.opacity).toBeCloseTo(0.628, 3);
    expect(slow.y).toBeCloseTo(0.572 * 1040 - 20, 1);
    // 0.66 × 1.15 × 1.6 is about 1.214, which is clamped to 1.2, where the opacity reaches 0.
    expect(bitAt(bit(0, 1.15), 0.66, 100, 1000)!.opacity).toBe(0);
    // At exactly its delay a bit has p = 0 and is not drawn yet.
    expect(bitAt(bit(0.2, 1), 0.2, 100, 1000)).toBeNull();
  });

  it('a loss falls from 160 above and dims the game to 22 %; the rest spring up from nothing without dimming', () => {
    expect(cardEntrance('lose', 0)).toEqual({ dy: -160, scale: 1, dim: 0 });
    // -160 × 0 is -0, and toEqual tells -0 from 0, so the sign has to be written.
    expect(cardEntrance('lose', 0.3)).toEqual({ dy: -0, scale: 1, dim: 0.22 });
    expect(cardEntrance('draw', 0)).toMatchObject({ scale: 0, dim: 0 });
    expect(cardEntrance('win', 1)).toEqual({ dy: 0, scale: 1, dim: 0 });
  });
});

describe('the shaker', () => {
  it('moves by the full strength at the start and comes to rest at the end', () => {
    expect(shakeAt(0, 20)).toEqual({ dx: 0, dy: 12, angle: 0 });
    const end = shakeAt(1, 20);
    // Math.abs turns a possible -0 into 0 before the comparison.
    expect([end.dx, end.dy, end.angle].map((v) => Math.abs(v))).toEqual([0, 0, 0]);
  });
});

describe('the torn cloth', () => {
  it.each([
    [0, 0], [1, 0], [-0.5, 0], [1.5, 0], [0.18, 16], [0.4, 16], [0.59, 16], [0.8, 16 * (1 - easeInCubic(0.5))],
  ])('at progress %f the gap is %f', (p, gap) => {
    // 0.18 already belongs to the holding stretch, and 0.8 lies halfway through the closing one:
    // (0.8 - 0.6) / 0.4 = 0.5.
    expect(gapAt(p)).toBeCloseTo(gap, 6);
  });

  it('the crack runs edge to edge within the middle half, the same for a seed and scaled with the size', () => {
    const a = crackOf(400, 300, 5);
    expect(a).toHaveLength(15);
    expect([a[0].x, a[14].x]).toEqual([0, 400]);
    for (const p of a) expect(p.y >= 75 && p.y <= 225).toBe(true);
    expect(crackOf(400, 300, 5)).toEqual(a);
    // A seed yields the same draws at any size, so heights divided by h agree up to floating-point
    // rounding.
    expect(crackOf(800, 600, 5).map((p) => p.y / 600)).toEqual(a.map((p) => p.y / 300).map((v) => expect.closeTo(v, 9)));
    expect(crackOf(400, 300, 6)).not.toEqual(a);
  });

  it('sparks are the same picture for the same progress; none from 0.8125 on, while the smoke stays', () => {
    const crack = crackOf(400, 300, 3);
    expect(sparksAt(crack, 0.3, 3)).toEqual(sparksAt(crack, 0.3, 3));
    expect(sparksAt(crack, 0.3, 3).sparks.length).toBeGreaterThan(0);
    // 0.8125 × 1.6 = 1.3, and a spark's random lag takes off at most 0.3, so each has reached 1
    // and is skipped. The smoke still has 0.35 × 0.1875, about 0.066.
    const late = sparksAt(crack, 0.8125, 3);
    expect(late.sparks).toEqual([]);
    expect(late.smoke.every((s) => s.opacity > 0)).toBe(true);
  });
});
