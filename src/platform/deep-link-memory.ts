import { Emitter } from '../base/emitter.js';
import type { DeepLinks } from './deep-link.js';

/** Deep links that a test hands in: the opening link, then `offer` for later ones. */
export class MemoryDeepLinks implements DeepLinks {
  readonly links = new Emitter<string>();
  #first: string | null;
  /** When set, `initial` fails with it (a receiver that could not be read). */
  failure: Error | null = null;

  constructor(first: string | null = null) {
    this.#first = first;
  }

  async initial(): Promise<string | null> {
    if (this.failure) throw this.failure;
    const link = this.#first;
    this.#first = null;
    return link;
  }

  offer(text: string): void {
    this.links.emit(text.trim());
  }
}
