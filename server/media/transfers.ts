/** One running upload: how to stop it, and when it has let go of its file. */
interface Running {
  stop(): void;
  done: Promise<void>;
}

/**
 * Uploads running now, one per media id. A new request for an id, a deletion or the clean-up first stops the
 * one running (a client that lost its connection resumes before the server may notice the old one is dead)
 * and waits until it has closed its file, so two writers never share one.
 */
export class Transfers {
  readonly #running = new Map<string, Running>();

  /** Stops the upload of `id`, if one runs, and resolves once its file is closed. */
  async stop(id: string): Promise<void> {
    for (let r = this.#running.get(id); r; r = this.#running.get(id)) {
      r.stop();
      await r.done;
    }
  }

  /**
   * Runs `work` as the one upload of `id` once any earlier one has stopped (the newest request wins); `stop`
   * is what stops it early.
   */
  async run<T>(id: string, stop: () => void, work: () => Promise<T>): Promise<T> {
    while (this.#running.has(id)) await this.stop(id);
    let finish!: () => void;
    const done = new Promise<void>((r) => (finish = r));
    const me: Running = { stop, done };
    this.#running.set(id, me);
    try {
      return await work();
    } finally {
      if (this.#running.get(id) === me) this.#running.delete(id);
      finish();
    }
  }

  get size(): number {
    return this.#running.size;
  }

  stopAll(): Promise<void> {
    return Promise.all([...this.#running.keys()].map((id) => this.stop(id))).then(() => {});
  }
}
