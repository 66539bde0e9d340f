import { Notifier } from '../base/notifier.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import type { Recordings } from './recordings.js';
import type { PairStore } from '../pair/pair-store.js';

/** Call notes follow calls, which are not built yet: the desk never has a call and never a reason to show. */
export class CallNotesDesk extends Notifier {
  callId: string | null = null;
  reason: string | null = null;

  constructor(
    readonly recordings: Recordings,
    readonly client: SignalLink,
    readonly store: PairStore,
  ) {
    super();
  }

  handle = (_e: Envelope): void => {};

  async callActive(callId: string, _pairId: string, _hints: string[], _peerName: string): Promise<void> {
    this.callId = callId;
  }

  setMuted(_muted: boolean): void {}

  async callEnded(): Promise<void> {
    this.callId = null;
  }
}
