/*
 * Checks how a preset and a developer override shape a call's Opus settings and version stamp, and
 * how wants then alter that result.
 */
import { describe, expect, it } from 'vitest';
import { EngineConfig, OpusConfig } from '../platform/engine-config.js';
import { presetStart, tunedConfig, withWants } from './call-tuning.js';

describe('a call\'s configuration', () => {
  it.each([
    ['auto', 'default[auto p20 32k fec]'],
    ['good', 'default[good p20 48k fec red]'],
    ['normal', 'default[normal p20 32k fec]'],
    ['slow', 'default[slow p40 12k fec]'],
  ] as const)('the %s preset stamps %s', (preset, version) => {
    expect(tunedConfig(new EngineConfig(), preset, null).version).toBe(version);
  });

  it('auto passes the server\'s settings; the override comes after the preset and before the stamp', () => {
    const server = new OpusConfig({ ptime: 60, maxAvgBitrate: 20000, dtx: true });
    // Compares identity: auto hands back the very object it was given, not a copy.
    expect(presetStart('auto', server)).toBe(server);
    // The slow preset first turns ptime 60 into 40, then the override makes it 10. The stamp is
    // written last, so it reads p10; dtx survives because no preset sets it.
    const c = tunedConfig(new EngineConfig({ opus: server }), 'slow', (e) =>
      e.copyWith({ opus: e.opus.copyWith({ ptime: 10 }), version: e.version + '+dev' }),
    );
    expect(c.version).toBe('default+dev[slow p10 12k fec dtx]');
  });

  it('wanted settings tag the version with what changed', () => {
    const c = tunedConfig(new EngineConfig(), 'auto', null);
    expect(withWants(c, { ptime: 20, red: false, redDrop: false })).toBeNull();
    expect(withWants(c, { ptime: 40, red: true, redDrop: false })?.version).toBe('default[auto p20 32k fec]+p40+red');
    const red = tunedConfig(new EngineConfig(), 'good', null);
    const off = withWants(red, { ptime: 20, red: false, redDrop: false });
    // Switching red off pushes no tag, so joining the empty list leaves just the plus.
    expect([off?.version, off?.opus.red]).toEqual(['default[good p20 48k fec red]+', false]);
  });
});
