import { Emitter } from '../base/emitter.js';

/** The platform's deep-link receiver: the link that opened the app, and later ones. */
export interface DeepLinkSource {
  initial(): Promise<string | null>;
  readonly links: Emitter<string>;
}

/** The deep-link receiver, plus texts that reach the app by hand (pasted or scanned) and may be links. */
export interface DeepLinks extends DeepLinkSource {
  /** A pasted or scanned text; it goes to the link stream as it is (the reader decides what counts). */
  offer(text: string): void;
}

/**
 * The host whose `/i/<code>` links are ours: the build setting `VITE_KAVEN_WEB_HOST`, else the host the app is
 * served from (so a locally run server accepts its own links).
 */
export function webHost(location: { host: string }): string {
  const set = String(import.meta.env.VITE_KAVEN_WEB_HOST ?? '').trim().toLowerCase();
  return set !== '' ? set : location.host.toLowerCase();
}

/** Whether a pasted or scanned text is worth handing to the link reader at all. */
export const looksLikeLink = (text: string): boolean => /^(kaven:|https?:)/i.test(text.trim());

function isEditable(target: EventTarget | null): boolean {
  const el = target as Partial<HTMLElement> | null;
  return !!el && (el.isContentEditable === true || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/**
 * The browser's deep links: the address the page was opened with when it is an `/i/…` path (the server serves
 * the app there), and later links pasted outside a text field. The opening address is put back to "/" once read,
 * so a reload does not offer the same invite again.
 */
export function browserDeepLinks(win: Window = window): DeepLinks {
  const links = new Emitter<string>();
  let first: string | null = null;
  if (win.location.pathname.startsWith('/i/')) {
    first = win.location.href;
    win.history.replaceState(win.history.state, '', '/');
  }
  win.document.addEventListener('paste', (e) => {
    // Text pasted into a field belongs to that field; the connect page's code field offers links itself.
    if (isEditable(e.target)) return;
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (!looksLikeLink(text)) return;
    links.emit(text.trim());
  });
  return {
    initial: async () => {
      const link = first;
      first = null;
      return link;
    },
    links,
    offer: (text) => links.emit(text.trim()),
  };
}
