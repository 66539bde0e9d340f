// Readers of the call envelopes' data. What the other side sends is data: checked for kind and size, nothing more.
import { CALL_SDP_MAX, ICE_CANDIDATE_MAX } from '../../common/calls.js';
import type { IceCandidateMap, IceServer } from '../platform/webrtc.js';

type D = Readonly<Record<string, unknown>>;


export function textOf(d: D, key: string, limit = 256): string | null {
  const v = d[key];
  return typeof v === 'string' && v !== '' && v.length <= limit ? v : null;
}

export const sdpOf = (d: D): string | null => textOf(d, 'sdp', CALL_SDP_MAX);

/** A candidate map with the three values of their kinds, or none. */
export function candidateOf(v: unknown): IceCandidateMap | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as D;
  const c = m.candidate;
  const mid = m.sdpMid ?? null;
  const index = m.sdpMLineIndex ?? null;
  if (typeof c !== 'string' || c.length > ICE_CANDIDATE_MAX) return null;
  if (mid !== null && (typeof mid !== 'string' || mid.length > 64)) return null;
  if (index !== null && !(typeof index === 'number' && Number.isInteger(index) && index >= 0)) return null;
  return { candidate: c, sdpMid: mid, sdpMLineIndex: index };
}

/** The objects of `ice_servers`; anything else in the list is left out. */
export function iceServersOf(d: D): IceServer[] {
  const v = d.ice_servers;
  if (!Array.isArray(v)) return [];
  return v.filter((s): s is IceServer => typeof s === 'object' && s !== null && !Array.isArray(s));
}

export interface ServerCall {
  callId: string;
  state: string;
  role: string;
}

/** The calls a `welcome` lists for this device. */
export function serverCallsOf(d: D): ServerCall[] {
  const v = d.calls;
  if (!Array.isArray(v)) return [];
  const out: ServerCall[] = [];
  for (const c of v) {
    if (typeof c !== 'object' || c === null) continue;
    const m = c as D;
    if (typeof m.call_id !== 'string') continue;
    out.push({ callId: m.call_id, state: String(m.state ?? ''), role: String(m.role ?? '') });
  }
  return out;
}

/**
 * What a `welcome` means for this device's calls: whether the local call is gone from the server, and the
 * server's calls engaged here that this run does not know (left over from an earlier run). A call ringing
 * towards me is no orphan; a call engaged on another device is not listed at all.
 */
export function reconcileCalls(
  local: { callId: string | null; running: boolean },
  listed: readonly ServerCall[],
): { lost: boolean; orphans: ServerCall[] } {
  const lost = local.running && local.callId != null && !listed.some((c) => c.callId === local.callId);
  const orphans = listed.filter((c) => c.callId !== local.callId && (c.state === 'active' || c.role === 'caller'));
  return { lost, orphans };
}
