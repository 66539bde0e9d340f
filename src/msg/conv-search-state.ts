import { systemClock, type Clock } from '../base/clock.js';
import { Notifier } from '../base/notifier.js';
import { findInConv, searchQuery } from './conv-search.js';
import type { Msg } from './msg.js';

/** Typing pauses this long before the messages are searched, so a search never stands between two keys. */
export const SEARCH_WAIT_MS = 120;

/** What the search listens to: any change of the messages searched. */
export interface SearchChanges {
  addListener(fn: () => void): () => void;
}

/**
 * One opening of the search sheet: the text as typed, and the results for the query last searched. The list
 * is the messaging controller's own array for the conversation, so messages that arrive, change or go while
 * the sheet is open are searched again.
 */
export class ConvSearch extends Notifier {
  /** The field's text as typed. */
  text = '';
  /** The query the results are for ('' shows nothing). */
  query = '';
  results: readonly Msg[] = [];

  readonly #list: () => readonly Msg[];
  readonly #clock: Clock;
  #timer: unknown = null;
  #unlisten: () => void;

  constructor(list: () => readonly Msg[], changes: SearchChanges | null, clock: Clock = systemClock) {
    super();
    this.#list = list;
    this.#clock = clock;
    this.#unlisten = changes?.addListener(() => {
      if (this.query !== '') this.#soon();
    }) ?? (() => {});
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    if (searchQuery(text) === '') {
      // Nothing to wait for: the lines under the box go at once.
      this.#cancel();
      this.#run();
      return;
    }
    this.notify();
    this.#soon();
  }

  /** Searches now whatever is waiting (the Enter key). */
  flush(): void {
    if (this.#timer === null) return;
    this.#cancel();
    this.#run();
  }

  override dispose(): void {
    this.#cancel();
    this.#unlisten();
    super.dispose();
  }

  #soon(): void {
    this.#cancel();
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      this.#run();
    }, SEARCH_WAIT_MS);
  }

  #cancel(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #run(): void {
    if (this.isDisposed) return;
    this.query = searchQuery(this.text);
    this.results = findInConv(this.#list(), this.query);
    this.notify();
  }
}
