/*
 * Keeps the addresses in call order and opens no window.
 */
import type { UrlOpener } from './url-opener.js';

/** Records the opened addresses. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
