/**
 * The text with `inserted` put in place of the selection [start, end), and the caret right after it; without a
 * valid selection (negative or out of range) the text goes to the end.
 */
export function insertAtCursor(text: string, start: number, end: number, inserted: string): { text: string; caret: number } {
  let a = start;
  let b = end;
  if (a < 0 || b < 0 || a > text.length || b > text.length) a = b = text.length;
  if (a > b) [a, b] = [b, a];
  return { text: text.slice(0, a) + inserted + text.slice(b), caret: a + inserted.length };
}
