/** An observable object: views re-render when `version` moves. */
export class Notifier {
  #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;

  addListener(fn: () => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: () => void): void {
    this.#listeners.delete(fn);
  }

  get version(): number {
    return this.#version;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  protected notify(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const l of [...this.#listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[notifier] listener failed', e);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** What a reader sees of a `ValueNotifier`: the value and its listeners, no setter. */
export interface ValueView<T> {
  readonly value: T;
  addListener(fn: () => void): () => void;
  removeListener(fn: () => void): void;
}

/** A notifier that whoever holds it tells: news without a value of its own (the look changed, plays became known). */
export class Changes extends Notifier {
  changed(): void {
    this.notify();
  }
}

/** A notifier holding one value, for simple shared state (a pending pair id, a theme choice). */
export class ValueNotifier<T> extends Notifier {
  #value: T;
  constructor(value: T) {
    super();
    this.#value = value;
  }
  get value(): T {
    return this.#value;
  }
  set value(v: T) {
    if (Object.is(v, this.#value)) return;
    this.#value = v;
    this.notify();
  }
}
