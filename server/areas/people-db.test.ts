/*
 * Samples many ids to check both their form and that no character is favoured.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './people-db.js';

describe('newId', () => {
  it('gives the kind letter and lower-case letters and digits, every character about as likely', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 24_000; i++) {
      const id = newId('m');
      expect(id).toMatch(/^m[a-z0-9]{15}$/);
      for (const c of id.slice(1)) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    // 360,000 characters, 10,000 expected each; a plain byte % 36 would give four of them about 11,400.
    expect(counts.size).toBe(36);
    // The standard deviation of each count is about 99, so 600 leaves chance plenty of room yet
    // still catches a skew of 1,400.
    for (const n of counts.values()) expect(Math.abs(n - 10_000)).toBeLessThan(600);
  });
});
