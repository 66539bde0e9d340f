/** What the composer does with a key: send the text, or let the field have it (a new line, or anything else). */
export type ComposerKey = 'send' | 'field';

export interface KeyPress {
  key: string;
  shift: boolean;
  /** An input method is composing (Hangul, for one): its Enter finishes the syllable, never sends. */
  composing: boolean;
  /** The keyboard is the screen's own, whose Enter key is labelled "send". */
  touchKeyboard: boolean;
}

/**
 * Enter is the on-screen keyboard's send key and sends; a hardware keyboard's Enter starts a new line as in any
 * multi-line field, and so does Shift+Enter everywhere. Sending there is the send button's.
 */
export function composerKey(k: KeyPress): ComposerKey {
  if (k.key !== 'Enter' || k.composing || k.shift) return 'field';
  return k.touchKeyboard ? 'send' : 'field';
}
