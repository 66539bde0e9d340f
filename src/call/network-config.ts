/** Opus settings of the call engine as the server's `engine` gives them. */
export interface OpusConfig {
  fec: boolean;
  dtx: boolean;
  maxAvgBitrate: number;
  ptime: number;
  cbr: boolean;
  red: boolean;
}

export interface EngineConfig {
  opus: OpusConfig;
  version: string;
}

export const defaultEngine: EngineConfig = {
  opus: { fec: true, dtx: false, maxAvgBitrate: 32000, ptime: 20, cbr: false, red: false },
  version: 'default',
};

export function withOpus(c: EngineConfig, o: Partial<OpusConfig>, version?: string): EngineConfig {
  return { opus: { ...c.opus, ...o }, version: version ?? c.version };
}
