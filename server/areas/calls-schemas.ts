import { z } from 'zod';
import { CALL_END_REASONS, CALL_ID, CALL_SDP_MAX, ICE_CANDIDATE_MAX } from '../../common/calls.js';
import { zInt } from '../envelope.js';
import { zPairId } from './people-shared.js';

// The `d` of each call request. SDP and candidates are data for the other side: checked for kind and size
// only, and relayed as received.

const zCallId = z.string().regex(CALL_ID);
const zSdp = z.string().min(1).max(CALL_SDP_MAX);

export const inviteSchema = z.object({ pair_id: zPairId, call_id: zCallId, sdp: zSdp });
export const acceptSchema = z.object({ call_id: zCallId, sdp: zSdp });
export const rejectSchema = z.object({ call_id: zCallId, reason: z.enum(['declined', 'busy']) });
export const endSchema = z.object({ call_id: zCallId, reason: z.enum(CALL_END_REASONS) });
export const sdpSchema = z.object({ call_id: zCallId, type: z.enum(['offer', 'answer']), sdp: zSdp });

/** A candidate as the browser gives it; "" is the end of candidates. */
export const candidateSchema = z.object({
  candidate: z.string().max(ICE_CANDIDATE_MAX),
  sdpMid: z.string().max(64).nullable().optional(),
  sdpMLineIndex: zInt().pipe(z.number().min(0).max(1023)).nullable().optional(),
  usernameFragment: z.string().max(256).nullable().optional(),
});
export const iceSchema = z.object({ call_id: zCallId, candidate: candidateSchema });
export type Candidate = z.infer<typeof candidateSchema>;

/** The candidate as relayed: its own keys only, absent ones left out. */
export function candidateOut(c: Candidate): Record<string, unknown> {
  const out: Record<string, unknown> = { candidate: c.candidate };
  if (c.sdpMid !== undefined) out.sdpMid = c.sdpMid;
  if (c.sdpMLineIndex !== undefined) out.sdpMLineIndex = c.sdpMLineIndex;
  if (c.usernameFragment !== undefined) out.usernameFragment = c.usernameFragment;
  return out;
}

/** Refusals people may read (the app ends the call with the code as its reason). */
export const callText = {
  pair_removed: '이제 연결된 상대가 아니에요.',
  blocked: '차단한 상대에게는 걸 수 없어요.',
  busy: '이미 통화 중이에요.',
  reused: '이미 쓴 통화 번호예요.',
  not_found: '통화를 찾을 수 없어요.',
  tooMany: '전화를 너무 자주 걸었어요. 잠시 뒤에 다시 걸어 주세요.',
} as const;
