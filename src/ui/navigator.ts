import type { ReactNode } from 'react';
import { Notifier } from '../base/notifier.js';
import type { AppHistory } from '../platform/history.js';
import type { NoticeAction, ScreenPort } from '../start/screen-port.js';

export type Layer =
  | { kind: 'page'; key: number; node: ReactNode; done: (v: unknown) => void }
  | {
      kind: 'dialog' | 'sheet';
      key: number;
      node: ReactNode;
      /** A tap on the backdrop closes it. */
      dismissible: boolean;
      /** The Back key closes it (with no value). */
      closeOnBack: boolean;
      done: (v: unknown) => void;
    };

export interface Notice {
  key: number;
  text: string;
  ms: number;
  action?: NoticeAction;
}

/**
 * `dismissible`: a tap outside closes the overlay (default true). `closeOnBack`: Back closes it, by default
 * exactly when a tap outside does; a question that must be answered on screen can still give way to Back.
 */
export interface OverlayOptions {
  dismissible?: boolean;
  closeOnBack?: boolean;
}

type Close<T> = (value?: T) => void;

/**
 * The app's one navigator: a stack of pages above the root, with dialogs and sheets on top, tied to the browser
 * history so Back closes the top layer. Code that is not a view shows things through it and shows nothing while
 * no host is mounted ("no context").
 */
export class AppNavigator extends Notifier {
  layers: Layer[] = [];
  notices: Notice[] = [];
  #seq = 0;
  #mounted = 0;
  #history: AppHistory | null = null;
  #unhook: (() => void) | null = null;

  /** The host calls this when it mounts; returns the unmount. */
  attach(history: AppHistory): () => void {
    this.#mounted++;
    if (this.#history !== history) {
      this.#unhook?.();
      this.#history = history;
      this.#unhook = history.onBack(() => this.#userBack());
    }
    this.notify();
    return () => {
      this.#mounted--;
      if (this.#mounted === 0) this.#dropAll();
      this.notify();
    };
  }

  /** A host is mounted: there is a context to show things on. */
  get hasContext(): boolean {
    return this.#mounted > 0;
  }

  get depth(): number {
    return this.layers.filter((l) => l.kind === 'page').length;
  }

  push<T = unknown>(node: ReactNode): Promise<T | undefined> {
    return this.#add<T>((key, done) => ({ kind: 'page', key, node, done }));
  }

  showDialog<T = unknown>(render: (close: Close<T>) => ReactNode, opts: OverlayOptions = {}): Promise<T | undefined> {
    return this.#overlay<T>('dialog', render, opts);
  }

  showSheet<T = unknown>(render: (close: Close<T>) => ReactNode, opts: OverlayOptions = {}): Promise<T | undefined> {
    return this.#overlay<T>('sheet', render, opts);
  }

  /** Closes the top layer (page, dialog or sheet) with a value. */
  pop(value?: unknown): void {
    const top = this.layers[this.layers.length - 1];
    if (top) this.#remove(top, value, true);
  }

  /** Takes one layer away wherever it stands; the layers above it stay (a page that ends under its dialog). */
  removeLayer(key: number): void {
    const layer = this.layers.find((l) => l.key === key);
    if (!layer) return;
    this.layers = this.layers.filter((l) => l !== layer);
    // History entries are alike, so dropping the top one keeps one entry per layer.
    this.#history?.back(1);
    layer.done(undefined);
    this.notify();
  }

  /** Pops every page and overlay back to the root. */
  popToRoot(): void {
    while (this.layers.length > 0) this.pop();
  }

  /** Pops until the layer with `key` is on top (no-op when it is gone). */
  popUntil(key: number): void {
    if (!this.layers.some((l) => l.key === key)) return;
    while (this.layers.length > 0 && this.layers[this.layers.length - 1].key !== key) this.pop();
  }

  showNotice(text: string, ms = 4000, action?: NoticeAction): void {
    if (!this.hasContext) return;
    const notice: Notice = { key: ++this.#seq, text, ms, ...(action && { action }) };
    this.notices = [...this.notices, notice];
    this.notify();
    setTimeout(() => this.hideNotice(notice.key), ms);
  }

  hideNotice(key: number): void {
    const next = this.notices.filter((n) => n.key !== key);
    if (next.length === this.notices.length) return;
    this.notices = next;
    this.notify();
  }

  /** Closes an overlay when its backdrop is tapped, if it allows that. */
  tapOutside(key: number): void {
    const layer = this.layers.find((l) => l.key === key);
    if (layer && layer.kind !== 'page' && layer.dismissible) this.#remove(layer, undefined, true);
  }

  #overlay<T>(kind: 'dialog' | 'sheet', render: (close: Close<T>) => ReactNode, opts: OverlayOptions): Promise<T | undefined> {
    const dismissible = opts.dismissible ?? true;
    const closeOnBack = opts.closeOnBack ?? dismissible;
    return this.#add<T>((key, done) => {
      const close: Close<T> = (v) => {
        const layer = this.layers.find((l) => l.key === key);
        if (layer) this.#remove(layer, v, true);
      };
      return { kind, key, node: render(close), dismissible, closeOnBack, done };
    });
  }

  #add<T>(make: (key: number, done: (v: unknown) => void) => Layer): Promise<T | undefined> {
    if (!this.hasContext) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const layer = make(++this.#seq, (v) => resolve(v as T | undefined));
      this.layers = [...this.layers, layer];
      this.#history?.push();
      this.notify();
    });
  }

  #remove(layer: Layer, value: unknown, rewindHistory: boolean): void {
    const i = this.layers.indexOf(layer);
    if (i < 0) return;
    // Layers above it go too (a page closed under its own dialog).
    const gone = this.layers.slice(i).reverse();
    this.layers = this.layers.slice(0, i);
    if (rewindHistory) this.#history?.back(gone.length);
    for (const g of gone) g.done(g === layer ? value : undefined);
    this.notify();
  }

  #userBack(): void {
    const top = this.layers[this.layers.length - 1];
    if (!top) return;
    if (top.kind !== 'page' && !top.closeOnBack) {
      // The entry is gone already; put one back so the next Back still has something to close.
      this.#history?.push();
      return;
    }
    this.#remove(top, undefined, false);
  }

  #dropAll(): void {
    const gone = [...this.layers].reverse();
    this.layers = [];
    this.notices = [];
    for (const g of gone) g.done(undefined);
  }
}

/** The app's one navigator. */
export const navKey = new AppNavigator();

/** After the next frame: where code that is not a view shows dialogs and notices. Returns its cancel. */
export function afterFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(frame);
  }
  let live = true;
  queueMicrotask(() => {
    if (live) fn();
  });
  return () => (live = false);
}

/** The screen as the start-up and the controllers reach it: a navigator's context, notices and frames. */
export function screenPortOf(nav: AppNavigator): ScreenPort {
  return {
    get hasContext() {
      return nav.hasContext;
    },
    showNotice: (text, ms, action) => nav.showNotice(text, ms, action),
    afterFrame,
  };
}
