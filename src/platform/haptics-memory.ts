import type { Haptics, Impact } from './haptics.js';

/** Haptics that only remember the impulses, in order. */
export class MemoryHaptics implements Haptics {
  readonly impacts: Impact[] = [];

  impact(kind: Impact): void {
    this.impacts.push(kind);
  }
}
