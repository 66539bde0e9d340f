import type { Emitter } from '../base/emitter.js';

/** Why the device's network may have moved under a call. */
export type NetworkChange = 'online' | 'offline' | 'type';

/** The device's network as the page sees it: going on or off line, and a change of connection type. */
export interface NetworkWatch {
  readonly online: boolean;
  readonly changes: Emitter<NetworkChange>;
}
