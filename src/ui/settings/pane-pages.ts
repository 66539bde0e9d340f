import type { ReactNode } from 'react';
import { Notifier } from '../../base/notifier.js';
import type { AppHistory } from '../../platform/history.js';
import type { AppNavigator } from '../navigator.js';

export interface PanePage {
  key: number;
  node: ReactNode;
}

/**
 * The pages the settings open in the wide home's right pane: one at a time, a new one replacing the one shown.
 * One history entry stands for the pane while it shows a page, so Back empties it unless Back closed a
 * dialog, sheet or page of the navigator.
 */
export class PanePages extends Notifier {
  page: PanePage | null = null;
  #done: (() => void) | null = null;
  #seq = 0;
  #entry = false;
  #dropped = false;

  constructor(
    readonly history?: AppHistory,
    readonly nav?: AppNavigator,
  ) {
    super();
  }

  /** Starts hearing Back; returns the stop, which also lets the page shown go. */
  attach(): () => void {
    const { history, nav } = this;
    if (!history) return () => this.close();
    const stops: Array<() => void> = [];
    if (nav) {
      let layers = nav.layers.length;
      stops.push(
        nav.addListener(() => {
          if (nav.layers.length < layers) {
            this.#dropped = true;
            queueMicrotask(() => (this.#dropped = false));
          }
          layers = nav.layers.length;
        }),
      );
    }
    stops.push(
      history.onBack(() => {
        if (!this.#entry || this.#dropped || (nav?.layers.length ?? 0) > 0) return;
        this.#entry = false;
        this.#take();
      }),
    );
    return () => {
      // Gone with the home screen: the navigator drops its layers the same way, leaving history as it is.
      this.#entry = false;
      this.#take();
      stops.forEach((s) => s());
    };
  }

  /** Shows the page; resolves when it is gone. */
  open(node: ReactNode): Promise<void> {
    this.#take();
    if (this.history && !this.#entry) {
      this.history.push();
      this.#entry = true;
    }
    return new Promise<void>((resolve) => {
      this.page = { key: ++this.#seq, node };
      this.#done = resolve;
      this.notify();
    });
  }

  /** Closes the page shown (its Back button, or the settings left). */
  close(): void {
    if (this.#entry) {
      this.#entry = false;
      this.history?.back(1);
    }
    this.#take();
  }

  #take(): void {
    const done = this.#done;
    if (!this.page && !done) return;
    this.page = null;
    this.#done = null;
    this.notify();
    done?.();
  }
}
