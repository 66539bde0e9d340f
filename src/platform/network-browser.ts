import { Emitter } from '../base/emitter.js';
import type { NetworkChange, NetworkWatch } from './network.js';

interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

/** `online`/`offline` of the window and, where the browser has it, the Network Information `change` event. */
export class BrowserNetwork implements NetworkWatch {
  readonly changes = new Emitter<NetworkChange>();
  readonly #win: Window;
  readonly #info: ConnectionInfo | null;
  #lastType: string;
  readonly #onOnline = () => this.changes.emit('online');
  readonly #onOffline = () => this.changes.emit('offline');
  readonly #onType = () => {
    const t = this.#type();
    if (t === this.#lastType) return;
    this.#lastType = t;
    this.changes.emit('type');
  };

  constructor(win: Window = window) {
    this.#win = win;
    this.#info = (win.navigator as Navigator & { connection?: ConnectionInfo }).connection ?? null;
    this.#lastType = this.#type();
    win.addEventListener('online', this.#onOnline);
    win.addEventListener('offline', this.#onOffline);
    this.#info?.addEventListener('change', this.#onType);
  }

  get online(): boolean {
    return this.#win.navigator.onLine;
  }

  #type(): string {
    // Only the kind of link (wifi, cellular…): a change of estimated speed moves no path.
    return this.#info?.type ?? '';
  }

  dispose(): void {
    this.#win.removeEventListener('online', this.#onOnline);
    this.#win.removeEventListener('offline', this.#onOffline);
    this.#info?.removeEventListener('change', this.#onType);
    this.changes.close();
  }
}
