/*
 * Recomputes the sounds in memory, compares them byte for byte with the files under public, then
 * reads their WAV headers and samples at fixed offsets. Both tests share one result, built while
 * the suite is collected.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allSounds, RATE } from './make-sounds.js';

const publicDir = join(import.meta.dirname, '..', 'public');

describe('make-sounds', () => {
  const sounds = allSounds();

  it.each(sounds.map((s) => [s.file, s] as const))('%s is committed as the script makes it', (file, { bytes }) => {
    // Fails when a recipe changed without `npm run sounds`.
    expect(Buffer.compare(readFileSync(join(publicDir, file)), Buffer.from(bytes))).toBe(0);
  });

  it('writes mono 16-bit PCM that is audible and starts and ends silent', () => {
    for (const { bytes } of sounds) {
      const v = new DataView(bytes.buffer);
      expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([1, 1, RATE, 16]);
      expect(v.getUint32(40, true)).toBe(bytes.length - 44);
      expect([v.getInt16(44, true), v.getInt16(bytes.length - 2, true)]).toEqual([0, 0]);
      let peak = 0;
      for (let at = 44; at < bytes.length; at += 2) peak = Math.max(peak, Math.abs(v.getInt16(at, true)));
      // The lowest peak in make-sounds.ts is 0.4; the bound sits lower because the edge fades can
      // shave the loudest sample.
      expect(peak).toBeGreaterThan(0.3 * 32767);
    }
  });
});
