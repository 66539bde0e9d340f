/** The button of a notice. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

/**
 * How code that is not a view reaches the screen: the view layer implements it over the app's navigator and
 * main.tsx hands it to the start-up. Nothing is shown while there is no context.
 */
export interface ScreenPort {
  /** A place to show things is mounted. */
  readonly hasContext: boolean;
  showNotice(text: string, ms: number, action?: NoticeAction): void;
  /** Runs `fn` after the next frame; returns its cancel. */
  afterFrame(fn: () => void): () => void;
}

/** The port before the view layer is wired, and in tests that show nothing. */
export const noScreen: ScreenPort = {
  hasContext: false,
  showNotice: () => {},
  afterFrame: (fn) => {
    let live = true;
    queueMicrotask(() => {
      if (live) fn();
    });
    return () => (live = false);
  },
};
