import { browserUrlOpener, type UrlOpener } from '../platform/url-opener.js';

// The legal pages are served by the same server as the app, beside it.
export const PRIVACY_URL = '/privacy';
export const TERMS_URL = '/terms';

/** Opens a legal page in the browser; nothing is reported when no window opens. */
export async function openLegal(address: string, opener: UrlOpener = browserUrlOpener): Promise<void> {
  try {
    await opener.open(address);
  } catch {
    // Nothing to tell the user: the page simply did not open.
  }
}
