/*
 * A network watch driven by `move`, which sets `online` before emitting, so listeners read the new
 * state; 'type' leaves it unchanged.
 */
import { Emitter } from '../base/emitter.js';
import type { NetworkChange, NetworkWatch } from './network.js';

/** A network a test moves by hand. */
export class MemoryNetwork implements NetworkWatch {
  readonly changes = new Emitter<NetworkChange>();
  online = true;

  move(change: NetworkChange): void {
    if (change === 'online') this.online = true;
    if (change === 'offline') this.online = false;
    this.changes.emit(change);
  }
}
