/*
 * Pins how raw JSON becomes an engine configuration, which fields a copy carries over, and which
 * words the stamp yields. The first group feeds JSON through `EngineConfig.fromJson` with absent,
 * fractional and wrongly typed values. The second builds its objects straight from the
 * constructors, so the copy and stamp checks don't depend on parsing.
 */
import { describe, expect, it } from 'vitest';
import { EngineConfig, OpusConfig, engineStamp } from './engine-config.js';

describe('reading the engine configuration', () => {
  it.each([
    ['none', undefined],
    ['null', null],
    ['an empty object', {}],
    ['nulls for every key', { opus: null, stats_every_sec: null, version: null }],
  ])('%s gives the defaults', (_what, json) => {
    expect(EngineConfig.fromJson(json)).toEqual(new EngineConfig());
    // Spelled out as literals, because the comparison above would still pass if a default changed
    // on both sides.
    expect(new EngineConfig()).toMatchObject({ statsEverySec: 2, version: 'default', opus: { fec: true, dtx: false, maxAvgBitrate: 32000, ptime: 20, cbr: false, red: false, redDrop: false } });
  });

  it('truncates numbers and never reads a RED drop', () => {
    // `fromJson` reads no `redDrop` key, so the flag stays false and `redMode` falls through to
    // 'prefer' because `red` is true.
    const c = EngineConfig.fromJson({ stats_every_sec: 2.9, version: 'v7', opus: { ptime: 40.7, max_avg_bitrate: 12000.9, dtx: true, red: true, redDrop: true } });
    expect(c.statsEverySec).toBe(2);
    expect(c.version).toBe('v7');
    expect(c.opus).toMatchObject({ ptime: 40, maxAvgBitrate: 12000, dtx: true, red: true, redDrop: false, redMode: 'prefer' });
  });

  it.each([
    ['a text for a number', { stats_every_sec: '2' }],
    ['a number for a text', { version: 3 }],
    ['a text for a bool', { opus: { fec: 'yes' } }],
    ['opus not an object', { opus: [1] }],
  ])('%s fails', (_what, json) => {
    expect(() => EngineConfig.fromJson(json)).toThrow(TypeError);
  });
});

describe('copies and stamps', () => {
  it('copyWith keeps fec, cbr and the statistics period', () => {
    // Both values differ from their defaults, so a copy that lost them would show.
    const o = new OpusConfig({ fec: false, cbr: true }).copyWith({ ptime: 60, redDrop: true });
    expect(o).toMatchObject({ fec: false, cbr: true, ptime: 60, redDrop: true, redMode: 'drop' });
    const c = new EngineConfig({ statsEverySec: 5 }).copyWith({ version: 'x' });
    expect([c.statsEverySec, c.version]).toEqual([5, 'x']);
  });

  it.each([
    ['slow', new OpusConfig({ ptime: 40, maxAvgBitrate: 12000, dtx: true }), 'slow p40 12k fec dtx'],
    ['good', new OpusConfig({ fec: false, red: true, redDrop: true, cbr: true, maxAvgBitrate: 48999 }), 'good p20 48k red nored cbr'],
  ])('engineStamp of %s reads %s', (preset, o, want) => {
    // The bitrate is cut, not rounded: 48999 / 1000 gives 48k.
    expect(engineStamp(preset, o)).toBe(want);
  });
});
