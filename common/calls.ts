// The call envelopes' shared shapes and sizes: what the server lists in `welcome` and `ice.servers`, and the
// largest SDP and candidate either side takes.

/** Above this an SDP is not one a voice call makes (UTF-16 units; SDP is ASCII). */
export const CALL_SDP_MAX = 64 * 1024;
/** One ICE candidate line at most. */
export const ICE_CANDIDATE_MAX = 1024;

/** Call ids are UUIDs of version 4 in their 36-character text form. */
export const CALL_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

/** One entry of `welcome.calls`: a call engaged on this device, or ringing towards it. */
export interface CallListed {
  call_id: string;
  state: 'ringing' | 'active';
  role: 'caller' | 'callee';
}

/** One entry of `ice_servers`. */
export interface IceServerEntry {
  urls: string[];
  username?: string;
  credential?: string;
}

/** The reasons a `call.end` may carry. */
export const CALL_END_REASONS = ['hangup', 'timeout', 'no_media', 'bad_offer', 'lost'] as const;
export type CallEndReason = (typeof CALL_END_REASONS)[number];
