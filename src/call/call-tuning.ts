import type { NetworkPreset } from '../pair/network-preset.js';
import { EngineConfig, OpusConfig, engineStamp } from '../platform/engine-config.js';

const PRESET_START: Record<Exclude<NetworkPreset, 'auto'>, { ptime: number; red: boolean; maxAvgBitrate: number }> = {
  good: { ptime: 20, red: true, maxAvgBitrate: 48000 },
  normal: { ptime: 20, red: false, maxAvgBitrate: 32000 },
  slow: { ptime: 40, red: false, maxAvgBitrate: 12000 },
};

/** The preset laid over the server's Opus settings; `auto` keeps them. */
export function presetStart(preset: NetworkPreset, o: OpusConfig): OpusConfig {
  return preset === 'auto' ? o : o.copyWith(PRESET_START[preset]);
}

/** A call's configuration: the server's, the preset over it, the developer overrides, and the stamp. */
export function tunedConfig(
  engine: EngineConfig,
  preset: NetworkPreset,
  override: ((c: EngineConfig) => EngineConfig) | null,
): EngineConfig {
  let c = engine.copyWith({ opus: presetStart(preset, engine.opus) });
  if (override) c = override(c);
  return c.copyWith({ version: `${c.version}[${engineStamp(preset, c.opus)}]` });
}

/** What the running call asks the peer to send. */
export interface Wants {
  ptime: number;
  red: boolean;
  redDrop: boolean;
}

export const wantsOf = (c: EngineConfig): Wants => ({ ptime: c.opus.ptime, red: c.opus.red, redDrop: false });

/** The configuration carrying the wants, tagged in its version; none when nothing changes. */
export function withWants(c: EngineConfig, w: Wants): EngineConfig | null {
  const o = c.opus;
  if (o.ptime === w.ptime && o.redDrop === w.redDrop && o.red === w.red) return null;
  const tags: string[] = [];
  if (o.ptime !== w.ptime) tags.push(`p${w.ptime}`);
  if (o.red !== w.red && w.red) tags.push('red');
  if (o.redDrop !== w.redDrop && w.redDrop) tags.push('nored');
  return c.copyWith({
    opus: o.copyWith({ ptime: w.ptime, red: w.red, redDrop: w.redDrop }),
    version: `${c.version}+${tags.join('+')}`,
  });
}
