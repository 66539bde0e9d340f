import type { PhotoPick } from './avatar-image-pick.js';

/** A picker that hands out what a test queued, one choice per pick; an empty queue is a cancelled picker. */
export class MemoryPhotoPick implements PhotoPick {
  readonly queue: Array<Uint8Array | null> = [];
  picks = 0;

  async pickOne(): Promise<Uint8Array | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
}
