// Voice calls between the two sides of a pair: inviting and ringing, answering, refusing, ending, and relaying
// SDP and candidates between the call's two engaged devices. Calls live in the database, so a restarted server
// still knows them; its clocks are armed again when it starts.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { handler, type Area, type AreaDeps, type Ctx } from '../area.js';
import { relaySettingsOf, iceServersFor } from '../services/turn.js';
import type { CallListed } from '../../common/calls.js';
import {
  callOf,
  callsOfDevice,
  dropPairCalls,
  inCall,
  insertEnded,
  insertRinging,
  liveCalls,
  liveCallsOfPair,
  pruneEnded,
  ringingDevicesOf,
  ringOf,
  ringsOf,
  type CallRow,
} from './calls-db.js';
import { CallFlow, noWaker, type CallWaker } from './calls-flow.js';
import { dropAccountStats, statsHandlers, statsOps } from './calls-stats.js';
import { callLimits, MinuteAllowances } from './calls-limits.js';
import { acceptSchema, callText, candidateOut, endSchema, iceSchema, inviteSchema, rejectSchema, sdpSchema } from './calls-schemas.js';
import { isBlockedBy, partnerOf, type PairRow } from './people-db.js';

/**
 * Default ring and grace times in milliseconds. makeCallsArea uses them when the matching setting
 * is not a finite number of at least 0.
 */
export const CALL_RING_MS = 60_000;
export const CALL_GRACE_MS = 30_000;

export interface CallsArea extends Area {
  /** A pair is being removed: its live calls end ("pair_removed") and its calls go. */
  dropPair(db: Database, pair: PairRow): void;
}

/** How the sender stands in a call, read from the connection: never from what it sent. */
type Role = 'caller' | 'callee' | 'ringing' | null;

/**
 * The order of the checks matters. A caller must match on both device and account. On the called
 * side, the device stored as callee_device stays 'callee' even after the call has ended, so
 * handlers check the state themselves. Another device of the called account has a role only while
 * the call rings. If a phone and a tablet ring and the phone answers, the phone becomes 'callee'
 * and the tablet gets null.
 */
function roleOf(db: Database, ctx: Ctx, call: CallRow): Role {
  if (call.caller_device === ctx.deviceId && call.caller === ctx.accountId) return 'caller';
  if (call.callee !== ctx.accountId) return null;
  if (call.callee_device === ctx.deviceId) return 'callee';
  if (call.state !== 'ringing') return null;
  // A ring with a non-zero stopped is over for this device although the call may still ring on
  // others.
  const ring = ringOf(db, call.call_id, ctx.deviceId);
  return ring && ring.stopped === 0 ? 'ringing' : null;
}

/**
 * Zero is accepted as a real setting. NaN, Infinity, -1 and the text '5000' all give the fallback.
 */
const numberOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback);

/**
 * Everything returned shares one flow. Handlers read the call afresh from the database, work out
 * the sender's role from the row, and leave state changes to flow. Clocks for calls already stored
 * are armed here, before any handler can run.
 */
