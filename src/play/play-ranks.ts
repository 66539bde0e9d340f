/*
 * Decodes a standings answer into typed rows, head-to-head counts and labelled lists. The raw map
 * is kept as it came, and the getters decode it afresh on each access, so two reads give equal but
 * distinct arrays. The constructor runs them once to bring out a BadRecord early.
 */
import { BadRecord, intAt, listAt, textAt, trueAt, type JsonMap } from '../base/json-read.js';
import type { RankRowWire } from '../../common/plays.js';
import { mapsOf, timeAt } from './play-json.js';

export type RankRow = RankRowWire;

export interface RankVs {
  a: string;
  b: string;
  aWin: number;
  bWin: number;
}

export interface RankLabelRow {
  name: string;
  me: boolean;
  count: number;
}

export interface RankLabel {
  label: string;
  rows: RankLabelRow[];
}

/**
 * Unlike `intAt`, this keeps the fraction: a rate of 0.75 stays 0.75 instead of becoming 0.
 * Missing or null gives 0.
 */
function realAt(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRecord(`${key}: not a number`);
  return v;
}

/** A conversation's standings, from `play.rank_list`; read whole when built, so a bad element fails the answer. */
export class PlayRanks {
  readonly #d: JsonMap;

  constructor(d: JsonMap) {
    this.#d = d;
    // The results are thrown away; only the exceptions matter. A getter added later needs its line
    // here too, or its bad values would surface at the first access instead.
    void this.rows;
    void this.vs;
    void this.labels;
    void this.since;
  }

  /** The value under `key` as a list of maps. */
  static _list(d: JsonMap, key: string): JsonMap[] {
    return mapsOf(listAt(d, key), key);
  }

  get rows(): RankRow[] {
    return PlayRanks._list(this.#d, 'rows').map((r) => ({
      name: textAt(r, 'name'),
      me: trueAt(r, 'me'),
      ranked: trueAt(r, 'ranked'),
      left: trueAt(r, 'left'),
      win: intAt(r, 'win'),
      loss: intAt(r, 'loss'),
      draw: intAt(r, 'draw'),
      games: intAt(r, 'games'),
      streak: intAt(r, 'streak'),
      best: intAt(r, 'best'),
      score: intAt(r, 'score'),
      rate: realAt(r, 'rate'),
    }));
  }

  get vs(): RankVs[] {
    return PlayRanks._list(this.#d, 'vs').map((r) => ({
      a: textAt(r, 'a'),
      b: textAt(r, 'b'),
      aWin: intAt(r, 'a_win'),
      bWin: intAt(r, 'b_win'),
    }));
  }

  get labels(): RankLabel[] {
    return PlayRanks._list(this.#d, 'labels').map((l) => ({
      label: textAt(l, 'label'),
      rows: PlayRanks._list(l, 'rows').map((r) => ({ name: textAt(r, 'name'), me: trueAt(r, 'me'), count: intAt(r, 'count') })),
    }));
  }

  /** Standings count from here; none: from the beginning. */
  get since(): number | null {
    // Text that does not parse as a date also gives null; a value that is not text throws.
    return timeAt(this.#d, 'since');
  }
}
