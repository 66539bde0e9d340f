import { Emitter } from '../base/emitter.js';

/** Whether the app is in front. Read marks rise and the open conversation stays quiet only while it is. */
export interface AppVisibility {
  readonly inFront: boolean;
  /** Each change of `inFront`. */
  readonly changes: Emitter<boolean>;
}

/** The page's visibility: in front while the document is visible. */
export class BrowserVisibility implements AppVisibility {
  readonly changes = new Emitter<boolean>();
  #doc: Document;
  #last: boolean;
  #onChange = (): void => {
    const now = this.inFront;
    if (now === this.#last) return;
    this.#last = now;
    this.changes.emit(now);
  };

  constructor(doc: Document = document) {
    this.#doc = doc;
    this.#last = this.inFront;
    doc.addEventListener('visibilitychange', this.#onChange);
  }

  get inFront(): boolean {
    return this.#doc.visibilityState === 'visible';
  }

  dispose(): void {
    this.#doc.removeEventListener('visibilitychange', this.#onChange);
    this.changes.close();
  }
}