export function makeCallsArea(deps: Pick<AreaDeps, 'db' | 'hub' | 'settings' | 'clock'>, waker: CallWaker = noWaker): CallsArea {
  const { db, hub, settings, clock } = deps;
  const relay = relaySettingsOf(settings.relay);
  const limits = { ringMs: numberOr(settings.callRingMs, CALL_RING_MS), graceMs: numberOr(settings.callGraceMs, CALL_GRACE_MS) };
  const flow = new CallFlow(db, hub, clock, limits, waker);
  const callLimitsNow = callLimits(settings);
  const invites = new MinuteAllowances();

  // After a restart nobody is connected yet: ringing calls keep their limit, engaged devices get their grace.
  for (const call of liveCalls(db)) {
    if (call.state === 'ringing') flow.armRing(call);
    for (const device of [call.caller_device, call.callee_device]) {
      // A side without a recorded device is skipped. A ringing call can have two clocks running
      // after this loop: its ring limit and the grace of its caller's device.
      if (device && !hub.isDeviceOnline(device)) flow.away(call, device);
    }
  }

  // An unknown call and a call the sender has no part in get the same answer, so the reply does
  // not reveal that a call_id exists.
  const notFound = (ctx: Ctx) => ctx.fail('not_found', callText.not_found);

  return {
    name: 'calls',

    handlers: {
      'call.invite': handler({
        schema: inviteSchema,
        handle(ctx, d) {
          const me = ctx.accountId!;
          const peer = partnerOf(db, d.pair_id, me);
          if (!peer) return ctx.fail('pair_removed', callText.pair_removed);
          if (isBlockedBy(db, d.pair_id, me)) return ctx.fail('blocked', callText.blocked);
          // Ended calls still stored count too, so an invite sent twice fails here instead of
          // ringing twice.
          if (callOf(db, d.call_id)) return ctx.fail('bad_request', callText.reused);
          if (inCall(db, me)) return ctx.fail('busy', callText.busy);
          const now = ctx.now();
          // Invites are counted per caller and per pair; the prefixes keep an account id and a
          // pair id from sharing a count. Invites refused above cost nothing, while those that end
          // as unreachable or busy below have already been counted.
          const allowed = invites.takeAll(
            [
              [`caller\n${me}`, callLimitsNow.invitesPerMin],
              [`pair\n${d.pair_id}`, callLimitsNow.pairInvitesPerMin],
            ],
            now,
          );
          if (!allowed) return ctx.fail('too_many', callText.tooMany);
          pruneEnded(db, now - callLimitsNow.endedKeepMs);
          const placed = { callId: d.call_id, pairId: d.pair_id, caller: me, callerDevice: ctx.deviceId, callee: peer, now, offer: d.sdp };
          // A partner who blocks me is told nothing, and I only that the call did not get through.
          if (isBlockedBy(db, d.pair_id, peer)) {
            insertEnded(db, placed, 'unreachable');
            return ctx.reply('call.unreachable', { call_id: d.call_id });
          }
          // Tested after the block, so a blocked caller does not learn that the partner is in
          // another call.
          if (inCall(db, peer)) {
            insertEnded(db, placed, 'busy');
            return ctx.reply('call.rejected', { call_id: d.call_id, reason: 'busy' });
          }
          const devices = ringingDevicesOf(db, peer);
          const connected = devices.filter((id) => hub.isDeviceOnline(id));
          // Three cases follow. With three devices and none connected, they are woken. With no
          // devices at all, the call is stored as already ended. With one of three connected, the
          // call rings.
          if (connected.length === 0 && devices.length > 0) {
            // Stored before waking, so a woken device that connects at once finds the call.
            insertRinging(db, placed, devices);
            const call = callOf(db, d.call_id)!;
            if (flow.wake(call, devices).length > 0) {
              flow.armRing(call);
              return ctx.reply('call.waking', { call_id: d.call_id });
            }
            // The call is already stored as ringing, so it has to be ended through flow; a plain
            // return would leave it ringing with no ring clock armed.
            flow.callerLeft(call, 'unreachable');
            return ctx.reply('call.unreachable', { call_id: d.call_id });
          }
          if (connected.length === 0) {
            insertEnded(db, placed, 'unreachable');
            return ctx.reply('call.unreachable', { call_id: d.call_id });
          }
          // Rings are stored for all devices, not just the connected ones, so a device that
          // connects while the call still rings is found by onOnline and rung then.
          insertRinging(db, placed, devices);
          const call = callOf(db, d.call_id)!;
          flow.armRing(call);
          flow.ringConnected(call, connected);
        },
      }),

      'call.accept': handler({
        schema: acceptSchema,
        handle(ctx, d) {
          const call = callOf(db, d.call_id);
          if (!call || call.callee !== ctx.accountId) return notFound(ctx);
          // The same device again (its outbox re-sent it): already engaged, nothing to do twice.
          if (call.state === 'active' && call.callee_device === ctx.deviceId) return;
          // A device that rang but lost the race: the phone answered first, then the tablet's
          // accept arrives. It learns that the call is over for it and gets an ack rather than an
          // error.
          if (call.state === 'active' && ringOf(db, call.call_id, ctx.deviceId)) {
            ctx.reply('call.ended', { call_id: call.call_id, reason: 'answered_elsewhere' });
            return ctx.reply('ack');
          }
          // flow.answered runs only for a device whose ring is still live, and its false result is
          // reported like an unknown call.
          if (roleOf(db, ctx, call) !== 'ringing' || !flow.answered(call, ctx.deviceId, d.sdp)) return notFound(ctx);
        },
      }),

      'call.reject': handler({
        schema: rejectSchema,
        handle(ctx, d) {
          const call = callOf(db, d.call_id);
          if (!call || roleOf(db, ctx, call) !== 'ringing') return notFound(ctx);
          if (d.reason === 'declined') flow.declined(call, ctx.deviceId);
          else flow.stoppedRinging(call, ctx.deviceId, 'busy');
        },
      }),

      'call.end': handler({
        schema: endSchema,
        handle(ctx, d) {
          const call = callOf(db, d.call_id);
          // Once a call has ended, a device that only rang has no role and gets not_found, while
          // the two engaged devices pass on to the quiet return below.
          const role = call ? roleOf(db, ctx, call) : null;
          if (!call || !role) return notFound(ctx);
          // Ended already (the other side was first): what was asked holds.
          if (call.state === 'ended') return;
          // The same request means different things by role and state: hanging up on a ringing
          // device declines the call, a caller leaving before an answer withdraws it, and
          // afterwards either engaged device ends it.
          if (role === 'ringing') {
            if (d.reason === 'hangup') flow.declined(call, ctx.deviceId);
            else flow.stoppedRinging(call, ctx.deviceId, d.reason);
          } else if (call.state === 'ringing') flow.callerLeft(call, d.reason);
          else flow.engagedEnded(call, ctx.deviceId, d.reason);
        },
      }),

      'call.sdp': handler({
        schema: sdpSchema,
        handle(ctx, d) {
          const call = callOf(db, d.call_id);
          // The first offer and answer travel inside call.invite and call.accept, so this relay
          // serves only calls already answered. Anything else is dropped without an error.
          if (call?.state !== 'active') return;
          const role = roleOf(db, ctx, call);
          // The receiver comes from the stored row, never from the message. A device of the called
          // account that did not answer has no role, so nothing is sent for it.
          const to = role === 'caller' ? call.callee_device : role === 'callee' ? call.caller_device : null;
          if (to) hub.sendToDevice(to, 'call.sdp', { call_id: call.call_id, type: d.type, sdp: d.sdp });
        },
      }),

      'call.ice': handler({
        schema: iceSchema,
        handle(ctx, d) {
          const call = callOf(db, d.call_id);
          if (!call || call.state === 'ended') return;
          const role = roleOf(db, ctx, call);
          const out = { call_id: call.call_id, candidate: candidateOut(d.candidate) };
          if (role === 'caller' && call.state === 'ringing') {
            // No device has been chosen before the answer, so flow keeps the candidate and each
            // device whose ring has not stopped is sent it.
            flow.keepEarlyIce(call.call_id, out.candidate);
            for (const r of ringsOf(db, call.call_id)) if (r.stopped === 0) hub.sendToDevice(r.device_id, 'call.ice', out);
          } else if (role === 'caller') {
            // The last branch below also serves devices that are still ringing, so their
            // candidates reach the caller before they accept.
            if (call.callee_device) hub.sendToDevice(call.callee_device, 'call.ice', out);
          } else if (role) hub.sendToDevice(call.caller_device, 'call.ice', out);
        },
      }),

      ...statsHandlers(callLimitsNow),

      'ice.refresh': handler({
        schema: z.object({}),
        needsAccount: false,
        handle(ctx) {
          ctx.reply('ice.servers', { ice_servers: iceServersFor(relay, ctx.accountId, ctx.deviceId, ctx.now()) });
        },
      }),
    },

    // Lists the calls this device still has a part in. A ringing device is listed as 'callee' with
    // state 'ringing'; a device whose call was answered elsewhere has no role and sees nothing of
    // it.
    welcome(ctx) {
      const calls: CallListed[] = [];
      if (ctx.accountId) {
        for (const call of callsOfDevice(db, ctx.deviceId)) {
          const role = roleOf(db, ctx, call);
          if (role === 'caller' && call.state !== 'ended') calls.push({ call_id: call.call_id, state: call.state, role: 'caller' });
          else if (role === 'callee' && call.state === 'active') calls.push({ call_id: call.call_id, state: 'active', role: 'callee' });
          else if (role === 'ringing') calls.push({ call_id: call.call_id, state: 'ringing', role: 'callee' });
        }
      }
      return { calls, ice_servers: iceServersFor(relay, ctx.accountId, ctx.deviceId, ctx.now()) };
    },

    onOnline(ctx) {
      flow.timers.back(ctx.deviceId);
      if (!ctx.accountId) return;
      // Right after its welcome: a call still ringing towards it rings again; a caller that may have missed the
      // answer gets it again (the app reads it only while it still waits for one).
      for (const call of callsOfDevice(db, ctx.deviceId)) {
        const role = roleOf(db, ctx, call);
        if (role === 'ringing') flow.ringOne(call, ctx.deviceId);
        else if (role === 'caller' && call.state === 'active' && call.answer) {
          hub.sendToDevice(ctx.deviceId, 'call.accepted', { call_id: call.call_id, sdp: call.answer });
        }
      }
    },

    // Only the two engaged devices go through flow.away. A ringing device that drops keeps its
    // stored ring, which lets onOnline ring it again.
    onOffline(ctx) {
      for (const call of callsOfDevice(db, ctx.deviceId)) {
        if (call.caller_device === ctx.deviceId || call.callee_device === ctx.deviceId) flow.away(call, ctx.deviceId);
      }
    },

    onAccountDeleted(_ctx, accountId) {
      dropAccountStats(db, accountId);
    },

    ops: statsOps,

    // The order matters: live calls are found through their stored rows, so deleting those first
    // would leave none to end.
    dropPair(_db, pair) {
      for (const call of liveCallsOfPair(db, pair.pair_id)) flow.pairRemoved(call);
      dropPairCalls(db, pair.pair_id);
    },

    dispose() {
      flow.dispose();
    },
  };
}
