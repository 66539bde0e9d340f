// How much Opus payload the path can carry, and the cap that follows it. Pure, in kbit/s.
import type { Clock } from '../base/clock.js';

/** 64 bytes of headers per packet. */
const overheadKbps = (ptimeMs: number): number => ((1000 / ptimeMs) * 64 * 8) / 1000;

/** Round half away from zero. */
const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

const usable = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The payload rate that fits the available outgoing rate, halved when RED doubles every packet. */
export function payloadBudgetKbps(
  availKbps: number | null | undefined,
  floorKbps: number,
  maxKbps: number,
  ptimeMs: number,
  red: boolean,
): number | null {
  if (!usable(availKbps) || !(ptimeMs > 0)) return null;
  let budget = availKbps * 0.85 - overheadKbps(ptimeMs);
  if (red) budget /= 2;
  if (!Number.isFinite(budget)) return null;
  const low = Math.min(floorKbps, maxKbps);
  return Math.min(Math.max(roundAway(budget), low), maxKbps);
}

/** What RED at 48 kbit/s costs on the wire at this ptime. */
export const redWireKbps = (ptimeMs: number): number => overheadKbps(ptimeMs) + 48;

export function canAffordRed(availKbps: number | null | undefined, ptimeMs: number): boolean {
  return usable(availKbps) && ptimeMs > 0 && redWireKbps(ptimeMs) <= availKbps * 0.85;
}

const RAISE_EVERY_MS = 5000;

/**
 * The cap on the peer's sending rate: follows a falling budget at once (by 2 or more), climbs back by 2 at a
 * time, at most every 5 s after it was set or last raised, and only while the budget stays 4 above it.
 */
export class SendCap {
  cap: number | null = null;
  lastRaise: number | null = null;

  constructor(
    readonly maxKbps: number,
    readonly floorKbps: number,
    readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** The new cap, or none when it does not change. */
  update(availKbps: number | null | undefined, ptimeMs: number, red: boolean): number | null {
    const budget = payloadBudgetKbps(availKbps, this.floorKbps, this.maxKbps, ptimeMs, red);
    if (budget == null) return null;
    const now = this.clock.now();
    if (this.cap == null) {
      if (budget >= this.maxKbps) return null;
      this.cap = budget;
      this.lastRaise = now;
      return budget;
    }
    if (budget <= this.cap - 2) {
      this.cap = budget;
      return budget;
    }
    if (budget < this.cap + 4) return null;
    if (this.lastRaise != null && now - this.lastRaise < RAISE_EVERY_MS) return null;
    const next = Math.min(Math.max(this.cap + 2, 0), this.maxKbps);
    if (next === this.cap) return null;
    this.cap = next;
    this.lastRaise = now;
    return next;
  }
}
