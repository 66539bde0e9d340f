/**
 * Handles received items one at a time, in arrival order. A handler that returns a promise is awaited before the
 * next item is handled, so an envelope that arrives while a welcome is being stored waits for it. Handlers that
 * finish synchronously run at once, in the caller's turn, as before.
 */
export class SerialInbox<T> {
  readonly #handle: (item: T) => void | Promise<void>;
  readonly #onError: (e: unknown, item: T) => void;
  #queue: T[] = [];
  #head = 0;
  #running = false;
  #closed = false;
  #waiters: Array<() => void> = [];

  constructor(handle: (item: T) => void | Promise<void>, onError: (e: unknown, item: T) => void) {
    this.#handle = handle;
    this.#onError = onError;
  }

  push(item: T): void {
    if (this.#closed) return;
    this.#queue.push(item);
    if (!this.#running) this.#drain();
  }

  /** Resolves once every item queued so far (and any queued meanwhile) has been handled. */
  idle(): Promise<void> {
    if (!this.#running && this.#head >= this.#queue.length) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  get pending(): number {
    return this.#queue.length - this.#head;
  }

  /** Drops what is queued; nothing more is handled. */
  close(): void {
    this.#closed = true;
    this.#queue = [];
    this.#head = 0;
    this.#wake();
  }

  #drain(): void {
    this.#running = true;
    while (!this.#closed && this.#head < this.#queue.length) {
      const item = this.#queue[this.#head++] as T;
      let result: void | Promise<void>;
      try {
        result = this.#handle(item);
      } catch (e) {
        this.#onError(e, item);
        continue;
      }
      if (result instanceof Promise) {
        result.then(
          () => this.#drain(),
          (e: unknown) => {
            this.#onError(e, item);
            this.#drain();
          },
        );
        return;
      }
    }
    this.#queue = this.#closed ? [] : this.#queue.slice(this.#head);
    this.#head = 0;
    this.#running = false;
    this.#wake();
  }

  #wake(): void {
    const w = this.#waiters;
    this.#waiters = [];
    for (const fn of w) fn();
  }
}
