/** How RED (redundant audio) is placed against Opus on the audio line. */
export type RedMode = 'allow' | 'prefer' | 'drop';

type Json = Record<string, unknown>;

function bool(o: Json, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`engine: ${key} is not a bool`);
  return v;
}

function int(o: Json, key: string, fallback: number): number {
  const v = o[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`engine: ${key} is not a number`);
  return Math.trunc(v);
}

function text(o: Json, key: string, fallback: string): string {
  const v = o[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`engine: ${key} is not a text`);
  return v;
}

function object(v: unknown, what: string): Json | null {
  if (v == null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`engine: ${what} is not an object`);
  return v as Json;
}

export interface OpusFields {
  fec: boolean;
  dtx: boolean;
  /** Bits per second. */
  maxAvgBitrate: number;
  /** Milliseconds. */
  ptime: number;
  cbr: boolean;
  red: boolean;
  redDrop: boolean;
}

/** The Opus settings of a call; immutable, changed only through `copyWith`. */
export class OpusConfig implements Readonly<OpusFields> {
  readonly fec: boolean;
  readonly dtx: boolean;
  readonly maxAvgBitrate: number;
  readonly ptime: number;
  readonly cbr: boolean;
  readonly red: boolean;
  readonly redDrop: boolean;

  constructor(f: Partial<OpusFields> = {}) {
    this.fec = f.fec ?? true;
    this.dtx = f.dtx ?? false;
    this.maxAvgBitrate = f.maxAvgBitrate ?? 32000;
    this.ptime = f.ptime ?? 20;
    this.cbr = f.cbr ?? false;
    this.red = f.red ?? false;
    this.redDrop = f.redDrop ?? false;
    Object.freeze(this);
  }

  /** Reads the server's `opus` object; missing keys and nulls take the defaults, a wrong kind throws. */
  static fromJson(v: unknown): OpusConfig {
    const o = object(v, 'opus');
    if (!o) return new OpusConfig();
    const d = new OpusConfig();
    return new OpusConfig({
      fec: bool(o, 'fec', d.fec),
      dtx: bool(o, 'dtx', d.dtx),
      maxAvgBitrate: int(o, 'max_avg_bitrate', d.maxAvgBitrate),
      ptime: int(o, 'ptime', d.ptime),
      cbr: bool(o, 'cbr', d.cbr),
      red: bool(o, 'red', d.red),
    });
  }

  get redMode(): RedMode {
    return this.redDrop ? 'drop' : this.red ? 'prefer' : 'allow';
  }

  /** `fec` and `cbr` always stay. */
  copyWith(c: Partial<Pick<OpusFields, 'ptime' | 'red' | 'dtx' | 'maxAvgBitrate' | 'redDrop'>>): OpusConfig {
    return new OpusConfig({
      fec: this.fec,
      cbr: this.cbr,
      dtx: c.dtx ?? this.dtx,
      maxAvgBitrate: c.maxAvgBitrate ?? this.maxAvgBitrate,
      ptime: c.ptime ?? this.ptime,
      red: c.red ?? this.red,
      redDrop: c.redDrop ?? this.redDrop,
    });
  }

  toJson(): Json {
    return {
      fec: this.fec,
      dtx: this.dtx,
      max_avg_bitrate: this.maxAvgBitrate,
      ptime: this.ptime,
      cbr: this.cbr,
      red: this.red,
    };
  }
}

/** The call engine's configuration: the server's, or a call's own once tuned. */
export class EngineConfig {
  readonly opus: OpusConfig;
  readonly statsEverySec: number;
  readonly version: string;

  constructor(f: { opus?: OpusConfig; statsEverySec?: number; version?: string } = {}) {
    this.opus = f.opus ?? new OpusConfig();
    this.statsEverySec = f.statsEverySec ?? 2;
    this.version = f.version ?? 'default';
    Object.freeze(this);
  }

  /** Reads the `engine` object of `welcome`; none gives the defaults. */
  static fromJson(v: unknown): EngineConfig {
    const o = object(v, 'engine');
    if (!o) return new EngineConfig();
    return new EngineConfig({
      opus: OpusConfig.fromJson(o.opus),
      statsEverySec: int(o, 'stats_every_sec', 2),
      version: text(o, 'version', 'default'),
    });
  }

  /** `statsEverySec` always stays. */
  copyWith(c: { opus?: OpusConfig; version?: string }): EngineConfig {
    return new EngineConfig({
      opus: c.opus ?? this.opus,
      statsEverySec: this.statsEverySec,
      version: c.version ?? this.version,
    });
  }
}

/** The words that stamp a call's version: preset, ptime, kbps and the switches that are on. */
export function engineStamp(preset: string, o: OpusConfig): string {
  const words = [preset, `p${o.ptime}`, `${Math.trunc(o.maxAvgBitrate / 1000)}k`];
  if (o.fec) words.push('fec');
  if (o.dtx) words.push('dtx');
  if (o.red) words.push('red');
  if (o.redDrop) words.push('nored');
  if (o.cbr) words.push('cbr');
  return words.join(' ');
}
