// How a call moves once it exists: who is told what when it is answered, refused, ended, or runs out of time.
// Every ending goes through `#close`, which ends the call in the database first, so two endings racing (a
// hangup and the ring limit, say) tell the other side once.
import type { Database } from 'better-sqlite3';
import type { Hub } from '../area.js';
import { answer, callOf, endCall, markWoken, ringsOf, stopRinging, type CallRow } from './calls-db.js';
import { CallTimers } from './calls-timers.js';

/** Push for calls: reaches devices that are not connected. None is set up yet, so nothing is woken. */
export interface CallWaker {
  /** A call push to each device; gives the devices it reached. */
  ring(call: { callId: string; pairId: string; from: string }, deviceIds: readonly string[]): string[];
  /** A "call_end" push to woken devices: the call they were woken for is over (`reason` as the ringing hear it). */
  cancel(callId: string, deviceIds: readonly string[], reason: string): void;
}

export const noWaker: CallWaker = { ring: () => [], cancel: () => {} };

/** The server's own limits: a call rings at most `ringMs`; an engaged device may be away `graceMs`. */
export interface CallClock {
  ringMs: number;
  graceMs: number;
}

/** Candidates the caller sent while ringing, kept per call for a callee device that connects later. */
const keptCandidates = 64;

export class CallFlow {
  readonly timers = new CallTimers();
  /** The caller's candidates of each ringing call, for devices rung later. */
  readonly #earlyIce = new Map<string, Record<string, unknown>[]>();

  constructor(
    readonly db: Database,
    readonly hub: Hub,
    readonly clock: () => number,
    readonly limits: CallClock,
    readonly waker: CallWaker,
  ) {}

  /** A callee device answers a ringing call; the caller gets the answer, the other ringing devices stop. */
  answered(call: CallRow, deviceId: string, sdp: string): boolean {
    if (!answer(this.db, call.call_id, deviceId, sdp, this.clock())) return false;
    this.timers.stopRing(call.call_id);
    this.#earlyIce.delete(call.call_id);
    this.hub.sendToDevice(call.caller_device, 'call.accepted', { call_id: call.call_id, sdp });
    this.#stopOthers(call, deviceId, ringsOf(this.db, call.call_id));
    return true;
  }

