/** The browser's session history, so the Back key pops the app's pages and dialogs. */
export interface AppHistory {
  /** Adds one entry above the current one. */
  push(): void;
  /** Goes back `n` entries at once; the back listener is not told about it. */
  back(n?: number): void;
  /** Called when the user goes back (Back key, gesture, browser button). */
  onBack(fn: () => void): () => void;
}

export function browserHistory(win: Window = window): AppHistory {
  let silent = 0;
  // `history.go` lands later; an entry pushed before it lands would be the one it takes away, so pushes made
  // meanwhile (a sheet closed, then a page opened) wait for it.
  let queued = 0;
  const pushNow = () => win.history.pushState({ kaven: Date.now() }, '');
  const listeners = new Set<() => void>();
  win.addEventListener('popstate', () => {
    if (silent > 0) {
      silent--;
      if (silent === 0) for (; queued > 0; queued--) pushNow();
      return;
    }
    for (const l of [...listeners]) l();
  });
  return {
    push: () => {
      if (silent > 0) queued++;
      else pushNow();
    },
    back: (n = 1) => {
      // Entries still waiting to be pushed are simply not pushed.
      const unqueued = Math.min(queued, Math.max(0, n));
      queued -= unqueued;
      n -= unqueued;
      if (n <= 0) return;
      silent++;
      win.history.go(-n);
    },
    onBack: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

/** In-memory twin: `userBack()` plays the Back key. */
export class MemoryHistory implements AppHistory {
  depth = 0;
  #listeners = new Set<() => void>();
  push(): void {
    this.depth++;
  }
  back(n = 1): void {
    this.depth = Math.max(0, this.depth - n);
  }
  onBack(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }
  userBack(): void {
    if (this.depth === 0) return;
    this.depth--;
    for (const l of [...this.#listeners]) l();
  }
}
