/*
 * Turns one stored game's JSON into typed, readonly data: the constructor reads the seats and
 * frames lists one entry at a time, through the shared JSON helpers and PlaySeat.fromJson.
 */
import { intAt, listAt, textAt, trueAt, type JsonMap } from '../base/json-read.js';
import { mapAt, mapsOf, type Json } from './play-json.js';
import { PlaySeat } from './play-records.js';

export interface ReplayFrame {
  move: Json;
  n: number;
  /** −1 for the start position. */
  seat: number;
  state: Json;
}

/** A stored game for replay, from `play.replay_list`. */
export class PlayReplay {
  readonly kind: string;
  readonly seats: readonly PlaySeat[];
  readonly frames: readonly ReplayFrame[];
  /** The first frames were dropped. */
  readonly partial: boolean;

  constructor(d: JsonMap) {
    this.kind = textAt(d, 'kind');
    this.seats = mapsOf(listAt(d, 'seats'), 'seats').map((s) => PlaySeat.fromJson(s));
    // Frames keep the order of the stored list; a missing or null seat becomes −1, while any other
    // value goes through intAt.
    this.frames = mapsOf(listAt(d, 'frames'), 'frames').map((f) => ({
      move: mapAt(f, 'move'),
      n: intAt(f, 'n'),
      seat: f.seat === undefined || f.seat === null ? -1 : intAt(f, 'seat'),
      state: mapAt(f, 'state'),
    }));
    this.partial = trueAt(d, 'partial');
  }
}
