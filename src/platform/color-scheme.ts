/**
 * The system's light/dark preference, watched live, and the browser chrome that follows the app's mode
 * (the `color-scheme` of the page and the theme-color of the address and status bars).
 */
export interface ColorScheme {
  /** The system currently prefers dark. */
  readonly prefersDark: boolean;
  /** Called with the new preference whenever the system setting changes. */
  listen(fn: (dark: boolean) => void): () => void;
  /** Light bar icons in dark mode, dark icons in light mode; `barColor` is a CSS colour. */
  setBars(dark: boolean, barColor: string): void;
}

export function browserColorScheme(win: Window = window): ColorScheme {
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    get prefersDark() {
      return query.matches;
    },
    listen(fn) {
      const onChange = (e: MediaQueryListEvent) => fn(e.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    setBars(dark, barColor) {
      const doc = win.document;
      doc.documentElement.style.colorScheme = dark ? 'dark' : 'light';
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = barColor;
    },
  };
}

/** For tests: a preference set by hand and a record of every bar style applied. */
export class MemoryColorScheme implements ColorScheme {
  prefersDark: boolean;
  readonly bars: Array<{ dark: boolean; barColor: string }> = [];
  #listeners = new Set<(dark: boolean) => void>();

  constructor(prefersDark = false) {
    this.prefersDark = prefersDark;
  }

  listen(fn: (dark: boolean) => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  setBars(dark: boolean, barColor: string): void {
    this.bars.push({ dark, barColor });
  }

  /** Simulates the user flipping the system setting. */
  setPrefersDark(dark: boolean): void {
    if (dark === this.prefersDark) return;
    this.prefersDark = dark;
    for (const l of [...this.#listeners]) l(dark);
  }
}
