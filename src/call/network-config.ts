import { EngineConfig, type OpusFields } from '../platform/engine-config.js';

export { EngineConfig, OpusConfig } from '../platform/engine-config.js';

export const defaultEngine = new EngineConfig();

/** The configuration with some Opus settings replaced (`fec` and `cbr` stay), and its version when given. */
export function withOpus(
  c: EngineConfig,
  o: Partial<Pick<OpusFields, 'ptime' | 'red' | 'dtx' | 'maxAvgBitrate' | 'redDrop'>>,
  version?: string,
): EngineConfig {
  return c.copyWith({ opus: c.opus.copyWith(o), version: version ?? c.version });
}
