/** One image on the clipboard: its type ("image/png" …) and its bytes. */
export interface ClipImage {
  readonly type: string;
  readonly blob: Blob;
}

/**
 * The system clipboard's images, where the browser lets the app read them. `hasImage` never asks the person:
 * it is false while reading has not been allowed. `images` may ask (a click is a user gesture); a refusal or
 * an empty clipboard gives an empty list. Browser form: clip-browser.ts; tests: clip-memory.ts.
 */
export interface ClipImages {
  hasImage(): Promise<boolean>;
  images(): Promise<ClipImage[]>;
}

/** The picture types a paste accepts. */
export const PASTE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
