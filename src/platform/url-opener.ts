/** Opens an address outside the app (a new browser tab or window). */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

export const browserUrlOpener: UrlOpener = {
  async open(url) {
    // With noopener the browser hands back no window, so a blocked pop-up cannot be told from an opened one.
    window.open(url, '_blank', 'noopener');
  },
};
