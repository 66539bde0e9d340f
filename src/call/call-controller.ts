import { Notifier } from '../base/notifier.js';
import type { SignalLink } from '../signaling/protocol.js';
import type { CallState } from './call-state.js';
import type { EngineConfig } from './network-config.js';
import type { NetworkPreset } from '../pair/network-preset.js';

export type PeerFactory = (iceServers: unknown[], config: EngineConfig) => Promise<unknown>;

/**
 * Calls are not built yet: this controller stays idle, places no call and answers none, so the screens and the
 * start-up glue that follow it see a phone that never rings.
 */
export class CallController extends Notifier {
  state: CallState = 'idle';
  callId: string | null = null;
  pairId: string | null = null;
  peerId: string | null = null;
  muted = false;
  preset: NetworkPreset = 'auto';
  ptimeAuto = true;
  redAuto = true;
  engineHook: ((c: EngineConfig) => EngineConfig) | null = null;

  constructor(
    readonly peerFactory: PeerFactory,
    readonly client: SignalLink,
  ) {
    super();
  }
}