  /** A ringing callee device refuses the call for all of the callee's devices. */
  declined(call: CallRow, deviceId: string): void {
    const rings = ringsOf(this.db, call.call_id);
    if (!this.#close(call, 'declined')) return;
    this.hub.sendToDevice(call.caller_device, 'call.rejected', { call_id: call.call_id, reason: 'declined' });
    this.#stopOthers(call, deviceId, rings);
  }

  /**
   * One ringing device stops ringing (busy, gave up, could not answer). When no device may still answer, the
   * caller is told with that reason.
   */
  stoppedRinging(call: CallRow, deviceId: string, reason: string): void {
    stopRinging(this.db, call.call_id, deviceId);
    const left = ringsOf(this.db, call.call_id).filter((r) => r.stopped === 0 && (r.woken === 1 || this.hub.isDeviceOnline(r.device_id)));
    if (left.length > 0) return;
    if (!this.#close(call, reason)) return;
    this.hub.sendToDevice(call.caller_device, 'call.rejected', { call_id: call.call_id, reason });
  }

  /** The caller's side ends a ringing call (`reason` as sent); the devices ringing hear the caller left. */
  callerLeft(call: CallRow, reason: string): void {
    const rings = ringsOf(this.db, call.call_id);
    if (!this.#close(call, reason)) return;
    this.#tellRinging(call, rings, reason === 'lost' ? 'lost' : 'caller_gone');
  }

  /** An engaged device ends an active call; the other engaged device gets the same reason. */
  engagedEnded(call: CallRow, byDevice: string, reason: string): void {
    if (!this.#close(call, reason)) return;
    const other = byDevice === call.caller_device ? call.callee_device : call.caller_device;
    if (other) this.hub.sendToDevice(other, 'call.ended', { call_id: call.call_id, reason });
  }

  /** The pair is gone: everyone in or ringing for its live calls is told so. */
  pairRemoved(call: CallRow): void {
    const rings = ringsOf(this.db, call.call_id);
    if (!this.#close(call, 'pair_removed')) return;
    this.hub.sendToDevice(call.caller_device, 'call.ended', { call_id: call.call_id, reason: 'pair_removed' });
    if (call.callee_device) this.hub.sendToDevice(call.callee_device, 'call.ended', { call_id: call.call_id, reason: 'pair_removed' });
    else this.#tellRinging(call, rings, 'pair_removed');
  }

  /** Arms the ring limit of a ringing call, counted from when it was placed. */
  armRing(call: CallRow): void {
    const left = call.created_at + this.limits.ringMs - this.clock();
    this.timers.ring(call.call_id, left, () => this.#ringExpired(call.call_id));
  }

  /** An engaged device went away: unless it is back within the grace, the call is lost. */
  away(call: CallRow, deviceId: string): void {
    this.timers.grace(call.call_id, deviceId, this.limits.graceMs, () => this.#lost(call.call_id, deviceId));
  }

  /** Keeps a candidate of the caller's for devices that start ringing later. */
  keepEarlyIce(callId: string, candidate: Record<string, unknown>): void {
    let list = this.#earlyIce.get(callId);
    if (!list) this.#earlyIce.set(callId, (list = []));
    if (list.length < keptCandidates) list.push(candidate);
  }

  earlyIce(callId: string): readonly Record<string, unknown>[] {
    return this.#earlyIce.get(callId) ?? [];
  }

  /** Rings the devices that are connected now; gives how many were. */
  ringConnected(call: CallRow, deviceIds: readonly string[]): number {
    let rung = 0;
    for (const deviceId of deviceIds) {
      if (!this.hub.isDeviceOnline(deviceId)) continue;
      this.ringOne(call, deviceId);
      rung++;
    }
    return rung;
  }

  /** `call.ring` to one device, with the caller's candidates so far. */
  ringOne(call: CallRow, deviceId: string): void {
    this.hub.sendToDevice(deviceId, 'call.ring', { call_id: call.call_id, pair_id: call.pair_id, from: call.caller, sdp: call.offer ?? '' });
    for (const candidate of this.earlyIce(call.call_id)) {
      this.hub.sendToDevice(deviceId, 'call.ice', { call_id: call.call_id, candidate });
    }
  }

  /** Wakes devices by push; gives those reached (and notes them as ringing). */
  wake(call: CallRow, deviceIds: readonly string[]): string[] {
    if (deviceIds.length === 0) return [];
    const woken = this.waker.ring({ callId: call.call_id, pairId: call.pair_id, from: call.caller }, deviceIds);
    markWoken(this.db, call.call_id, woken);
    return woken;
  }

  dispose(): void {
    this.timers.dispose();
    this.#earlyIce.clear();
  }

  #ringExpired(callId: string): void {
    if (!this.db.open) return;
    const call = callOf(this.db, callId);
    if (call?.state !== 'ringing') return;
    const rings = ringsOf(this.db, callId);
    if (!this.#close(call, 'timeout')) return;
    this.hub.sendToDevice(call.caller_device, 'call.ended', { call_id: callId, reason: 'timeout' });
    this.#tellRinging(call, rings, 'caller_gone');
  }

  #lost(callId: string, deviceId: string): void {
    if (!this.db.open || this.hub.isDeviceOnline(deviceId)) return;
    const call = callOf(this.db, callId);
    if (!call || call.state === 'ended') return;
    if (call.state === 'ringing') {
      if (deviceId === call.caller_device) this.callerLeft(call, 'lost');
    } else if (deviceId === call.caller_device || deviceId === call.callee_device) {
      this.engagedEnded(call, deviceId, 'lost');
    }
  }

  /** Ends the call in the database; false when something else ended it first. */
  #close(call: CallRow, reason: string): boolean {
    if (!endCall(this.db, call.call_id, reason, this.clock())) return false;
    this.timers.clear(call.call_id);
    this.#earlyIce.delete(call.call_id);
    return true;
  }

  /** Every device still ringing hears `reason`; woken ones that never connected get a push instead. */
  #tellRinging(call: CallRow, rings: ReturnType<typeof ringsOf>, reason: string, except?: string): void {
    const woken: string[] = [];
    for (const r of rings) {
      if (r.device_id === except || r.stopped === 1) continue;
      if (this.hub.isDeviceOnline(r.device_id)) this.hub.sendToDevice(r.device_id, 'call.ended', { call_id: call.call_id, reason });
      else if (r.woken === 1) woken.push(r.device_id);
    }
    if (woken.length > 0) this.waker.cancel(call.call_id, woken, reason);
  }

  #stopOthers(call: CallRow, deviceId: string, rings: ReturnType<typeof ringsOf>): void {
    this.#tellRinging(call, rings, 'answered_elsewhere', deviceId);
  }
}
