import type { SignalLink } from '../signaling/protocol.js';

/** Push registration for message alerts comes with push; until then no alert is registered. */
export class MessageAlerts {
  constructor(readonly client: SignalLink) {}
  start(): void {}
}
