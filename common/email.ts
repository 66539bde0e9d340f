// Parts may not hold white space, "@", "<", ">" or a double quote; the last part holds no dot either.
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>".]+$/;

/** A loose check of an address before a code is asked for it; the server has the last word. */
export function looksLikeEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}
