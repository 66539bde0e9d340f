/** A broadcast stream: every listener gets every value, in the order they subscribed. */
export class Emitter<T> {
  #listeners: Array<(value: T) => void> = [];
  #closed = false;

  listen(fn: (value: T) => void): () => void {
    if (this.#closed) return () => {};
    this.#listeners.push(fn);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== fn);
    };
  }

  emit(value: T): void {
    if (this.#closed) return;
    // A listener that throws must not starve the ones after it.
    for (const l of [...this.#listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('[emitter] listener failed', e);
      }
    }
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  get listenerCount(): number {
    return this.#listeners.length;
  }

  close(): void {
    this.#closed = true;
    this.#listeners = [];
  }
}
