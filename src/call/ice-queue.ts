import type { IceCandidateMap, PeerHandle } from '../platform/webrtc.js';

/**
 * The other side's candidates that came before its description was applied, kept in arrival order and handed
 * over once it is.
 */
export class IceQueue {
  #items: IceCandidateMap[] = [];

  get size(): number {
    return this.#items.length;
  }

  add(c: IceCandidateMap): void {
    this.#items.push(c);
  }

  /**
   * Hands every queued candidate to the peer in order, all at once (the engine applies them in the order given
   * without a round trip each); one the engine cannot take does not stop the rest.
   */
  async flushTo(peer: PeerHandle, onError: (e: unknown) => void): Promise<void> {
    const items = this.#items;
    this.#items = [];
    await Promise.all(items.map((c) => peer.addIce(c).catch(onError)));
  }

  clear(): void {
    this.#items = [];
  }
}
