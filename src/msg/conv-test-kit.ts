import { Msg, type MsgInit } from './msg.js';

/** A moment on 2026-03-10 local time, `min` minutes after 09:00. */
export const at = (min: number, day = 10): number => new Date(2026, 2, day, 9, min).getTime();

let n = 0;
/** A message of someone else in conversation "p1" unless told otherwise. */
export const aMsg = (seq: number, more: Partial<MsgInit> = {}): Msg =>
  new Msg({ conv: 'p1', cid: `c${++n}`, mid: `m${seq}-${n}`, mine: false, body: `m${seq}`, at: at(seq), seq, fromName: 'A', from: 'acc-a', ...more });
